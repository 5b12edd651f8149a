import { stationsRepositoryProvider } from '../../../data/directory_providers';
import type { StationsRepository } from '../../../data/repositories/stations_repository';
import { NotifierProvider } from '../../../base/provider';
import { StationListNotifier } from '../../../data/lists/station_list_notifier';
import { StationListState } from '../../../data/lists/station_list_state';
import { connectivityProvider, type Connectivity } from '../../../platform/connectivity';

/** What the related list needs of the directory. */
export type RelatedStationsRepository = Pick<StationsRepository, 'getRelatedStations'>;

/**
 * The stations related to one station, for the player's related-stations sheet. Every opening of
 * the sheet gets a fresh holder (the provider disposes it when the sheet closes); answers that
 * arrive after that are dropped.
 */
export class RelatedStationsNotifier extends StationListNotifier {
  constructor(
    private readonly repository: RelatedStationsRepository,
    connectivity?: Connectivity,
  ) {
    super(new StationListState(), { connectivity });
  }

  /** A new list of `stationId`'s relatives, from the first page. */
  fetchRelatedStations(stationId: string): Promise<void> {
    return this.load({
      key: stationId,
      page: (offset) => this.repository.getRelatedStations(stationId, offset),
    });
  }
}

/** A holder per opening of the sheet: disposed as soon as no view uses it. */
export const relatedStationsNotifierProvider = new NotifierProvider(
  (ref) =>
    new RelatedStationsNotifier(
      ref.read(stationsRepositoryProvider),
      ref.read(connectivityProvider),
    ),
  { name: 'relatedStationsNotifierProvider', autoDispose: true },
);
