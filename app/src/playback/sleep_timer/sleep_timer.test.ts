/*
 * Checks the sleep timer from the choice of a length to the pause it causes, and the reading of
 * its stored text. The controller runs in a PlayerHarness on a fake clock, so tests move time by
 * hand and then settle, letting the asynchronous work finish before they look at the state. The
 * last suite calls readSleepTimer alone with a fixed time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readSleepTimer, type SleepTimerPreference } from './sleep_timer_preference';
import { PlayerHarness, aStation, settle, startTime } from '../testing';

const minutes = (n: number) => n * 60_000;

describe('the sleep timer', () => {
  let h: PlayerHarness;
  beforeEach(async () => {
    h = await PlayerHarness.create();
  });
  afterEach(async () => {
    await h.close();
  });

  const preference = () => h.preferences.getString('sleepTimer');

  it('arms a timer, writes minutes and deadline, and pauses playback when it fires', async () => {
    await h.notifier.play(aStation('a'));
    h.notifier.setSleepTime(15);
    expect(h.state.sleepTime).toBe(15);
    expect(h.state.sleepTimer).toBeDefined();
    expect(preference()).toBe(`15|${startTime + minutes(15)}`);

    h.clock.advance(minutes(15));
    await settle();
    // The station stays, paused, so that Play resumes it.
    expect(h.state.station?.id).toBe('a');
    expect(h.state.playing).toBe(false);
    expect(h.player.commandNames().at(-1)).toBe('pause');
    expect(h.state.sleepTime).toBeUndefined();
    expect(h.state.sleepTimer).toBeUndefined();
    // The passed deadline stays; readers take it for no timer.
    expect(preference()).toBe(`15|${startTime + minutes(15)}`);
    // The clock now stands exactly on the deadline. The reader wants a deadline later than now, so
    // an equal one already counts as run out.
    expect(readSleepTimer(preference() ?? '', h.clock.now())).toBeUndefined();

    await h.notifier.resume();
    expect(h.state.playing).toBe(true);
  });

  it('re-arms from the moment of the new choice, leaving one timer', async () => {
    await h.notifier.play(aStation('a'));
    h.notifier.setSleepTime(15);
    h.clock.advance(minutes(10));
    h.notifier.setSleepTime(30);
    expect(h.clock.pending).toBe(1);
    // The new deadline counts from the second choice: 10 minutes already gone plus 30 gives minute
    // 40 after the start.
    expect(preference()).toBe(`30|${startTime + minutes(40)}`);

    // This reaches minute 39, well past the first choice's deadline at minute 15, so playback
    // still running also shows that the first timer no longer acts.
    h.clock.advance(minutes(29));
    expect(h.state.playing).toBe(true);
    h.clock.advance(minutes(1));
    await settle();
    expect(h.state.playing).toBe(false);
  });

  it.each([[undefined], [0], [-5]])(
    'choosing %s cancels the timer and writes ""',
    async (choice) => {
      await h.notifier.play(aStation('a'));
      h.notifier.setSleepTime(45);
      h.notifier.setSleepTime(choice);
      expect(h.clock.pending).toBe(0);
      expect(preference()).toBe('');
      expect(h.state.sleepTime).toBeUndefined();
      expect(h.state.sleepTimer).toBeUndefined();
      // Goes beyond the 45 minutes chosen earlier, so a timer left armed would have paused
      // playback by now.
      h.clock.advance(minutes(60));
      await settle();
      expect(h.state.playing).toBe(true);
    },
  );

  it('firing while casting pauses the receiver and keeps the station', async () => {
    await h.notifier.play(aStation('a'));
    // The receiver is connected and settled before the timer is armed, so casting is under way
    // when the 20 minutes end.
    h.cast.connect();
    await settle();
    h.notifier.setSleepTime(20);
    h.clock.advance(minutes(20));
    await settle();
    expect(h.cast.calls.map((call) => call.name)).toContain('pause');
    expect(h.cast.calls.map((call) => call.name)).not.toContain('stop');
    expect(h.state.station?.id).toBe('a');
  });
});

describe('readSleepTimer', () => {
  const now = 1_000_000;
  // The deadlines sit around now = 1000000: 1600000 is ahead, 1000000 is equal and 999999 is
  // behind. The other rows fail the pattern of digits, bar, digits before any time is compared.
  it.each<[string, SleepTimerPreference | undefined, string]>([
    ['', undefined, 'no timer'],
    ['30|1600000', { minutes: 30, deadline: 1_600_000 }, 'a deadline ahead'],
    ['30|1000000', undefined, 'a deadline that is now has run out'],
    ['30|999999', undefined, 'a passed deadline'],
    ['30', undefined, 'no bar'],
    ['x|1600000', undefined, 'minutes that are not a number'],
    ['30|16e5', undefined, 'a deadline that is not decimal digits'],
  ])('reads %j as %j (%s)', (text, expected) => {
    expect(readSleepTimer(text, now)).toEqual(expected);
  });
});
