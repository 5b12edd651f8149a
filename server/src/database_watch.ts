import { systemClock, type Clock } from './clock';

/** How often the database is pinged while the server runs. */
export const WATCH_EVERY_MS = 500;
/** How long a ping's answer stands for the database's state. */
export const ANSWER_STANDS_MS = 2 * WATCH_EVERY_MS;
/** How long the database may take to answer before it counts as down. */
export const PING_TIMEOUT_MS = 2000;

export interface DatabaseWatch {
  /** Whether the database answers: the last ping's answer while it is recent, else a new ping's. */
  isUp(): Promise<boolean>;
  stop(): void;
}

/**
 * Pings the database every half second, so that a health check answers from the last answer at
 * once instead of waiting for a ping of its own to come back through a loaded event loop. An
 * answer older than a second (the ping since hangs) is not taken: the check then waits for the
 * ping, for at most `PING_TIMEOUT_MS` from its start.
 */
export function watchDatabase(
  ping: () => Promise<void>,
  clock: Clock = systemClock,
): DatabaseWatch {
  let last: { up: boolean; at: number } | undefined;
  let inFlight: Promise<boolean> | undefined;
  let deadline: unknown;
  let timer: unknown;
  let stopped = false;

  const pingOnce = (): Promise<boolean> =>
    (inFlight ??= new Promise<boolean>((resolve) => {
      deadline = clock.setTimeout(() => resolve(false), PING_TIMEOUT_MS);
      ping().then(
        () => resolve(true),
        () => resolve(false),
      );
    }).then((up) => {
      clock.clearTimeout(deadline);
      last = { up, at: clock.now() };
      inFlight = undefined;
      return up;
    }));

  const pingLater = () => {
    if (!stopped) timer = clock.setTimeout(() => void pingOnce().then(pingLater), WATCH_EVERY_MS);
  };
  void pingOnce().then(pingLater);

  return {
    isUp: async () => {
      if (last && clock.now() - last.at <= ANSWER_STANDS_MS) return last.up;
      return pingOnce();
    },
    stop: () => {
      stopped = true;
      clock.clearTimeout(timer);
      clock.clearTimeout(deadline);
    },
  };
}
