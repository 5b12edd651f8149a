/*
 * Exercises `SearchLogWriter` against a hand-driven clock and an in-memory save. Each test builds
 * its own writer, adds searches, then triggers a flush by advancing the clock, by calling `flush`
 * or by filling the batch. The batches passed to a successful save land in `saved`.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../testing/manual-clock';
import { SearchLogWriter, type LoggedSearch } from './search-log';

const DAY = 24 * 60 * 60_000;

/**
 * Leaving out `maxPending` passes undefined, so the writer's default of 1,000 applies.
 */
function writer(options: { fail?: () => boolean; maxPending?: number } = {}) {
  const clock = new ManualClock();
  const saved: LoggedSearch[][] = [];
  const errors: unknown[] = [];
  const log = new SearchLogWriter(
    async (searches) => {
      // Throws before the push, so a failed batch never shows in `saved`.
      if (options.fail?.()) throw new Error('database away');
      saved.push(searches);
    },
    clock,
    (error) => errors.push(error),
    1_000,
    options.maxPending,
  );
  return { clock, saved, errors, log };
}

/**
 * A real zero-delay timer fires only after queued promise callbacks have run, which lets a flush
 * nobody awaits finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SearchLogWriter', () => {
  it('saves the searches of a second together, once per term, client and day', async () => {
    const { clock, saved, log } = writer();
    const at = clock.now();
    log.add({ term: 'jazz', client: 'a', at });
    log.add({ term: 'jazz', client: 'a', at: at + 10 }); // the same client that day
    log.add({ term: 'jazz', client: 'b', at });
    log.add({ term: 'jazz', client: 'a', at: at + DAY }); // the next day counts again
    expect(saved).toEqual([]);
    clock.advance(1_000);
    await settle();
    expect(saved.map((batch) => batch.map((s) => s.client))).toEqual([['a', 'b', 'a']]);
    clock.advance(5_000);
    await settle();
    expect(saved).toHaveLength(1); // nothing new: no empty batch
  });

  it('flushes at once when asked, and as soon as its batch is full', async () => {
    const { clock, saved, log } = writer({ maxPending: 2 });
    log.add({ term: 'a', client: 'x', at: clock.now() });
    await log.flush();
    expect(saved).toHaveLength(1);
    log.add({ term: 'b', client: 'x', at: clock.now() });
    // The second pending search reaches `maxPending`, so this flushes without the clock moving.
    log.add({ term: 'c', client: 'x', at: clock.now() });
    await settle();
    expect(saved.map((batch) => batch.map((s) => s.term))).toEqual([['a'], ['b', 'c']]);
    // One per flush that saved, not one per search: three searches, two batches.
    expect(log.changes).toBe(2);
  });

  it('keeps what a failed save held for the next flush', async () => {
    let failing = true;
    const { clock, saved, errors, log } = writer({ fail: () => failing });
    log.add({ term: 'jazz', client: 'a', at: clock.now() });
    await expect(log.flush()).rejects.toThrow('database away');
    failing = false;
    clock.advance(1_000); // the retry the failure scheduled
    await settle();
    expect(saved.map((batch) => batch.map((s) => s.term))).toEqual([['jazz']]);
    // The rejection went to the caller of `flush`; `onError` hears only of flushes the writer
    // starts itself.
    expect(errors).toEqual([]);
  });
});
