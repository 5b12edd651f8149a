/*
 * Table tests for the two pure functions behind the sleep-timer countdown: one turns a deadline
 * and the current time into text, the other takes the deadline out of the stored preference
 * string.
 */
import { describe, expect, it } from 'vitest';
import { sleepCountdownText, sleepTimerDeadline } from './sleep_countdown';

describe('sleepCountdownText', () => {
  const deadline = 10_000_000;
  it.each([
    ['minutes and two-digit seconds', 5 * 60_000 + 7_000, '5:07'],
    ['a part-second is cut, never rounded up', 29 * 60_000 + 59_999, '29:59'],
    ['no hour part: 90 minutes read 90', 90 * 60_000, '90:00'],
    ['the last whole second', 1_000, '0:01'],
    ['less than a second left is no countdown', 999, undefined],
    ['a passed deadline is no countdown', -5_000, undefined],
  ])('%s', (_case, remaining, text) => {
    // The current time is worked back from the time left: a row with 307,000 ms left gives a now
    // of 9,693,000 and reads "5:07".
    expect(sleepCountdownText(deadline, deadline - remaining)).toBe(text);
  });
});

describe('sleepTimerDeadline', () => {
  it.each([
    ['', undefined],
    ['30|1767304800000', 1767304800000],
  ])('reads %j', (preference, deadline) => {
    expect(sleepTimerDeadline(preference)).toBe(deadline);
  });
});
