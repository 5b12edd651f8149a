/*
 * Drives a MessageBarController by hand through a FakeClock, so a bar's display time passes only
 * when a test advances it. Showing, expiry, the action and clearing all work on one queue, whose
 * first entry is the bar on screen.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { MessageBarController, messageBarDurationMs } from './snack_bar_utils';

describe('message bars', () => {
  it('shows one bar at a time, each for its while, then the next', () => {
    const clock = new FakeClock();
    const bars = new MessageBarController(clock);
    bars.show('first');
    bars.show('second');
    expect(bars.current?.text).toBe('first');
    clock.advance(messageBarDurationMs);
    expect(bars.current?.text).toBe('second');
    // The second bar gets its full time, because its timer starts only once the first bar has
    // left.
    clock.advance(messageBarDurationMs);
    expect(bars.current).toBeUndefined();
  });

  it('clears the bar on screen and every waiting bar at once', () => {
    const clock = new FakeClock();
    const bars = new MessageBarController(clock);
    bars.show('on screen');
    bars.show('waiting');
    bars.clear();
    expect(bars.current).toBeUndefined();
    expect(bars.waiting).toEqual([]);
    expect(clock.pending).toBe(0);
  });

  it('runs the action once and closes its bar', () => {
    const bars = new MessageBarController(new FakeClock());
    let runs = 0;
    const shown = bars.show('New version', { label: 'Reload', onPressed: () => (runs += 1) });
    const id = bars.current!.id;
    bars.pressAction(id);
    // The first press removed the bar before running its action, so this one finds no such id.
    bars.pressAction(id);
    expect(runs).toBe(1);
    expect(bars.current).toBeUndefined();
    shown.close(); // closing a bar that is gone does nothing
  });
});
