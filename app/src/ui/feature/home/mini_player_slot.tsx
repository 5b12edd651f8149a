import { lazyModule, useLazyModule } from '../../components/lazy_module';
import { useProvider } from '../../components/provider_scope';
import { audioPlayerNotifierProvider } from '../../../playback';

// The mini player is its own chunk: nothing shows it before a station is set, so the home screen
// has it fetched at the listener's first press on the pages (which may well be the tap that plays
// one) or once a station is set, whichever comes first.
const miniPlayer = lazyModule(() => import('../../components/mini_player'));

/**
 * Where the mini player lies over the bottom of the home pages or a station screen. `wanted` has
 * it fetched even before a station is set.
 */
export function MiniPlayerSlot(props: { wanted: boolean }) {
  const hasStation = useProvider(
    audioPlayerNotifierProvider.select((state) => state.station !== undefined),
  );
  const loaded = useLazyModule(miniPlayer, props.wanted || hasStation);
  return <div class="home-mini-player">{loaded && <loaded.MiniPlayer />}</div>;
}
