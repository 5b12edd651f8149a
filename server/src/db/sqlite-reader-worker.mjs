// A reader of the SQLite database on a thread of its own: it runs the SELECTs that may take a while
// (the order of a common search, counts over the whole directory), which the server's main thread
// hands it, so that no request waits behind them. Plain JavaScript: it starts the same under the
// TypeScript loader, in the tests and in the compiled server.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

const db = new BetterSqlite3(workerData.path, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

// Statements by shape and text, prepared once.
const statements = new Map();
function prepared(shape, text) {
  const key = `${shape}\n${text}`;
  let statement = statements.get(key);
  if (!statement) {
    statement = db.prepare(text);
    if (shape === 'seqs') statement.pluck();
    if (shape === 'numbers') statement.raw();
    statements.set(key, statement);
  }
  return statement;
}

parentPort.on('message', ({ id, shape, text, params }) => {
  try {
    const statement = prepared(shape, text);
    const rows = statement.all(...params);
    if (shape === 'seqs') {
      const seqs = Int32Array.from(rows);
      parentPort.postMessage({ id, rows: seqs }, [seqs.buffer]);
    } else if (shape === 'numbers') {
      // One array per column: moved to the main thread, not copied value by value.
      const width = statement.columns().length;
      const columns = Array.from({ length: width }, (_, c) =>
        Float64Array.from(rows, (row) => row[c]),
      );
      parentPort.postMessage(
        { id, rows: columns },
        columns.map((column) => column.buffer),
      );
    } else {
      parentPort.postMessage({ id, rows });
    }
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
