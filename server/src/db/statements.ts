import BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Worker } from 'node:worker_threads';
import { copyRow, type CopyValue } from './copy-text';

/** A value bound to a `?` in a statement (lists only on PostgreSQL, as its arrays). */
export type Param = string | number | null | readonly string[] | readonly number[];

/** An ordered query of station seqs: `FROM … WHERE …` and the `ORDER BY` keys, apart. */
export interface OrderedSeqs {
  /** The seq column as the query names it (`s.seq`). */
  seq: string;
  /** Everything after the SELECT list: FROM, joins and WHERE, without ORDER BY. */
  from: string;
  fromParams: readonly Param[];
  orderBy: string;
  orderParams: readonly Param[];
}

/**
 * Runs one statement of a batch: a query's first row (no value for none); for a write, the rowid
 * it inserted last and how many rows it changed.
 */
export type BatchRun = (text: string, params: readonly Param[]) => unknown[] | undefined;

/** An ordered query of numeric columns: the columns, `FROM … WHERE …` and the order. */
export interface OrderedNumbers {
  columns: readonly string[];
  from: string;
  orderBy: string;
}

/**
 * The directory's hot reads as statements prepared once and kept, on either engine. Texts use `?`
 * for parameters. The `…OffThread` reads are for queries that may take a while: on SQLite, whose
 * driver blocks the event loop, they run on reader threads; PostgreSQL runs every query in its
 * own processes anyway.
 */
export interface Statements {
  /**
   * Asks the database for an answer that needs no work (the health check): on PostgreSQL through
   * a connection of its own, so that it never waits behind the queries of requests under way.
   */
  ping(): Promise<void>;
  /** The rows, each an array of its column values. */
  arrays(text: string, params?: readonly Param[]): Promise<unknown[][]>;
  rowsOffThread<R>(text: string, params?: readonly Param[]): Promise<R[]>;
  /** The seqs of an ordered query, in its order, as one array. */
  seqsOffThread(query: OrderedSeqs): Promise<Int32Array>;
  /** The columns of a query of numbers (none null), one array per column, in the query's order. */
  numbersOffThread(query: OrderedNumbers): Promise<Float64Array[]>;
  /**
   * SQLite only (else no value): runs `work` in one transaction, its statements prepared once and
   * run one row at a time, far cheaper on SQLite's driver than statements of many rows. The
   * caller holds the connection.
   */
  writeBatch?<T>(work: (run: BatchRun) => T): T;
  /**
   * PostgreSQL only (else no value): runs `work` in one transaction on a connection held for it,
   * through which rows can also be copied in (COPY), far cheaper than statements of many rows.
   */
  writeSession?<T>(work: (session: WriteSession) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A transaction on one PostgreSQL connection (see `writeSession`). */
export interface WriteSession {
  /** The rows, each an array of its column values. */
  query(text: string, params?: readonly Param[]): Promise<unknown[][]>;
  /** Copies rows into a table's columns (COPY FROM STDIN, text format). */
  copyIn(
    table: string,
    columns: readonly string[],
    rows: Iterable<readonly CopyValue[]>,
  ): Promise<void>;
}

export function sqliteStatements(sqlite: BetterSqlite3.Database, path: string): Statements {
  const prepared = new Map<string, BetterSqlite3.Statement>();
  const statement = (text: string) => {
    let found = prepared.get(text);
    if (!found) {
      found = sqlite.prepare(text);
      if (found.reader) found.raw(true);
      prepared.set(text, found);
    }
    return found;
  };
  const run: BatchRun = (text, params) => {
    const found = statement(text);
    if (found.reader) return found.get(...params) as unknown[] | undefined;
    const { lastInsertRowid, changes } = found.run(...params);
    return [Number(lastInsertRowid), changes];
  };
  let readers: SqliteReaders | undefined;
  const offThread = () => (readers ??= new SqliteReaders(path, 2));
  return {
    ping: async () => {
      statement('SELECT 1').get();
    },
    arrays: async (text, params = []) => statement(text).all(...params) as unknown[][],
    rowsOffThread: (text, params = []) => offThread().run('rows', text, params),
    seqsOffThread: ({ seq, from, fromParams, orderBy, orderParams }) =>
      offThread().run('seqs', `SELECT ${seq} ${from} ORDER BY ${orderBy}`, [
        ...fromParams,
        ...orderParams,
      ]),
    numbersOffThread: ({ columns, from, orderBy }) =>
      offThread().run('numbers', `SELECT ${columns.join(', ')} ${from} ORDER BY ${orderBy}`, []),
    writeBatch: (work) => sqlite.transaction(() => work(run))(),
    close: async () => {
      await readers?.close();
    },
  };
}

/**
 * On PostgreSQL the `…OffThread` reads go through `longReads`, a pool of their own, and pings
 * through `pings`.
 */
export function postgresStatements(
  pool: pg.Pool,
  longReads: pg.Pool = pool,
  pings: pg.Pool = pool,
): Statements {
  const query = async (
    text: string,
    params: readonly Param[],
    rowMode?: 'array',
    through: pg.Pool = longReads,
  ) => {
    const converted = dollarParameters(text);
    const name = `k${createHash('sha1').update(converted).digest('hex').slice(0, 20)}`;
    return through.query({
      name,
      text: converted,
      values: [...params],
      ...(rowMode ? { rowMode } : {}),
    });
  };
  return {
    ping: async () => {
      await pings.query('SELECT 1');
    },
    arrays: async (text, params = []) =>
      (await query(text, params, 'array', pool)).rows as unknown[][],
    rowsOffThread: async (text, params = []) => (await query(text, params)).rows,
    // Big-endian 32-bit seqs, one bytea cut in pieces: no row per station to parse.
    seqsOffThread: async ({ seq, from, fromParams, orderBy, orderParams }) => {
      const pieces = await bytesInPieces(
        longReads,
        `string_agg(int4send(${seq}), ''::bytea ORDER BY ${orderBy})`,
        from,
        [...orderParams, ...fromParams],
      );
      const seqs = new Int32Array(byteLength(pieces) / 4);
      let at = 0;
      for (const piece of pieces) {
        for (let i = 0; i < piece.length; i += 4) seqs[at++] = piece.readInt32BE(i);
        await nextTurn();
      }
      return seqs;
    },
    // Big-endian doubles, a row after the other, in pieces as above.
    numbersOffThread: async ({ columns, from, orderBy }) => {
      const row = columns.map((column) => `float8send((${column})::float8)`).join(' || ');
      const pieces = await bytesInPieces(
        longReads,
        `string_agg(${row}, ''::bytea ORDER BY ${orderBy})`,
        from,
        [],
      );
      const count = byteLength(pieces) / 8 / columns.length;
      const result = columns.map(() => new Float64Array(count));
      let at = 0;
      for (const piece of pieces) {
        for (let i = 0; i < piece.length; i += 8, at++) {
          result[at % columns.length]![Math.floor(at / columns.length)] = piece.readDoubleBE(i);
        }
        await nextTurn();
      }
      return result;
    },
    writeSession: (work) => inTransaction(pool, 'BEGIN', (client) => work(writeSession(client))),
    close: async () => {},
  };
}

/** Rows copied in per piece of text handed to the connection. */
const COPY_ROWS_PER_PIECE = 500;
const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

function writeSession(client: pg.PoolClient): WriteSession {
  return {
    query: async (text, params = []) =>
      (await client.query({ text: dollarParameters(text), values: [...params], rowMode: 'array' }))
        .rows as unknown[][],
    copyIn: async (table, columns, rows) => {
      // Names are the code's own; values only ever travel as COPY's escaped text.
      for (const name of [table, ...columns]) {
        if (!IDENTIFIER.test(name)) throw new Error(`Not a plain name: ${name}`);
      }
      const stream = client.query(
        copyFrom(`COPY ${table} (${columns.join(', ')}) FROM STDIN (FORMAT text)`),
      );
      await pipeline(Readable.from(copyPieces(rows)), stream);
    },
  };
}

function* copyPieces(rows: Iterable<readonly CopyValue[]>): Generator<string> {
  let piece = '';
  let count = 0;
  for (const row of rows) {
    piece += copyRow(row);
    if (++count === COPY_ROWS_PER_PIECE) {
      yield piece;
      piece = '';
      count = 0;
    }
  }
  if (piece !== '') yield piece;
}

/**
 * A long read's bytea comes in pieces of this many bytes (a multiple of 8), one row each, a few
 * rows at a time: its text (hex, twice its size) is decoded a row at a time as it arrives, and the
 * values are taken out a piece at a time, so that no step of a read of the whole directory holds
 * up the event loop (one value of 16 MB held it for about 100 ms at 500,000 stations, under load;
 * all of its pieces of 256 KB sent at once, 10 to 16 ms at a time while the connection took them
 * in; pieces of 64 KB four at a time, under 10 ms).
 */
const PIECE_BYTES = 64 * 1024;
/** The pieces asked for at a time. */
const PIECES_PER_FETCH = 4;

/**
 * Runs `SELECT <aggregate> FROM …` and answers the bytea it makes in pieces, in order, through a
 * cursor on a connection of `pool` held meanwhile.
 */
async function bytesInPieces(
  pool: pg.Pool,
  aggregate: string,
  from: string,
  params: readonly Param[],
): Promise<Buffer[]> {
  return inTransaction(pool, 'BEGIN READ ONLY', async (client) => {
    await client.query({
      text: dollarParameters(`DECLARE pieces NO SCROLL CURSOR FOR
        WITH whole AS (SELECT ${aggregate} AS bytes ${from})
        SELECT substring(whole.bytes FROM start FOR ${PIECE_BYTES}) AS piece
        FROM whole, generate_series(1, length(whole.bytes), ${PIECE_BYTES}) start ORDER BY start`),
      values: [...params],
    });
    const pieces: Buffer[] = [];
    for (;;) {
      const { rows } = await client.query<{ piece: Buffer }>(
        `FETCH ${PIECES_PER_FETCH} FROM pieces`,
      );
      for (const row of rows) pieces.push(row.piece);
      if (rows.length < PIECES_PER_FETCH) break;
    }
    return pieces;
  });
}

/**
 * Runs `work` in a transaction (begun by `begin`) on a connection of `pool` held meanwhile:
 * committed when it succeeds, rolled back when it fails.
 */
async function inTransaction<T>(
  pool: pg.Pool,
  begin: 'BEGIN' | 'BEGIN READ ONLY',
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query(begin);
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch((lost: Error) => (broken = lost));
    throw error;
  } finally {
    // A connection that could not even roll back is not handed to anyone else.
    client.release(broken);
  }
}

const byteLength = (pieces: readonly Buffer[]) =>
  pieces.reduce((sum, piece) => sum + piece.length, 0);

/** Lets the event loop take what waits (I/O first) before the work goes on. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** `?` placeholders as PostgreSQL's `$1, $2, …` (the texts here hold no `?` inside literals). */
function dollarParameters(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

interface Pending {
  resolve(rows: never): void;
  reject(error: Error): void;
}

/** Reader threads, each with a read-only connection; a query goes to the least busy one. */
class SqliteReaders {
  private readonly workers: Array<{ worker: Worker; pending: Map<number, Pending> }> = [];
  private nextId = 0;

  constructor(
    private readonly path: string,
    size: number,
  ) {
    for (let i = 0; i < size; i++) this.workers.push(this.start());
  }

  private start() {
    const worker = new Worker(new URL('./sqlite-reader-worker.mjs', import.meta.url), {
      workerData: { path: this.path },
    });
    // Readers never keep the process alive; the database's close ends them.
    worker.unref();
    const entry = { worker, pending: new Map<number, Pending>() };
    worker.on('message', (message: { id: number; rows?: unknown; error?: string }) => {
      const request = entry.pending.get(message.id);
      if (!request) return;
      entry.pending.delete(message.id);
      if (message.error !== undefined) request.reject(new Error(message.error));
      else request.resolve(message.rows as never);
    });
    worker.on('error', (error) => this.fail(entry, error));
    worker.on('exit', (code) => this.fail(entry, new Error(`A database reader ended (${code})`)));
    return entry;
  }

  // A reader that died takes its queries with it; a new one takes its place.
  private fail(entry: (typeof this.workers)[number], error: Error) {
    const index = this.workers.indexOf(entry);
    if (index < 0) return;
    for (const request of entry.pending.values()) request.reject(error);
    entry.pending.clear();
    this.workers[index] = this.start();
  }

  run<R>(shape: 'rows' | 'seqs' | 'numbers', text: string, params: readonly Param[]): Promise<R> {
    const entry = this.workers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = ++this.nextId;
    return new Promise<R>((resolve, reject) => {
      entry.pending.set(id, { resolve: resolve as (rows: never) => void, reject });
      entry.worker.postMessage({ id, shape, text, params });
    });
  }

  async close(): Promise<void> {
    const workers = this.workers.splice(0);
    await Promise.all(workers.map(({ worker }) => worker.terminate()));
  }
}
