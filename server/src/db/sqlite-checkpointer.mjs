// Checkpoints the SQLite database's write-ahead log on a thread of its own. Left to SQLite, the
// commit that passes a thousand pages of log copies them into the database and syncs it, on the
// server's main thread, stopping every request for tens of milliseconds; WAL lets a checkpoint run
// beside the writer, so here it does. Plain JavaScript, like the reader threads.
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';

const db = new BetterSqlite3(workerData.path, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('wal_autocheckpoint = 0');

const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or closing: the next round checkpoints.
  }
}, workerData.everyMs);

parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort.postMessage('stopped');
});
