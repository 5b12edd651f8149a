import type { Station } from '../../../data/api/models';
import type { StationListState } from '../../../data/lists/station_list_state';
import { IconButton } from '../../components/icon';
import { StationListView } from '../../components/station_list_view';
import { SkipToPlayerLink } from '../../components/skip_to_player_link';
import { useBuildContext, useLocalizations } from '../../components/build_context_scope';
import { MiniPlayerSlot } from '../home/mini_player_slot';
import '../search/search.css';

/**
 * A station screen of the browse lists: a back arrow and the title over the paged grid, and the
 * mini player over the bottom.
 */
export function StationsScreen(props: {
  title: string;
  list: StationListState;
  /** The filter value the screen is for: a list of another shows placeholders. */
  forKey: string;
  onLoadMore: () => void;
  onRetry: () => void;
  onStationTap: (station: Station) => void;
}) {
  const context = useBuildContext();
  const texts = useLocalizations();
  const close = () => {
    if (context.route?.isActive) context.navigator.removeRoute(context.route);
    else context.navigator.pop();
  };
  return (
    <div class="stations-screen">
      <header class="list-screen__header">
        <IconButton
          src="assets/icons/ic_arrow_back.svg"
          label={texts.a11yBack}
          padding={12}
          onClick={close}
        />
        <h1 class="list-screen__title">{props.title}</h1>
        <SkipToPlayerLink />
      </header>
      <main class="stations-screen__grid">
        <StationListView
          list={props.list}
          forKey={props.forKey}
          onLoadMore={props.onLoadMore}
          onRetry={props.onRetry}
          onStationTap={props.onStationTap}
        />
      </main>
      <div class="stations-screen__mini-player">
        <MiniPlayerSlot wanted={true} />
      </div>
    </div>
  );
}
