import type { ApiService } from '../api/api_service';

/** Reports that a station started playing. */
export class EventsRepository {
  constructor(private readonly api: ApiService) {}

  /** Sends the "play" event; a failed request reaches the caller, the answer is ignored. */
  async sendPlayEvent(id: string): Promise<void> {
    await this.api.logEvent('play', { id });
  }
}
