/*
 * Checks the root back guard with a real Navigator and a FakeClock, so the two-second window is
 * moved by hand. Each case builds its own home through `aHome`, whose `said` array records the
 * order in which the message opens and closes.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { Navigator } from '../../navigation/navigator';
import { RouteManager } from '../../navigation/route_manager';
import { KeepPlayingOnBack, secondBackWindowMs } from './keep_playing_on_back';

function aHome() {
  const navigator = new Navigator((settings) => RouteManager.generateRoute(settings));
  void navigator.pushNamed('home');
  const clock = new FakeClock();
  const said: string[] = [];
  const keep = new KeepPlayingOnBack({
    navigator,
    clock,
    onFirstBack: () => {
      said.push('press back again');
      return { close: () => said.push('closed') };
    },
  });
  /** A back action on home: true when the page stays. */
  const back = () => navigator.backAtRoot();
  return { navigator, clock, said, keep, back };
}

describe('back on home while a station plays', () => {
  it('keeps the page once, lets a second back within two seconds leave, then keeps it again', () => {
    const { clock, said, keep, back } = aHome();
    keep.setPlaying(true);
    expect(back()).toBe(true);
    expect(said).toEqual(['press back again']);
    // At 1999 ms the window is still open and the first back has used up the guard, so nothing
    // holds the page.
    clock.advance(secondBackWindowMs - 1);
    expect(back()).toBe(false); // leaves

    const again = aHome();
    again.keep.setPlaying(true);
    again.back();
    // At the full 2000 ms the timer fires: it closes the message and, as the station still plays,
    // sets the guard again.
    again.clock.advance(secondBackWindowMs);
    expect(again.said).toEqual(['press back again', 'closed']);
    expect(again.back()).toBe(true);
  });

  it('lets back leave while nothing plays, also once the station stops', () => {
    const { clock, keep, back, navigator } = aHome();
    expect(back()).toBe(false);
    keep.setPlaying(true);
    keep.setPlaying(false);
    expect(navigator.rootGuarded).toBe(false);

    keep.setPlaying(true);
    back();
    // The guard is already spent here, so the stop only clears the playing flag, which the timer
    // reads before it would guard again.
    keep.setPlaying(false);
    clock.advance(secondBackWindowMs);
    expect(navigator.rootGuarded).toBe(false);
  });

  it('gives the guard up when disposed', () => {
    const { keep, navigator } = aHome();
    keep.setPlaying(true);
    keep.dispose();
    expect(navigator.rootGuarded).toBe(false);
  });
});
