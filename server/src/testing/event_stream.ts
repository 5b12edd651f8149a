/** One server-sent event. */
export interface ServerEvent {
  /**
   * `message` when the block has no `event:` line.
   */
  event: string;
  data: string;
}

/** A server-sent event stream read in a test: events in arrival order, waited for one by one. */
export interface EventStreamReader {
  /**
   * Set for a refused request too; `next` then rejects at once.
   */
  readonly status: number;
  /** The next event (comments and `retry:` lines skipped); fails after `timeoutMs`. */
  next(timeoutMs?: number): Promise<ServerEvent>;
  /**
   * Aborts the request, which ends the read loop and rejects calls still waiting.
   */
  close(): void;
}

/** Opens `url` as an event stream with the given request headers. */
export async function openEventStream(
  url: string,
  headers: Record<string, string> = {},
): Promise<EventStreamReader> {
  const abort = new AbortController();
  const response = await fetch(url, {
    headers: { accept: 'text/event-stream', ...headers },
    signal: abort.signal,
  });
  // Events nobody has asked for yet stay in `queue`; calls made before an event came stay in
  // `waiting`, oldest first.
  const queue: ServerEvent[] = [];
  const waiting: Array<(event: ServerEvent | undefined) => void> = [];
  let ended = false;
  // `undefined` stands for the end of the stream and is never queued.
  const deliver = (event: ServerEvent | undefined) => {
    const waiter = waiting.shift();
    if (waiter) waiter(event);
    else if (event) queue.push(event);
  };
  if (response.body && response.ok) {
    // Not awaited, so the reader is returned while the stream is still open.
    void (async () => {
      const decoder = new TextDecoder();
      let buffer = '';
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          // `stream: true` holds back a character split between two chunks until its remaining
          // bytes come.
          buffer += decoder.decode(chunk, { stream: true });
          let cut: number;
          // A blank line ends an event: `data: a\n\ndata: b` delivers `a` and keeps `data: b` for
          // the next chunk.
          while ((cut = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, cut);
            buffer = buffer.slice(cut + 2);
            let event = 'message';
            const data: string[] = [];
            for (const line of block.split('\n')) {
              if (line.startsWith('event:')) event = line.slice(6).trim();
              else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
            }
            if (data.length > 0) deliver({ event, data: data.join('\n') });
          }
        }
      } catch {
        // aborted
      }
      ended = true;
      while (waiting.length > 0) deliver(undefined);
    })();
  } else {
    ended = true;
  }
  return {
    status: response.status,
    next(timeoutMs = 5000) {
      // Looked at before `ended`, so events that came before the end can still be read.
      const queued = queue.shift();
      if (queued) return Promise.resolve(queued);
      if (ended) return Promise.reject(new Error('The event stream has ended'));
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('No event arrived in time')), timeoutMs);
        waiting.push((event) => {
          clearTimeout(timer);
          if (event) resolve(event);
          else reject(new Error('The event stream has ended'));
        });
      });
    },
    close: () => abort.abort(),
  };
}
