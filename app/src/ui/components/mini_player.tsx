import { useRef, useState } from 'preact/hooks';
import { AppRouter } from '../navigation/app_router';
import { RouteNames } from '../navigation/route_names';
import { audioPlayerNotifierProvider } from '../../playback';
import { FavoriteButton } from '../feature/radio_player/favorite_button';
import { PlayPauseButton } from '../feature/radio_player/play_pause_button';
import { PlayerCoverView } from '../feature/radio_player/player_cover_view';
import { SoundWave } from '../feature/radio_player/sound_wave';
import { useBuildContext, useLocalizations } from './build_context_scope';
import { useContainer, useProvider } from './provider_scope';
import './mini_player.css';

/** A drag shorter than this is a tap. */
const tapSlop = 10;

/** Without a station the bar sits this far lower: 64px below the bottom edge instead of 20px above. */
const hiddenDrop = 84;

/** How far towards the start edge, as a share of the bar's width, a swipe must go to stop. */
const stopShare = 0.3;

/**
 * Follows a horizontal drag of the bar. A drag from the end edge towards the start edge (right to
 * left in left-to-right layouts) past `stopShare` of the width calls `onSwipedAway`; the bar itself
 * springs back (it leaves when the station is cleared).
 */
function useSwipeToStop(onSwipedAway: () => void) {
  const [offset, setOffset] = useState(0);
  const drag = useRef<
    { x: number; pointer: number; towardsStart: number; moved: boolean } | undefined
  >(undefined);
  const suppressClick = useRef(false);

  const end = (element: HTMLElement, cancelled: boolean) => {
    const current = drag.current;
    drag.current = undefined;
    if (!current) return;
    const distance = Math.abs(offset);
    setOffset(0);
    if (
      !cancelled &&
      offset * current.towardsStart > 0 &&
      distance > element.clientWidth * stopShare
    ) {
      onSwipedAway();
    }
  };

  return {
    offset,
    dragging: drag.current !== undefined,
    /** True once after a drag, so the click that ends it does not open the player. */
    takeSuppressedClick(): boolean {
      const suppressed = suppressClick.current;
      suppressClick.current = false;
      return suppressed;
    },
    handlers: {
      onPointerDown(event: PointerEvent) {
        if (event.button !== 0) return;
        const element = event.currentTarget as HTMLElement;
        const rtl = getComputedStyle(element).direction === 'rtl';
        drag.current = {
          x: event.clientX,
          pointer: event.pointerId,
          towardsStart: rtl ? 1 : -1,
          moved: false,
        };
        suppressClick.current = false;
      },
      onPointerMove(event: PointerEvent) {
        const current = drag.current;
        if (!current || current.pointer !== event.pointerId) return;
        const dx = event.clientX - current.x;
        if (!current.moved && Math.abs(dx) < tapSlop) return;
        if (!current.moved) {
          current.moved = true;
          suppressClick.current = true;
          (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
        }
        // Only towards the start edge; the other way the bar stays put.
        setOffset(dx * current.towardsStart > 0 ? dx : 0);
      },
      onPointerUp(event: PointerEvent) {
        end(event.currentTarget as HTMLElement, false);
      },
      onPointerCancel(event: PointerEvent) {
        end(event.currentTarget as HTMLElement, true);
      },
    },
  };
}

/**
 * The compact player over the bottom of the home and station screens: cover, wave, name and
 * song, the heart and play/pause. A tap opens the player screen; a swipe towards the start edge
 * stops playback. Without a station it slides away below the bottom edge.
 */
export function MiniPlayer() {
  const container = useContainer();
  const context = useBuildContext();
  const texts = useLocalizations();
  const state = useProvider(audioPlayerNotifierProvider);
  const { station } = state;
  const content = state.showContent ? state.contentName : undefined;
  const twoLines = content !== undefined && content !== '';
  const swipe = useSwipeToStop(() => {
    void container
      .read(audioPlayerNotifierProvider.notifier)
      .stop()
      .catch(() => {});
  });

  const open = () => {
    if (swipe.takeSuppressedClick()) return;
    void AppRouter.goTo(context, RouteNames.radioPlayer);
  };

  // The last station stays drawn while the bar slides away below the edge.
  const last = useRef(station);
  if (station) last.current = station;
  const shown = station ?? last.current;
  const transform = `translate(${swipe.offset}px, ${station ? 0 : hiddenDrop}px)`;

  return (
    <div class="mini-player" data-testid="mini-player" data-station-id={station?.id ?? ''}>
      {shown && (
        <div
          class={`mini-player__bar${swipe.dragging ? ' mini-player__bar--dragging' : ''}`}
          style={{ transform }}
          aria-hidden={station ? undefined : 'true'}
          inert={!station}
          onClick={open}
          {...swipe.handlers}
        >
          {/* Named by what it shows, then what it does (a name hiding the visible text would
              not match what a voice-control user reads off the screen). */}
          <button type="button" class="mini-player__open">
            <span class="mini-player__cover">
              <PlayerCoverView size={48} />
            </span>
            <span class="mini-player__text">
              <span class="mini-player__first-line">
                <SoundWave playing={state.playing} height={twoLines ? 14 : 20} />
                <span class="mini-player__name">{shown.name || 'Kestrola'}</span>
              </span>
              {twoLines && <span class="mini-player__content">{content}</span>}
            </span>
            <span class="visually-hidden">{`, ${texts.a11yOpenPlayer}`}</span>
          </button>
          <span onClick={(event) => event.stopPropagation()}>
            <FavoriteButton station={station} />
          </span>
          <span onClick={(event) => event.stopPropagation()}>
            <PlayPauseButton size={32} padding={8} />
          </span>
        </div>
      )}
    </div>
  );
}
