import { Observable } from 'rxjs';

/** What the shared stream needs of the browser; tests give fakes of each. */
export interface SharedStreamPlatform {
  /** Web Locks, where the browser has them; without, each tab opens its own stream. */
  readonly locks:
    | {
        request(
          name: string,
          options: { signal?: AbortSignal },
          callback: () => Promise<void>,
        ): Promise<unknown>;
      }
    | undefined;
  openChannel(name: string): ChannelLike | undefined;
  openEventSource(url: string): EventSourceLike;
}

export interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

export interface EventSourceLike {
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  /** `EventSource.CLOSED` (2) once the server refused it for good. */
  readonly readyState: number;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

type ChannelMessage = { type: 'event'; data: string } | { type: 'hello' } | { type: 'refused' };

/** The browser's locks, channels and event sources. */
export const browserStreamPlatform: SharedStreamPlatform = {
  get locks() {
    return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : undefined;
  },
  openChannel: (name) =>
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : undefined,
  openEventSource: (url) => new EventSource(url, { withCredentials: true }),
};

/** An event stream the server refused for good (the session has ended). */
export class StreamRefused extends Error {
  override name = 'StreamRefused';
}

/**
 * The data of the `eventName` events of the server-sent event stream at `url`, with one
 * connection for all the app's tabs: the tab that holds the stream's Web Lock reads it and passes
 * each event to the others over a BroadcastChannel; when that tab goes, the next one waiting takes
 * the lock and opens the stream (whose first event is the current state). A tab that joins asks
 * for the latest event at once. The observable fails with `StreamRefused` when the server refuses
 * the stream.
 */
export function sharedEventStream(
  url: string,
  eventName: string,
  platform: SharedStreamPlatform = browserStreamPlatform,
): Observable<string> {
  return new Observable<string>((subscriber) => {
    const name = `kestrola-stream ${url}`;
    const channel = platform.openChannel(name);
    const stopped = new AbortController();
    let latest: string | undefined;
    let leading = false;

    const deliver = (data: string) => {
      latest = data;
      subscriber.next(data);
    };

    const lead = () =>
      new Promise<void>((release) => {
        if (stopped.signal.aborted) return release();
        leading = true;
        const source = platform.openEventSource(url);
        source.addEventListener(eventName, (event) => {
          const data = String(event.data);
          deliver(data);
          channel?.postMessage({ type: 'event', data } satisfies ChannelMessage);
        });
        source.onerror = () => {
          // EventSource retries by itself; only a refusal closes it for good.
          if (source.readyState !== 2) return;
          channel?.postMessage({ type: 'refused' } satisfies ChannelMessage);
          subscriber.error(new StreamRefused(`The server refused ${url}`));
        };
        stopped.signal.addEventListener('abort', () => {
          source.close();
          leading = false;
          release();
        });
      });

    channel?.addEventListener('message', (event: MessageEvent) => {
      const message = event.data as ChannelMessage;
      if (message.type === 'event' && !leading) {
        // The leader answers every newcomer to all tabs: a repeat is not news here.
        if (message.data !== latest) deliver(message.data);
      } else if (message.type === 'hello' && leading && latest !== undefined) {
        channel.postMessage({ type: 'event', data: latest } satisfies ChannelMessage);
      } else if (message.type === 'refused') {
        // Even if this tab has just taken the lock: the same session would be refused again.
        subscriber.error(new StreamRefused(`The server refused ${url}`));
      }
    });

    if (platform.locks && channel) {
      channel.postMessage({ type: 'hello' } satisfies ChannelMessage);
      platform.locks.request(name, { signal: stopped.signal }, lead).catch(() => {
        // aborted while waiting for the lock: this tab never led
      });
    } else {
      void lead();
    }

    return () => {
      stopped.abort();
      channel?.close();
    };
  });
}
