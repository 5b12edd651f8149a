import type { Clock, TimerHandle } from '../clock';

/** Pauses between reconnection attempts: at once, then about 1, 2, 4 … seconds up to the last value. */
export const reconnectDelays: readonly number[] = [
  0, 1_000, 2_000, 4_000, 8_000, 16_000, 16_000, 16_000,
];

/**
 * Brings a broken live stream back: an attempt at once, then attempts with growing pauses; a network
 * coming back or the page becoming visible tries again at once. After the last attempt fails it gives up.
 */
export class Reconnector {
  #attempts = 0;
  #timer: TimerHandle | undefined;
  #active = false;
  /** An attempt is running and has not yet succeeded or failed. */
  #trying = false;

  constructor(
    private readonly clock: Clock,
    private readonly attempt: () => void,
    private readonly giveUp: () => void,
    private readonly delays: readonly number[] = reconnectDelays,
  ) {}

  /** True from a break until recovery, give-up or cancel. */
  get active(): boolean {
    return this.#active;
  }

  /** The stream broke (or the running attempt failed): try again after the next pause, or give up. */
  broken(): void {
    if (this.#active && !this.#trying) return;
    this.#active = true;
    this.#trying = false;
    const delay = this.delays[this.#attempts];
    if (delay === undefined) {
      this.cancel();
      this.giveUp();
      return;
    }
    this.#schedule(delay);
  }

  /** The network came back or the page became visible: waiting attempts run at once. */
  nudge(): void {
    if (this.#active && !this.#trying) this.#schedule(0);
  }

  /** Sound again: the next break starts from the first pause. */
  recovered(): void {
    this.cancel();
  }

  cancel(): void {
    this.#timer?.cancel();
    this.#timer = undefined;
    this.#active = false;
    this.#trying = false;
    this.#attempts = 0;
  }

  #schedule(delay: number): void {
    this.#timer?.cancel();
    this.#timer = this.clock.setTimeout(() => {
      this.#timer = undefined;
      this.#attempts++;
      this.#trying = true;
      this.attempt();
    }, delay);
  }
}

/** Notices a stream whose position stopped moving while playback is wanted (a connection that died silently). */
export class StallWatchdog {
  #lastPosition = -1;
  #since = 0;

  constructor(
    private readonly clock: Clock,
    /** How long the position may stand still. */
    readonly limit = 8_000,
  ) {}

  /** Restarts the count (after a load, a resume or a reconnection). */
  reset(): void {
    this.#lastPosition = -1;
    this.#since = this.clock.now();
  }

  /** Takes the current position; true once it has not moved for the limit. */
  stalled(position: number): boolean {
    const now = this.clock.now();
    if (position !== this.#lastPosition) {
      this.#lastPosition = position;
      this.#since = now;
      return false;
    }
    return now - this.#since >= this.limit;
  }
}
