import type { ComponentChildren } from 'preact';
import type { Station } from '../../data/api/models';
import type { StationListState } from '../../data/lists/station_list_state';
import { ListErrorView } from './list_error_view';
import { StationsGridView } from './stations_grid_view';

/**
 * A paged station list on screen: the grid of its stations, or its error view when its first page
 * failed, with a retry below the stations when a later page failed, or `empty` (an
 * `EmptyListView`) when it loaded and holds no station. Given `forKey`, a list held for another
 * key (the country opened before) shows placeholders until its own first page.
 */
export function StationListView(props: {
  list: StationListState;
  forKey?: string;
  onLoadMore: () => void;
  onRetry: () => void;
  onStationTap?: (station: Station) => void;
  onRefresh?: () => Promise<void> | void;
  /** Shown in place of the grid when the list loaded no station. */
  empty?: ComponentChildren;
}) {
  const { list } = props;
  const own = props.forKey === undefined || list.key === props.forKey;
  if (own && list.failed && !list.loading && list.stations.length === 0) {
    return <ListErrorView onRetry={props.onRetry} />;
  }
  if (own && !list.loading && !list.failed && list.stations.length === 0 && props.empty) {
    return <div class="station-list-empty">{props.empty}</div>;
  }
  return (
    <StationsGridView
      stations={own ? list.stations : []}
      loading={!own || list.loading}
      total={own ? list.total : 0}
      onLoadMore={props.onLoadMore}
      onStationTap={props.onStationTap}
      onRefresh={props.onRefresh}
      footer={
        own && list.failed && !list.loading ? (
          <ListErrorView compact onRetry={props.onRetry} />
        ) : undefined
      }
    />
  );
}
