import { Subject, type Observable } from 'rxjs';

/** The rule that only one tab of the app plays: a tab claims playback, the others hear of it and pause. */
export interface PlaybackTab {
  /** This tab starts playing. */
  claim(): void;
  /** Fires when another tab of the app starts playing. */
  readonly otherTabPlays: Observable<void>;
}

const lockName = 'kestrola-playback';
const channelName = 'kestrola-playback';

/**
 * Web Locks and a BroadcastChannel: the playing tab holds the lock; a tab that starts playing steals
 * it (the former holder learns it lost the lock) and announces itself on the channel, which also
 * covers browsers without Web Locks.
 */
export class BrowserPlaybackTab implements PlaybackTab {
  readonly #others = new Subject<void>();
  readonly #id = Math.random().toString(36).slice(2);
  readonly #channel: BroadcastChannel | undefined;
  #releaseLock: (() => void) | undefined;

  constructor() {
    this.#channel =
      typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(channelName);
    this.#channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown; tab?: unknown } | null;
      if (data?.type === 'playing' && data.tab !== this.#id) this.#lost();
    });
  }

  get otherTabPlays(): Observable<void> {
    return this.#others.asObservable();
  }

  claim(): void {
    this.#channel?.postMessage({ type: 'playing', tab: this.#id });
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks || this.#releaseLock) return;
    const held = new Promise<void>((resolve) => (this.#releaseLock = resolve));
    locks
      .request(lockName, { steal: true }, () => held)
      .catch(() => {
        // Stolen by a tab that started playing.
        if (this.#releaseLock) this.#lost();
      });
  }

  #lost(): void {
    this.#releaseLock?.();
    this.#releaseLock = undefined;
    this.#others.next();
  }
}

/** Tabs in memory: every tab made from one group hears the others' claims. */
export class MemoryPlaybackTabs {
  readonly #tabs = new Set<MemoryPlaybackTab>();

  /** A new tab of the group. */
  open(): MemoryPlaybackTab {
    const tab = new MemoryPlaybackTab((claimer) => {
      for (const other of this.#tabs) if (other !== claimer) other.hear();
    });
    this.#tabs.add(tab);
    return tab;
  }
}

/** One in-memory tab; `claims` counts its claims. */
export class MemoryPlaybackTab implements PlaybackTab {
  readonly #others = new Subject<void>();
  claims = 0;

  constructor(private readonly announce: (tab: MemoryPlaybackTab) => void = () => {}) {}

  get otherTabPlays(): Observable<void> {
    return this.#others.asObservable();
  }
  claim(): void {
    this.claims++;
    this.announce(this);
  }
  /** Another tab claimed playback. */
  hear(): void {
    this.#others.next();
  }
}
