import type { Clock, TimerHandle } from '../../../platform/clock';
import type { PreferencesService } from '../../../data/preferences_service';

/**
 * The countdown to a sleep-timer deadline: whole minutes (no hour part, 90 minutes read "90"),
 * ":" and two-digit seconds; none once less than one second is left.
 */
export function sleepCountdownText(deadline: number, now: number): string | undefined {
  const remaining = deadline - now;
  const seconds = Math.trunc(remaining / 1000);
  if (seconds < 1) return undefined;
  const minutes = Math.trunc(remaining / 60_000);
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The deadline the "sleepTimer" preference names (the part after "|"), or none for "". */
export function sleepTimerDeadline(preference: string): number | undefined {
  if (preference === '') return undefined;
  const deadline = Number(preference.split('|')[1]);
  return Number.isFinite(deadline) ? deadline : undefined;
}

/**
 * The settings screen's one-second countdown to the sleep timer's deadline, read from the
 * "sleepTimer" preference. At most one ticker runs; when the deadline passes it writes "" and
 * reports none, so the switch shows off.
 */
export class SleepCountdown {
  #ticker: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly preferences: PreferencesService,
    private readonly onChange: (countdown: string | undefined) => void,
  ) {}

  /** Reads the preference and, when it names a deadline, (re)starts the countdown to it. */
  check(): void {
    const deadline = sleepTimerDeadline(this.preferences.sleepTimer);
    if (deadline === undefined) return;
    this.#ticker?.cancel();
    this.#ticker = undefined;
    if (!this.#tick(deadline)) return;
    this.#ticker = this.clock.setInterval(() => void this.#tick(deadline), 1000);
  }

  /** Stops the ticker and clears the countdown. */
  stop(): void {
    this.dispose();
    this.onChange(undefined);
  }

  /** Stops the ticker without a word (the screen is leaving). */
  dispose(): void {
    this.#ticker?.cancel();
    this.#ticker = undefined;
  }

  /** Shows the time left; false once it has run out. */
  #tick(deadline: number): boolean {
    const text = sleepCountdownText(deadline, this.clock.now());
    if (text === undefined) {
      this.preferences.sleepTimer = '';
      this.stop();
      return false;
    }
    this.onChange(text);
    return true;
  }
}
