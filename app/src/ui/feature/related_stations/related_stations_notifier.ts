import { stationsRepositoryProvider } from '../../../data/directory_providers';
import { hasMorePages } from '../../../data/api/models';
import { Notifier } from '../../../base/notifier';
import { NotifierProvider } from '../../../base/provider';
import { StationsRepository } from '../../../data/repositories/stations_repository';
import { RelatedStationsState } from './related_stations_state';

/** What the related list needs of the directory. */
export type RelatedStationsRepository = Pick<StationsRepository, 'getRelatedStations'>;

/**
 * The stations related to one station, for the player's related-stations sheet. Every opening of
 * the sheet gets a fresh holder (the provider disposes it when the sheet closes); answers that
 * arrive after that are dropped.
 */
export class RelatedStationsNotifier extends Notifier<RelatedStationsState> {
  constructor(private readonly repository: RelatedStationsRepository) {
    super(new RelatedStationsState());
  }

  /** Loads a page of `stationId`'s relatives; without `offset` the list starts anew. */
  fetchRelatedStations(stationId: string, offset?: number): void {
    const firstPage = offset === undefined;
    this.state = this.state.copyWith({
      stations: firstPage ? [] : undefined,
      loading: firstPage,
      stationId,
    });
    void this.repository.getRelatedStations(stationId, offset).then((response) => {
      if (!this.mounted) return;
      this.state = this.state.copyWith({
        stations: [...this.state.stations, ...(response?.stations ?? [])],
        hasMore: hasMorePages(response),
        loading: false,
        isFetchingMore: false,
      });
    });
  }

  /** Loads the next page when there is one and none is under way. */
  fetchMoreIfHasMore(): void {
    const { hasMore, isFetchingMore, stationId, stations } = this.state;
    if (!hasMore || isFetchingMore || stationId === '') return;
    this.state = this.state.copyWith({ isFetchingMore: true });
    this.fetchRelatedStations(stationId, stations.length);
  }
}

/** A holder per opening of the sheet: disposed as soon as no view uses it. */
export const relatedStationsNotifierProvider = new NotifierProvider(
  (ref) => new RelatedStationsNotifier(ref.read(stationsRepositoryProvider)),
  { name: 'relatedStationsNotifierProvider', autoDispose: true },
);
