// The health check's ping of PostgreSQL, on a thread of its own with a connection of its own. The
// main thread asks by a message and waits on `signal` (a shared Int32Array) for the answer: this
// thread, whose event loop has nothing else to do, reads it as soon as the database sends it,
// where the main thread's, under load, takes it in only a turn or two later. Plain JavaScript: it
// starts the same under the TypeScript loader, in the tests and in the compiled server.
import { parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';

// What signal[0] holds (as postgres-ping.ts names them).
const UP = 1;
const DOWN = 2;

const { connectionString, timeoutMs } = workerData;
const signal = new Int32Array(workerData.signal);

/** The connection, kept from one ping to the next; a new one once it broke. */
let current;

function connected() {
  if (!current) {
    const client = new pg.Client({
      connectionString,
      connectionTimeoutMillis: timeoutMs,
      query_timeout: timeoutMs,
    });
    const made = client.connect().then(() => client);
    const drop = () => {
      if (current === made) current = undefined;
    };
    // A connection that dies (a restart) says so here; the next ping connects afresh.
    client.on('error', drop);
    made.catch(drop);
    current = made;
  }
  return current;
}

async function ping() {
  const connection = connected();
  try {
    await (await connection).query('SELECT 1');
    return UP;
  } catch {
    if (current === connection) current = undefined;
    void connection.then((client) => client.end()).catch(() => {});
    return DOWN;
  }
}

// Connected before the first ping, which then takes no longer than the next.
connected().catch(() => {});

parentPort.on('message', async (message) => {
  if (message === 'close') {
    const connection = current;
    current = undefined;
    await connection?.then((client) => client.end()).catch(() => {});
    parentPort.close();
    return;
  }
  Atomics.store(signal, 0, await ping());
  Atomics.notify(signal, 0);
});
