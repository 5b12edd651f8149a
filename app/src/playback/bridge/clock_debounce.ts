/*
 * Holds back each value until the source has been quiet for the given time; completion delivers a
 * waiting value at once, while an error drops it.
 */
import { Observable, type MonoTypeOperatorFunction } from 'rxjs';
import type { Clock, TimerHandle } from '../../platform/clock';

/** Like RxJS's `debounceTime`, with time from a `Clock` so tests drive it: only the last value of a burst passes. */
export function debounceWithClock<T>(ms: number, clock: Clock): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      let timer: TimerHandle | undefined;
      // Wrapped in an object so that a waiting value of undefined differs from no value.
      let pending: { value: T } | undefined;
      const flush = () => {
        timer = undefined;
        const last = pending;
        pending = undefined;
        if (last) subscriber.next(last.value);
      };
      const subscription = source.subscribe({
        next(value) {
          timer?.cancel();
          pending = { value };
          // Each value restarts the wait: with 100 ms, values at 0, 40 and 80 pass only the third,
          // at 180.
          timer = clock.setTimeout(flush, ms);
        },
        error(error) {
          timer?.cancel();
          subscriber.error(error);
        },
        complete() {
          timer?.cancel();
          flush();
          subscriber.complete();
        },
      });
      return () => {
        timer?.cancel();
        subscription.unsubscribe();
      };
    });
}
