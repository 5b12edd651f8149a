/*
 * Pins down how `occurrenceFrom` resolves a New York wall-clock time to an instant across both
 * daylight-saving changes, for weekly and one-time notifications. Each case varies one shared
 * notification or the `from` instant and compares epoch milliseconds, so the expected values are
 * written in UTC.
 */
import { describe, expect, it } from 'vitest';
import { occurrenceFrom, type ScheduledNotification } from './notification_scheduler';
import { setupTimezone } from './time_zone';

await setupTimezone('UTC');

function aNotification(changes: Partial<ScheduledNotification>): ScheduledNotification {
  return {
    id: 0,
    title: 'Kestrola',
    body: 'Time to listen to your favorite station!',
    payload: 'last_played',
    localDateTime: '2026-03-01T02:30',
    timeZone: 'America/New_York',
    weekly: true,
    ...changes,
  };
}

describe('the next occurrence of a scheduled notification', () => {
  // New York springs forward on Sunday 2026-03-08 at 02:00 and falls back on 2026-11-01.
  it.each([
    {
      why: 'weekly, before the first: the first',
      from: Date.UTC(2026, 2, 1, 0, 0),
      expected: Date.UTC(2026, 2, 1, 7, 30), // 02:30 EST
    },
    {
      why: 'weekly, the week of the gap: moved forward by the gap',
      from: Date.UTC(2026, 2, 2),
      expected: Date.UTC(2026, 2, 8, 7, 30), // 03:30 EDT
    },
    {
      why: 'weekly, the week after: back at 02:30, now daylight time',
      from: Date.UTC(2026, 2, 9),
      expected: Date.UTC(2026, 2, 15, 6, 30), // 02:30 EDT
    },
    {
      why: 'weekly, months later across the fall-back: 02:30 standard time again',
      from: Date.UTC(2026, 10, 2),
      expected: Date.UTC(2026, 10, 8, 7, 30), // 02:30 EST
    },
    {
      why: 'weekly, exactly at an occurrence: that one',
      from: Date.UTC(2026, 2, 15, 6, 30),
      expected: Date.UTC(2026, 2, 15, 6, 30),
    },
  ])('$why', ({ from, expected }) => {
    // In the gap week, `from` is 16.5 hours after the first occurrence, so the search starts at
    // week 0, finds 1 March too early and takes week 1, 8 March.
    expect(occurrenceFrom(aNotification({}), from)).toBe(expected);
  });

  it('once: its own time while ahead, none once passed', () => {
    const once = aNotification({ weekly: false, localDateTime: '2026-03-08T02:30' });
    expect(occurrenceFrom(once, Date.UTC(2026, 2, 8))).toBe(Date.UTC(2026, 2, 8, 7, 30));
    // 02:30 does not exist on that date, so the instant is 07:30 UTC; one minute later nothing is
    // left.
    expect(occurrenceFrom(once, Date.UTC(2026, 2, 8, 7, 31))).toBeUndefined();
  });
});
