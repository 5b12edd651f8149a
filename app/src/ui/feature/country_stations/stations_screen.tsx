import type { Station } from '../../../data/api/models';
import { IconButton } from '../../components/icon';
import { StationsGridView } from '../../components/stations_grid_view';
import { useBuildContext, useLocalizations } from '../../components/build_context_scope';
import { MiniPlayerSlot } from '../home/mini_player_slot';
import '../search/search.css';

/**
 * A station screen of the browse lists: a back arrow and the title over the paged grid, and the
 * mini player over the bottom.
 */
export function StationsScreen(props: {
  title: string;
  stations: readonly Station[];
  loading: boolean;
  onLoadMore: () => void;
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
      </header>
      <div class="stations-screen__grid">
        <StationsGridView
          stations={props.stations}
          loading={props.loading}
          onLoadMore={props.onLoadMore}
          onStationTap={props.onStationTap}
        />
      </div>
      <div class="stations-screen__mini-player">
        <MiniPlayerSlot wanted={true} />
      </div>
    </div>
  );
}
