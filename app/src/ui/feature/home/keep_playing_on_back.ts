import type { Clock, TimerHandle } from '../../../platform/clock';
import type { Navigator } from '../../navigation/navigator';

/** How long after a back that was kept a second back leaves the app. */
export const secondBackWindowMs = 2000;

/**
 * While a station plays, a back action on the bottom route keeps the page, since the radio would
 * stop with it: the first one runs `onFirstBack` (the home screen moves to Home and says that one
 * more back leaves); a second within two seconds leaves. After that window the next back is kept
 * again, as long as the station plays.
 */
export class KeepPlayingOnBack {
  #playing = false;
  #release: (() => void) | undefined;
  #window: TimerHandle | undefined;

  constructor(
    private readonly deps: {
      navigator: Pick<Navigator, 'guardBackAtRoot'>;
      clock: Clock;
      /** Answers what to close when the window ends (the message bar). */
      onFirstBack: () => { close(): void } | void;
    },
  ) {}

  /** Follows the player: guarded while it plays. */
  setPlaying(playing: boolean): void {
    this.#playing = playing;
    if (playing) this.#arm();
    else this.#disarm();
  }

  dispose(): void {
    this.#disarm();
    this.#window?.cancel();
    this.#window = undefined;
  }

  #arm(): void {
    if (this.#release || this.#window) return;
    this.#release = this.deps.navigator.guardBackAtRoot(() => {
      this.#release = undefined;
      const shown = this.deps.onFirstBack();
      this.#window = this.deps.clock.setTimeout(() => {
        this.#window = undefined;
        shown?.close();
        if (this.#playing) this.#arm();
      }, secondBackWindowMs);
    });
  }

  #disarm(): void {
    this.#release?.();
    this.#release = undefined;
  }
}
