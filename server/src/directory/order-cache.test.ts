/*
 * Exercises the order cache with loads that finish only when a test says so, which makes
 * overlapping requests and recomputes repeatable. A test asks for an order, releases an answer,
 * then checks both the seqs returned and how often the loader ran. Each test has its own cache,
 * since recomputes, evictions and clearing change its state.
 */
import { describe, expect, it } from 'vitest';
import { OrderCache } from './order-cache';

/** A loader whose answers the test releases one by one. */
function controlledLoader() {
  // Answers go out in the order the loads began, and a load must already be waiting when `answer`
  // is called, or `shift()` gives nothing to call.
  const waiting: Array<(seqs: Int32Array) => void> = [];
  let calls = 0;
  return {
    load: () => {
      calls++;
      return new Promise<Int32Array>((resolve) => waiting.push(resolve));
    },
    answer: (...seqs: number[]) => waiting.shift()!(Int32Array.from(seqs)),
    // A getter, so that tests read the current count; a plain property would keep the 0 copied
    // when the object was made.
    get calls() {
      return calls;
    },
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a released background load has been
 * stored by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('OrderCache', () => {
  it('loads an order once however many ask for it meanwhile, and keeps it', async () => {
    const cache = new OrderCache();
    const loader = controlledLoader();
    const asks = [cache.get('a', loader.load), cache.get('a', loader.load)];
    // Both asks have run as far as their load by now, because `get` awaits nothing before starting
    // one. The second found the first's load under way and shares it, so a single answer serves
    // both.
    loader.answer(3, 1, 2);
    expect((await Promise.all(asks)).map((seqs) => [...seqs])).toEqual([
      [3, 1, 2],
      [3, 1, 2],
    ]);
    expect([...(await cache.get('a', loader.load))]).toEqual([3, 1, 2]);
    expect(loader.calls).toBe(1);
  });

  it('after a recompute answers the previous order while the next one loads', async () => {
    const cache = new OrderCache();
    const loader = controlledLoader();
    const first = cache.get('search', loader.load);
    loader.answer(1, 2);
    await first;
    // Matching no key, this only marks the order stale; the reload waits for the next `get`.
    await cache.refresh(() => false);
    expect([...(await cache.get('search', loader.load))]).toEqual([1, 2]); // stale, reloading
    expect(loader.calls).toBe(2);
    loader.answer(2, 1);
    await settle();
    expect([...(await cache.get('search', loader.load))]).toEqual([2, 1]);
    expect(loader.calls).toBe(2);
  });

  it('makes the orders a refresh names afresh before it ends', async () => {
    const cache = new OrderCache();
    const loader = controlledLoader();
    const first = cache.get('popular:DE', loader.load);
    loader.answer(1, 2);
    await first;
    const refreshed = cache.refresh((key) => key.startsWith('popular:'));
    // `refresh` calls the loader before its first await, so the answer can be released before
    // `refreshed` is awaited. Awaiting first would hang.
    loader.answer(2, 1);
    await refreshed;
    expect([...(await cache.get('popular:DE', loader.load))]).toEqual([2, 1]);
    expect(loader.calls).toBe(2);
  });

  it('does not take a load begun before a recompute for the order after it', async () => {
    const cache = new OrderCache();
    const loader = controlledLoader();
    const first = cache.get('popular:', loader.load);
    loader.answer(1);
    await first;
    await cache.refresh(() => false);
    // This reload belongs to recompute 1. The next refresh moves the count to 2, so it cannot
    // share this load and starts its own. Answer 2 may be held for a moment but stays stale, and
    // answer 3 then replaces it.
    void cache.get('popular:', loader.load); // stale: a reload starts (call 2)
    const refreshed = cache.refresh(() => true); // another recompute: a newer reload (call 3)
    loader.answer(2); // the older reload ends first
    loader.answer(3);
    await refreshed;
    expect([...(await cache.get('popular:', loader.load))]).toEqual([3]);
  });

  it('forgets everything on clear, and an order whose load failed', async () => {
    const cache = new OrderCache();
    let calls = 0;
    const failing = () => {
      calls++;
      return Promise.reject(new Error('database away'));
    };
    await expect(cache.get('a', failing)).rejects.toThrow('database away');
    await expect(cache.get('a', failing)).rejects.toThrow('database away');
    expect(calls).toBe(2); // tried again, not the failure kept
    await cache.get('b', async () => Int32Array.from([1]));
    cache.clear();
    expect([...(await cache.get('b', async () => Int32Array.from([2])))]).toEqual([2]);
  });

  it('drops the least recently used orders past its size', async () => {
    // The limit counts seqs, not orders: a and b hold 4, c makes 6, and dropping b brings it back
    // to 4, where eviction stops.
    const cache = new OrderCache(5);
    const order = (n: number) => async () => new Int32Array(n);
    await cache.get('a', order(2));
    await cache.get('b', order(2));
    await cache.get('a', order(2)); // a used last
    await cache.get('c', order(2)); // 6 held: b goes
    let reloaded = false;
    await cache.get('b', async () => {
      reloaded = true;
      return new Int32Array(2);
    });
    expect(reloaded).toBe(true);
  });
});
