import { useEffect, useState } from 'preact/hooks';
import type { Clock } from '../../../platform/clock';
import type { PreferencesService } from '../../../data/preferences_service';
import { sleepTimerDeadline } from '../settings/sleep_countdown';

/**
 * The minutes a sleep timer has left, counted up as a countdown is read aloud: a 15-minute timer
 * just set has 15, 14:36 left is 15, its last seconds are 1; none once it has run out.
 */
export function sleepMinutesLeft(deadline: number, now: number): number | undefined {
  const remaining = deadline - now;
  return remaining > 0 ? Math.ceil(remaining / 60_000) : undefined;
}

/**
 * The minutes left of the running sleep timer (its deadline is in the "sleepTimer" preference),
 * kept current on the clock; none while no timer runs. `sleepTime` is the controller's chosen
 * length: a new choice reads the deadline again.
 */
export function useSleepMinutesLeft(
  sleepTime: number | undefined,
  preferences: Pick<PreferencesService, 'sleepTimer'>,
  clock: Clock,
): number | undefined {
  const [minutes, setMinutes] = useState<number | undefined>(undefined);
  useEffect(() => {
    const deadline =
      sleepTime === undefined ? undefined : sleepTimerDeadline(preferences.sleepTimer);
    if (deadline === undefined) {
      setMinutes(undefined);
      return;
    }
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    const update = () => {
      const now = clock.now();
      const left = sleepMinutesLeft(deadline, now);
      setMinutes(left);
      if (left === undefined) return;
      // Again when one minute less is left (or the timer ends).
      timer = clock.setTimeout(update, Math.max(1, deadline - now - (left - 1) * 60_000));
    };
    update();
    return () => timer?.cancel();
  }, [sleepTime, preferences, clock]);
  return minutes;
}
