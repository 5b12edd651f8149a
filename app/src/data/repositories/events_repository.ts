import type { ApiService } from '../api/api_service';
import { startupProvider } from '../../base/provider';

/** Reports that a station started playing. */
export class EventsRepository {
  constructor(private readonly api: ApiService) {}

  /** Sends the "play" event; a failed request reaches the caller, the answer is ignored. */
  async sendPlayEvent(id: string): Promise<void> {
    await this.api.logEvent('play', { id });
  }
}

/** The one repository of play events, made at start-up over the REST client's `ApiService`. */
export const eventsRepositoryProvider = startupProvider<EventsRepository>('EventsRepository');
