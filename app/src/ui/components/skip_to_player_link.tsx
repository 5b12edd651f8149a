import { audioPlayerNotifierProvider } from '../../playback';
import { useLocalizations } from './build_context_scope';
import { useProvider } from './provider_scope';
import { firstFocusable } from './route_focus';

/** Marks the screen's player region, which `SkipToPlayerLink` moves the focus into. */
export const playerRegionAttribute = 'data-player-region';

/**
 * "Skip to player": the screen's first stop of the Tab key while a station is set, hidden until
 * it has the focus, so a keyboard reaches the mini player without passing every station.
 */
export function SkipToPlayerLink() {
  const texts = useLocalizations();
  const hasStation = useProvider(
    audioPlayerNotifierProvider.select((state) => state.station !== undefined),
  );
  if (!hasStation) return null;
  return (
    <a
      class="skip-link"
      href="#player"
      onClick={(event) => {
        // The address stays: the history belongs to the navigator.
        event.preventDefault();
        const screen = event.currentTarget.closest('.route') ?? document;
        const region = screen.querySelector<HTMLElement>(`[${playerRegionAttribute}]`);
        if (region) firstFocusable(region)?.focus();
      }}
    >
      {texts.a11ySkipToPlayer}
    </a>
  );
}
