/*
 * Sends rows through a write session's copyIn to a real PostgreSQL and reads them back, since only
 * the server's own parsing shows whether the escaping is right. It also checks that a failed copy
 * takes its transaction with it and that table names are checked as well as values.
 */
import { describe, expect, it } from 'vitest';
import { HOSTILE_TEXTS } from '../testing/hostile-texts';
import { usePostgresDatabase } from '../testing/postgres-database';

// Rows copied in (COPY, text format) arrive exactly as they were: no value ends a field or a row,
// starts an escape or reads as NULL.
const database = usePostgresDatabase();

describe('copying rows in on PostgreSQL', () => {
  it('keeps every text and number exactly, and NULL apart from an empty text', async () => {
    // Every third row has NULL in the column that otherwise repeats the text, and the doubles are
    // ones that lose digits if rounded, such as 0.1 + 0.2, which is 0.30000000000000004.
    const rows = HOSTILE_TEXTS.map((text, n) => [
      n,
      text,
      n % 3 === 0 ? null : text,
      [0.1 + 0.2, -179.99999999999997, 1e-300, 2 ** 53 + 2, -1.5][n % 5]!,
    ]);
    // The table is dropped at commit, so creating, filling and reading it must share one session.
    const read = await database().statements.writeSession!(async (session) => {
      await session.query(
        'CREATE TEMPORARY TABLE copied (n integer, t text, maybe text, x double precision) ON COMMIT DROP',
      );
      await session.copyIn('copied', ['n', 't', 'maybe', 'x'], rows);
      return session.query('SELECT n, t, maybe, x FROM copied ORDER BY n');
    });
    expect(read).toEqual(rows);
  });

  it('undoes the whole transaction when a copy fails, and the connections stay usable', async () => {
    const statements = database().statements;
    await statements.arrays('CREATE TABLE counted (n integer NOT NULL)');
    const failing = statements.writeSession!(async (session) => {
      await session.query('INSERT INTO counted VALUES (?)', [1]);
      // The first row is valid, so the error comes in the middle of the copy, after an insert that
      // must be undone too.
      await session.copyIn('counted', ['n'], [[2], ['not a number']]);
    });
    await expect(failing).rejects.toThrow(/invalid input syntax for type integer/);
    // As many sessions as the pool has connections, one after another: none is left stuck.
    for (let n = 0; n < 12; n++) {
      await statements.writeSession!((session) => session.copyIn('counted', ['n'], [[n]]));
    }
    // The loop wrote 0 to 11, so 1 occurs once; had the failed session's insert stayed, there
    // would be two.
    expect(await statements.arrays('SELECT count(*) FROM counted WHERE n = 1')).toEqual([[1]]);
    expect(await statements.arrays('SELECT count(*) FROM counted')).toEqual([[12]]);
  });

  // With no rows to send, the name alone must cause the refusal.
  it('takes no name that is not a plain one', async () => {
    await expect(
      database().statements.writeSession!((session) =>
        session.copyIn('copied (t) FROM STDIN; DROP TABLE stations; --', ['t'], []),
      ),
    ).rejects.toThrow('Not a plain name');
  });
});
