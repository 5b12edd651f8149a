/*
 * Counts loader calls to show when `ResultCache` answers from memory and when it loads again, with
 * time moved by hand.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../testing/manual-clock';
import { ResultCache } from './result-cache';

describe('the cache of large results', () => {
  // 300 items pass the default minimum of 200, so this result is kept.
  const large = Array.from({ length: 300 }, (_, i) => i);
  const counting = (result: number[]) => {
    const load = async () => {
      load.calls += 1;
      return result;
    };
    load.calls = 0;
    return load;
  };

  it('keeps a large result until it expires or is cleared', async () => {
    const clock = new ManualClock();
    const cache = new ResultCache(clock, 60_000);
    const load = counting(large);
    await cache.get('k', load);
    // A hit returns an `Int32Array`, which `toEqual` would not match with a plain array.
    expect(Array.from(await cache.get('k', load))).toEqual(large);
    expect(load.calls).toBe(1);
    // Lands exactly on the expiry time; a hit needs `expires > now`, so this already reloads.
    clock.advance(60_000);
    await cache.get('k', load);
    expect(load.calls).toBe(2);
    cache.clear();
    await cache.get('k', load);
    expect(load.calls).toBe(3);
  });

  it('never keeps a small result, so small directories are always fresh', async () => {
    const cache = new ResultCache(new ManualClock());
    const load = counting([1, 2, 3]);
    await cache.get('k', load);
    await cache.get('k', load);
    expect(load.calls).toBe(2);
  });

  it('drops the oldest entry when full', async () => {
    const cache = new ResultCache(new ManualClock(), 60_000, 2);
    const first = counting(large);
    await cache.get('a', first);
    await cache.get('b', counting(large));
    await cache.get('c', counting(large));
    // Storing `c` in a cache of two evicted `a`, so `first` runs again.
    await cache.get('a', first);
    expect(first.calls).toBe(2);
  });
});
