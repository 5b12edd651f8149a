/*
 * Checks the rounding of the remaining minutes on fixed pairs of deadline and current time, then
 * the hook through a small component on a fake clock. The second test moves that clock to the
 * edges of a minute, where the shown number has to change.
 */
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/preact';
import { FakeClock } from '../../../platform/clock';
import { sleepMinutesLeft, useSleepMinutesLeft } from './sleep_minutes_left';

const minute = 60_000;

describe('the minutes a sleep timer has left', () => {
  it.each<[number, number | undefined, string]>([
    // left (ms), shown, why
    [15 * minute, 15, 'a 15-minute timer just set'],
    [14 * minute + 36_000, 15, 'counted up, as a countdown is read'],
    [14 * minute, 14, 'a whole minute less'],
    [90 * minute, 90, 'no hour part'],
    [30_000, 1, 'never 0 while it runs'],
    [0, undefined, 'run out'],
    [-5000, undefined, 'long past'],
  ])('%i ms left → %s (%s)', (left, shown, _why) => {
    expect(sleepMinutesLeft(1_000_000 + left, 1_000_000)).toBe(shown);
  });

  function Minutes(props: { sleepTime?: number; preference: string; clock: FakeClock }) {
    // The preferences object is new on every render, so the hook's effect runs again each time,
    // cancelling its pending timer and setting another; an unchanged minute count ends the cycle.
    const minutes = useSleepMinutesLeft(
      props.sleepTime,
      { sleepTimer: props.preference },
      props.clock,
    );
    return <span>{minutes ?? '-'}</span>;
  }

  it('follows the clock down to the end, and shows none without a timer', async () => {
    const clock = new FakeClock(0);
    // 150,000 ms is 2.5 minutes: shown as 3, with the first wake-up due after 150,000 - 2 * 60,000
    // = 30,000 ms.
    const deadline = 2 * minute + 30_000;
    const view = render(<Minutes sleepTime={15} preference={`15|${deadline}`} clock={clock} />);
    expect(view.container.textContent).toBe('3');
    // 120,001 ms are left here, which still round up to 3; the next millisecond makes it exactly
    // 2.
    await act(() => clock.advance(30_000 - 1));
    expect(view.container.textContent).toBe('3');
    await act(() => clock.advance(1));
    expect(view.container.textContent).toBe('2');
    await act(() => clock.advance(minute));
    expect(view.container.textContent).toBe('1');
    await act(() => clock.advance(minute));
    expect(view.container.textContent).toBe('-');
    // The update that finds no time left returns before setting another timer.
    expect(clock.pending).toBe(0);

    view.rerender(<Minutes preference="" clock={clock} />);
    expect(view.container.textContent).toBe('-');
  });
});
