import { stationsRepositoryProvider } from '../../../data/directory_providers';
import { NotifierProvider } from '../../../base/provider';
import {
  FilteredStationsNotifier,
  type StationsQueryRepository,
} from '../country_stations/filtered_stations_notifier';
import { TagStationsState } from './tag_stations_state';

/** The stations of one genre, shared by every opening of the genre screen. */
export class TagStationsNotifier extends FilteredStationsNotifier<TagStationsState> {
  constructor(repository: StationsQueryRepository) {
    super(new TagStationsState(), repository);
  }

  /** Loads a page of the stations tagged `tag`; without `offset` a new list from the first page. */
  fetchTagStations(tag: string, offset?: number): void {
    this.fetchPage(tag, offset);
  }

  protected filterOf(state: TagStationsState): string {
    return state.tag;
  }

  protected withFilter(state: TagStationsState, tag: string): TagStationsState {
    return state.copyWith({ tag });
  }

  protected queryFor(tag: string) {
    return { tags: [tag] };
  }
}

/** The process-wide genre list, created on first use. */
export const tagStationsNotifierProvider = new NotifierProvider(
  (ref) => new TagStationsNotifier(ref.read(stationsRepositoryProvider)),
  { name: 'tagStationsNotifierProvider' },
);
