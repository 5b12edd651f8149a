/*
 * Checks the reconnection schedule and the stall detection on a fake clock starting at 0, so the
 * recorded attempt times are also the total time elapsed. An attempt only notes the time; the
 * tests report its failure or success themselves through `broken` and `recovered`.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock';
import { Reconnector, StallWatchdog } from './reconnector';

function reconnector() {
  const clock = new FakeClock(0);
  const attempts: number[] = [];
  let gaveUp = false;
  const r = new Reconnector(
    clock,
    () => attempts.push(clock.now()),
    () => (gaveUp = true),
    [0, 1_000, 2_000, 4_000],
  );
  return { clock, attempts, r, gaveUp: () => gaveUp };
}

describe('Reconnector', () => {
  it('tries at once, then after growing pauses, then gives up', () => {
    const { clock, attempts, r, gaveUp } = reconnector();
    r.broken();
    // Even the pause of 0 goes through a timer, so the attempt runs on this advance and not inside
    // `broken`.
    clock.advance(0);
    for (const pause of [1_000, 2_000, 4_000]) {
      r.broken(); // the attempt failed at once
      clock.advance(pause);
    }
    // Running sums of the pauses: 0, then 1,000, then + 2,000 = 3,000, then + 4,000 = 7,000.
    expect(attempts).toEqual([0, 1_000, 3_000, 7_000]);
    expect(gaveUp()).toBe(false);
    // Four attempts have used up the four delays, so this fifth report finds none left.
    r.broken();
    expect(gaveUp()).toBe(true);
    expect(r.active).toBe(false);
  });

  it('ignores a second report of the same break while waiting', () => {
    const { clock, attempts, r } = reconnector();
    r.broken();
    clock.advance(0);
    r.broken();
    r.broken();
    clock.advance(1_000);
    expect(attempts).toEqual([0, 1_000]);
  });

  it('tries at once when the network comes back or the page becomes visible', () => {
    const { clock, attempts, r } = reconnector();
    r.broken();
    clock.advance(0);
    r.broken();
    clock.advance(300);
    // Replaces the timer due at 1,000, hence a single attempt at 300.
    r.nudge();
    clock.advance(0);
    expect(attempts).toEqual([0, 300]);
  });

  it('starts from the first pause after a recovery', () => {
    const { clock, attempts, r } = reconnector();
    r.broken();
    clock.advance(0);
    r.broken();
    clock.advance(1_000);
    r.recovered();
    r.broken();
    clock.advance(0);
    // The last attempt also falls at 1,000 because recovery brought back the pause of 0.
    expect(attempts).toEqual([0, 1_000, 1_000]);
  });
});

describe('StallWatchdog', () => {
  it('reports a position that stood still for the limit', () => {
    const clock = new FakeClock(0);
    const watchdog = new StallWatchdog(clock, 5_000);
    watchdog.reset();
    const seen: boolean[] = [];
    for (const position of [1, 2, 3, 3, 3, 3, 3, 3, 3]) {
      seen.push(watchdog.stalled(position));
      clock.advance(1_000);
    }
    // Position 3 is first seen at 2,000, so the limit of 5,000 is reached at 7,000, the eighth
    // reading.
    expect(seen).toEqual([false, false, false, false, false, false, false, true, true]);
  });
});
