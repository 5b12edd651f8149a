import type { Station } from '../../data/api/models';
import type { StationListState } from '../../data/lists/station_list_state';
import { ListErrorView } from './list_error_view';
import { StationsGridView } from './stations_grid_view';

/**
 * A paged station list on screen: the grid of its stations, or its error view when its first page
 * failed, with a retry below the stations when a later page failed. Given `forKey`, a list held
 * for another key (the country opened before) shows placeholders until its own first page.
 */
export function StationListView(props: {
  list: StationListState;
  forKey?: string;
  onLoadMore: () => void;
  onRetry: () => void;
  onStationTap?: (station: Station) => void;
  onRefresh?: () => Promise<void> | void;
}) {
  const { list } = props;
  const own = props.forKey === undefined || list.key === props.forKey;
  if (own && list.failed && !list.loading && list.stations.length === 0) {
    return <ListErrorView onRetry={props.onRetry} />;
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
