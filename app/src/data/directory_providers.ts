import { startupProvider } from '../base/provider';
import type { RestClient } from './api/rest_client';
import type { EventsRepository } from './repositories/events_repository';
import type { StationsRepository } from './repositories/stations_repository';

// What start-up makes of the directory backend, kept apart from the classes so that the server's
// tests of the repositories load no provider code.

/** The REST client of the directory backend. */
export const restClientProvider = startupProvider<RestClient>('RestClient');

/** The one repository of stations, over the REST client's `ApiService`. */
export const stationsRepositoryProvider = startupProvider<StationsRepository>('StationsRepository');

/** The one repository of play events, over the REST client's `ApiService`. */
export const eventsRepositoryProvider = startupProvider<EventsRepository>('EventsRepository');
