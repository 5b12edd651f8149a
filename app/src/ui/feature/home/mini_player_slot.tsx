import { useLocalizations } from '../../components/build_context_scope';
import { lazyModule, useLazyModule } from '../../components/lazy_module';
import { playerRegionAttribute } from '../../components/skip_to_player_link';
import { useProvider } from '../../components/provider_scope';
import { audioPlayerNotifierProvider } from '../../../playback';

// The mini player is its own chunk: nothing shows it before a station is set, so the home screen
// has it fetched at the listener's first press on the pages (which may well be the tap that plays
// one) or once a station is set, whichever comes first.
const miniPlayer = lazyModule(() => import('../../components/mini_player'));

/**
 * Fetches the mini player ahead of a station being set (a press on the pages), drawing nothing.
 * The fetch waits until the press's own events have run: it first searches the page and adds its
 * chunks' preload links, which the play of a quick tap would otherwise wait for on a slow phone.
 */
export function prefetchMiniPlayer(): void {
  const load = () => void miniPlayer.load().catch(() => {}); // the slot's own load reports a failure
  if (typeof requestIdleCallback === 'undefined') setTimeout(load, 0);
  else requestIdleCallback(load, { timeout: 500 });
}

/**
 * Where the mini player lies over the bottom of the home pages or a station screen: the screen's
 * "Player" region while a station is set. `wanted` has it fetched even before a station is set.
 */
export function MiniPlayerSlot(props: { wanted: boolean }) {
  const texts = useLocalizations();
  const hasStation = useProvider(
    audioPlayerNotifierProvider.select((state) => state.station !== undefined),
  );
  const loaded = useLazyModule(miniPlayer, props.wanted || hasStation);
  // Without a name a section is no landmark: an empty bar is no region to find.
  return (
    <section
      class="home-mini-player"
      aria-label={hasStation ? texts.a11yPlayer : undefined}
      {...{ [playerRegionAttribute]: '' }}
    >
      {loaded && <loaded.MiniPlayer />}
    </section>
  );
}
