import { stationsRepositoryProvider } from '../../../data/directory_providers';
import { NotifierProvider } from '../../../base/provider';
import { StationListNotifier } from '../../../data/lists/station_list_notifier';
import { StationListState } from '../../../data/lists/station_list_state';
import { connectivityProvider, type Connectivity } from '../../../platform/connectivity';
import type { StationsQueryRepository } from '../country_stations/country_stations_notifier';

/** The stations of one genre, shared by every opening of the genre screen. */
export class TagStationsNotifier extends StationListNotifier {
  constructor(
    private readonly repository: StationsQueryRepository,
    connectivity?: Connectivity,
  ) {
    super(new StationListState(), { connectivity });
  }

  /** A new list of the stations tagged `tag`, from the first page. */
  fetchTagStations(tag: string): Promise<void> {
    return this.load({
      key: tag,
      page: (offset) => this.repository.getStations({ offset, tags: [tag] }),
    });
  }
}

/** The process-wide genre list, created on first use. */
export const tagStationsNotifierProvider = new NotifierProvider(
  (ref) =>
    new TagStationsNotifier(ref.read(stationsRepositoryProvider), ref.read(connectivityProvider)),
  { name: 'tagStationsNotifierProvider' },
);
