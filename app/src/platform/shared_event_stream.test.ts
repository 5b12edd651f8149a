/*
 * Plays several browser tabs inside one process: each `follow` call subscribes as one tab would,
 * over real BroadcastChannels and one shared in-memory lock queue. The tab granted the lock opens
 * a `FakeSource`, which lands in `sources`, and the tests act as the server by sending events or
 * refusing through it. Subscriptions gather in a shared list that `afterEach` empties, which frees
 * the locks before the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Subscription } from 'rxjs';
import {
  StreamRefused,
  sharedEventStream,
  type EventSourceLike,
  type SharedStreamPlatform,
} from './shared_event_stream';

/** Web Locks in memory: one holder per name, the others queued in request order. */
class FakeLocks {
  readonly #held = new Set<string>();
  readonly #queue: Array<{ name: string; grant: () => void }> = [];

  request(name: string, options: { signal?: AbortSignal }, callback: () => Promise<void>) {
    return new Promise<void>((resolve, reject) => {
      const grant = () => {
        this.#held.add(name);
        // The lock stays held until the callback's promise settles, which for the stream means
        // until the leading tab unsubscribes. The name is freed before the next waiting request is
        // looked up, because its grant adds the name again.
        void callback().finally(() => {
          this.#held.delete(name);
          resolve();
          const next = this.#queue.findIndex((waiting) => waiting.name === name);
          if (next >= 0) this.#queue.splice(next, 1)[0]!.grant();
        });
      };
      // A free lock is granted within the call itself, so the first tab to subscribe leads before
      // the second one asks.
      if (!this.#held.has(name)) return grant();
      const waiting = { name, grant };
      this.#queue.push(waiting);
      options.signal?.addEventListener('abort', () => {
        const index = this.#queue.indexOf(waiting);
        // A tab that leaves while waiting is taken out of the queue, otherwise the lock would
        // later go to a tab that is gone and the others would wait behind it.
        if (index >= 0) this.#queue.splice(index, 1);
        reject(new DOMException('aborted', 'AbortError'));
      });
    });
  }
}

/** The server's side of each event stream a tab opened. */
class FakeSource implements EventSourceLike {
  readyState = 1;
  closed = false;
  onerror: ((event: Event) => void) | null = null;
  readonly #listeners = new Map<string, (event: MessageEvent) => void>();

  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    this.#listeners.set(type, listener);
  }
  close(): void {
    this.closed = true;
  }
  send(type: string, data: string): void {
    this.#listeners.get(type)?.(new MessageEvent(type, { data }));
  }
  refuse(): void {
    // The closed state has to be set before the handler runs: the stream reads `readyState` there
    // and takes a value other than 2 for a passing error that EventSource retries.
    this.readyState = 2;
    this.onerror?.(new Event('error'));
  }
}

const locks = new FakeLocks();
const sources: FakeSource[] = [];
const subscriptions: Subscription[] = [];
/**
 * Numbers the addresses (/feed-1, /feed-2 and so on), so that no test shares a lock or a channel
 * with another.
 */
let channelName = 0;

/** One tab of the app: its own channel objects on the shared name, the shared locks. */
function tab(name: string): SharedStreamPlatform {
  return {
    locks,
    openChannel: () => new BroadcastChannel(name),
    openEventSource: () => {
      const source = new FakeSource();
      sources.push(source);
      return source;
    },
  };
}

function follow(platform: SharedStreamPlatform, url: string) {
  const received: string[] = [];
  const errors: unknown[] = [];
  subscriptions.push(
    sharedEventStream(url, 'snapshot', platform).subscribe({
      next: (data) => received.push(data),
      error: (error: unknown) => errors.push(error),
    }),
  );
  return { received, errors, subscription: subscriptions.at(-1)! };
}

/**
 * BroadcastChannel delivers in a later task, so awaiting promises alone would check too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

afterEach(() => {
  // Taking all entries out with `splice(0)` empties the shared array itself; `sources` is cleared
  // the same way, so index 0 is again the first stream of the next test.
  for (const subscription of subscriptions.splice(0)) subscription.unsubscribe();
  sources.splice(0);
});

describe('sharedEventStream', () => {
  it('opens one stream for all tabs and passes its events to the others', async () => {
    const url = `/feed-${++channelName}`;
    const first = follow(tab(url), url);
    const second = follow(tab(url), url);
    const third = follow(tab(url), url);
    await settle();
    expect(sources).toHaveLength(1);
    sources[0]!.send('snapshot', 'one');
    sources[0]!.send('other-event', 'ignored');
    await settle();
    for (const each of [first, second, third]) expect(each.received).toEqual(['one']);
  });

  it('gives a tab that joins the latest event at once', async () => {
    const url = `/feed-${++channelName}`;
    follow(tab(url), url);
    await settle();
    sources[0]!.send('snapshot', 'current');
    await settle();
    // This tab waits for the lock and opens nothing. Its 'hello' makes the leader post 'current'
    // again.
    const late = follow(tab(url), url);
    await settle();
    expect(late.received).toEqual(['current']);
    expect(sources).toHaveLength(1);
  });

  it('hands the stream to a waiting tab when the leading one goes', async () => {
    const url = `/feed-${++channelName}`;
    const leader = follow(tab(url), url);
    const other = follow(tab(url), url);
    await settle();
    leader.subscription.unsubscribe();
    await settle();
    expect(sources[0]!.closed).toBe(true);
    expect(sources).toHaveLength(2);
    sources[1]!.send('snapshot', 'after');
    await settle();
    expect(other.received).toEqual(['after']);
  });

  it('tells every tab when the server refuses the stream', async () => {
    const url = `/feed-${++channelName}`;
    const leader = follow(tab(url), url);
    const other = follow(tab(url), url);
    await settle();
    sources[0]!.refuse();
    await settle();
    // The leader fails from its own source, the other tab from the 'refused' message. The leader's
    // end also frees the lock, so the other may already have opened a second source by then; the
    // message ends it all the same.
    for (const each of [leader, other]) expect(each.errors[0]).toBeInstanceOf(StreamRefused);
  });

  it('opens a stream of its own in a browser without Web Locks', async () => {
    const url = `/feed-${++channelName}`;
    follow({ ...tab(url), locks: undefined }, url);
    follow({ ...tab(url), locks: undefined }, url);
    await settle();
    // Without locks both tabs lead, and a leading tab ignores events from the channel, so each
    // depends on its own source.
    expect(sources).toHaveLength(2);
  });
});
