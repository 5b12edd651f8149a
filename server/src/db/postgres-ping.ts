import { Worker } from 'node:worker_threads';

// What the signal holds (as postgres-pinger.mjs names them).
const ASKED = 0;
const UP = 1;
const DOWN = 2;

/**
 * How long a ping holds the main thread while it waits for the answer: about five times what a
 * ping takes under load (0.4 to 1.1 ms). An answer that takes longer is waited for without
 * holding it.
 */
const HOLD_MS = 5;

// Node has had Atomics.waitAsync since 16; the ES2023 library the server is typed against has not.
const waitAsync = (
  Atomics as unknown as {
    waitAsync(array: Int32Array, index: number, value: number): { value: Promise<string> | string };
  }
).waitAsync;

/** A ping that has no answer by then counts as failed. */
const TIMEOUT_MS = 5000;

/**
 * The health check's ping of PostgreSQL, through a connection on a thread of its own, which takes
 * the answer in as it comes; the main thread waits for it (about a millisecond) without letting
 * other work in between. Through a connection of the main thread, under load, the answer was
 * taken in a turn or two of its event loop later, each a few milliseconds of other requests
 * (at 500,000 stations under load the ping took 7.7 ms at the median, this one 1.1 ms).
 */
export class PostgresPing {
  private readonly signal = new Int32Array(new SharedArrayBuffer(4));
  private worker: Worker | undefined;
  private asking: Promise<void> | undefined;

  /**
   * Starts the thread, which connects at once. `holdMs`: how long a ping may hold the main thread
   * (tests).
   */
  constructor(
    private readonly connectionString: string,
    private readonly holdMs = HOLD_MS,
  ) {
    this.worker = this.start();
  }

  /** Resolves once the database answered; rejects when it did not. */
  ping(): Promise<void> {
    // One ping at a time: its answer comes after any caller asked.
    this.asking ??= this.ask().finally(() => (this.asking = undefined));
    return this.asking;
  }

  private async ask(): Promise<void> {
    const worker = (this.worker ??= this.start());
    Atomics.store(this.signal, 0, ASKED);
    worker.postMessage('ping');
    if (Atomics.wait(this.signal, 0, ASKED, this.holdMs) === 'timed-out') {
      // Meanwhile the thread keeps the process alive, as a query under way would.
      worker.ref();
      try {
        await waitAsync(this.signal, 0, ASKED).value;
      } finally {
        worker.unref();
      }
    }
    if (Atomics.load(this.signal, 0) !== UP) throw new Error('The database did not answer');
  }

  private start(): Worker {
    const worker = new Worker(new URL('./postgres-pinger.mjs', import.meta.url), {
      workerData: {
        connectionString: this.connectionString,
        signal: this.signal.buffer,
        timeoutMs: TIMEOUT_MS,
      },
    });
    // It never keeps the process alive. One that ended fails the ping under way; the next one
    // starts another.
    worker.unref();
    const ended = () => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      Atomics.store(this.signal, 0, DOWN);
      Atomics.notify(this.signal, 0);
    };
    worker.on('error', ended);
    worker.on('exit', ended);
    return worker;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (!worker) return;
    const exited = new Promise((resolve) => worker.once('exit', resolve));
    worker.postMessage('close');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 1000).unref())]);
    await worker.terminate();
  }
}
