import { describe, expect, it } from 'vitest';
import { usePostgresDatabase } from '../testing/postgres-database';

// The long reads on PostgreSQL come as one bytea cut in pieces, a few at a time: whatever the
// number of pieces, every value is there once, in the query's order. A ping goes through a
// connection of its own.
const database = usePostgresDatabase();

const statements = () => database().statements;
const range = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

describe('statements on PostgreSQL', () => {
  it.each([
    ['none', 0],
    ['one', 1],
    ['less than a piece', 1000],
    ['exactly a piece', 16_384],
    ['exactly the pieces of one fetch', 65_536],
    ['several pieces and a part', 200_001],
  ])('answers the seqs of an ordered query: %s', async (_, count) => {
    const seqs = await statements().seqsOffThread({
      seq: 'g',
      from: 'FROM generate_series(1, ?::int) g WHERE g % ? <> 0',
      fromParams: [count, 1_000_000],
      orderBy: 'g % ? DESC, g',
      orderParams: [7],
    });
    const expected = range(count).sort((a, b) => (b % 7) - (a % 7) || a - b);
    expect(Array.from(seqs)).toEqual(expected);
  });

  it.each([
    ['none', 0],
    ['less than a piece', 100],
    ['several pieces and a part', 50_001],
  ])('answers the columns of a query of numbers: %s', async (_, count) => {
    const [ids, halves, negatives] = await statements().numbersOffThread({
      columns: ['g', 'g / 2.0', '-g * 1.25'],
      from: `FROM generate_series(1, ${count}) g`,
      orderBy: 'g DESC',
    });
    const expected = range(count).reverse();
    expect(Array.from(ids!)).toEqual(expected);
    expect(Array.from(halves!)).toEqual(expected.map((g) => g / 2));
    expect(Array.from(negatives!)).toEqual(expected.map((g) => -g * 1.25));
  });

  it('answers a ping while every connection of the quick queries is busy', async () => {
    let slowDone = 0;
    const slow = Array.from({ length: 12 }, () =>
      statements()
        .arrays('SELECT pg_sleep(1.5)')
        .then(() => slowDone++),
    );
    await statements().ping();
    expect(slowDone).toBe(0);
    await Promise.all(slow);
  });
});
