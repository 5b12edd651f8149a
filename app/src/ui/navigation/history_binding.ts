import type { Clock } from '../../platform/clock';
import type { Navigator, NavigatorObserver } from './navigator';
import type { Route } from './route';

/** The parts of `window.history` the binding uses. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  /** Adds a `popstate` listener; returns the function that removes it. */
  onPopState(listener: (state: unknown) => void): () => void;
}

export interface CloseWatcherHandle {
  destroy(): void;
}

/** The browser around the navigator: its history, user activation and close watchers. */
export interface BrowserBackPort {
  readonly history: HistoryPort;
  /** Whether the page has a user activation right now. */
  hasUserActivation(): boolean;
  /** A watcher told of the system back action, or undefined where the browser has none. */
  createCloseWatcher(onClose: () => void): CloseWatcherHandle | undefined;
}

const indexKey = 'kestrolaIndex';

function readIndex(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Record<string, unknown>)[indexKey];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

// A `go` that lands nowhere (no such entry) never fires popstate; stop waiting after this long.
const goTimeoutMs = 1500;

/** The slot of the bottom route's guard: going back over its entry reaches the guard. */
const guardSlot = 'guard';
type Slot = Route | null | typeof guardSlot;
const isRoute = (slot: Slot | undefined): slot is Route =>
  slot !== null && slot !== undefined && slot !== guardSlot;

/**
 * Ties the navigator to the browser history, so that the back gesture and the browser's back
 * button pop the top route, and on the bottom route leave the app.
 *
 * The bottom route lives on the page's own entry (index 0); every route above it that was pushed
 * with a user activation gets an entry of its own (index 1, 2, ...), remembered in `history.state`.
 * A route pushed without one (a shared link, an alarm) would get an entry Chrome's back button
 * skips, so it is closed through a close watcher where the browser has them. `history.go()`
 * completes later, at `popstate`, so history changes run one after another in `#sync`.
 * A reload starts the app anew on one route: the stale entries above it are gone back over.
 *
 * While the navigator guards its bottom route (`guardBackAtRoot`), one more back step sits above
 * the page's own entry: an entry of its own (index 1, below every route's), or, when it would be
 * pushed without a user activation, a close watcher. Going back over it hands the back action to
 * the guard instead of leaving the app.
 */
export class HistoryBinding implements NavigatorObserver {
  /**
   * slots[i] is the route owning history index i + 1; null for an entry whose route left; slot 0
   * may be the guard's.
   */
  #slots: Slot[] = [];
  /** The guard as a close watcher (it was armed without a user activation). */
  #guardWatcher: CloseWatcherHandle | undefined;
  /** Guarded, while a route's entry holds the guard's slot: the guard takes it when it closes. */
  #guardWaiting = false;
  #browserIndex = 0;
  readonly #watchers = new Map<Route, { handle: CloseWatcherHandle; owner: { route: Route } }>();
  #landed: ((index: number) => void) | undefined;
  #syncing = false;
  #syncAgain = false;
  #paused = false;
  #stopListening: (() => void) | undefined;
  /** Settles when the history has caught up with the stack (tests wait for it). */
  idle: Promise<void> = Promise.resolve();

  constructor(
    private readonly navigator: Navigator,
    private readonly port: BrowserBackPort,
    private readonly clock: Clock,
  ) {}

  /** Starts following the navigator; call before the first route is pushed. */
  start(): void {
    const history = this.port.history;
    const index = readIndex(history.state);
    if (index === undefined) {
      const state =
        typeof history.state === 'object' && history.state !== null ? history.state : {};
      history.replaceState({ ...state, [indexKey]: 0 });
      this.#browserIndex = 0;
    } else {
      this.#browserIndex = index;
    }
    this.navigator.addObserver(this);
    this.#stopListening = history.onPopState((state) => this.#onPopState(state));
    this.#schedule();
  }

  dispose(): void {
    this.#stopListening?.();
    this.#guardWatcher?.destroy();
    for (const { handle } of this.#watchers.values()) handle.destroy();
    this.#watchers.clear();
  }

  didPush(route: Route, previous: Route | undefined): void {
    if (!previous) return;
    if (!this.port.hasUserActivation()) {
      const owner = { route };
      const handle = this.port.createCloseWatcher(() => this.#closeByWatcher(owner.route));
      if (handle) {
        this.#watchers.set(route, { handle, owner });
        return;
      }
    } else if (this.#guardWatcher) {
      // The older watcher would take the back action before this route's entry: the guard
      // becomes an entry beneath it, pushed with the same activation.
      this.#guardWatcher.destroy();
      this.#guardWatcher = undefined;
      this.#slots[0] = guardSlot;
    }
    this.#slots.push(route);
    this.#schedule();
  }

  didChangeRootGuard(guarded: boolean): void {
    if (guarded) this.#armGuard();
    else this.#disarmGuard();
  }

  didReplace(newRoute: Route, oldRoute: Route): void {
    const slot = this.#slots.indexOf(oldRoute);
    if (slot >= 0) this.#slots[slot] = newRoute;
    const watcher = this.#watchers.get(oldRoute);
    if (watcher) {
      this.#watchers.delete(oldRoute);
      watcher.owner.route = newRoute;
      this.#watchers.set(newRoute, watcher);
    }
  }

  didPop(route: Route): void {
    this.#forget(route);
  }

  didRemove(route: Route): void {
    this.#forget(route);
  }

  #forget(route: Route): void {
    const slot = this.#slots.indexOf(route);
    if (slot === 0 && this.#guardWaiting && !this.#paused) {
      // Closed by the app: its entry stays, and becomes the guard's.
      this.#guardWaiting = false;
      this.#slots[0] = guardSlot;
    } else if (slot >= 0) {
      this.#slots[slot] = null;
    }
    const watcher = this.#watchers.get(route);
    if (watcher) {
      this.#watchers.delete(route);
      watcher.handle.destroy();
    }
    if (this.#guardWaiting && !this.#paused) this.#armGuard();
    this.#schedule();
  }

  #closeByWatcher(route: Route): void {
    this.#watchers.delete(route);
    if (!route.isActive) return;
    // The watcher stands for one back action: it closes the top route, whichever that is.
    const top = this.navigator.top;
    if (top?.closesOnBack) this.navigator.removeRoute(top);
  }

  #onPopState(state: unknown): void {
    const index = readIndex(state) ?? 0;
    const landed = this.#landed;
    if (landed) {
      this.#landed = undefined;
      landed(index);
      return;
    }
    if (index >= this.#browserIndex) {
      // Forward into entries of routes that no longer exist: go back where the stack is.
      this.#browserIndex = index;
      this.#schedule();
      return;
    }
    this.#browserIndex = index;
    this.#closeFromSlot(index);
  }

  /**
   * The listener went back to entry `index`: close the routes from slot `index` upwards; back
   * over the guard's entry as well, the guard takes the back action.
   */
  #closeFromSlot(index: number): void {
    const firstLeft = this.#slots.slice(index).find(isRoute);
    const routes = this.navigator.routes;
    const cutAt = firstLeft ? routes.indexOf(firstLeft) : -1;
    let allClosed = true;
    if (cutAt >= 1) {
      const leaving = routes.slice(cutAt);
      const lastBlocking = leaving.map((route) => route.closesOnBack).lastIndexOf(false);
      const closing = leaving.slice(lastBlocking + 1);
      allClosed = closing.length === leaving.length;
      this.#paused = true;
      try {
        for (const route of [...closing].reverse()) this.navigator.removeRoute(route);
      } finally {
        this.#paused = false;
      }
    }
    if (index === 0 && this.#slots[0] === guardSlot && allClosed) {
      this.#slots[0] = null;
      this.navigator.backAtRoot();
    } else if (this.#guardWaiting) {
      this.#armGuard();
    }
    // Routes that refuse the back action keep their entries: `#sync` pushes them again.
    this.#schedule();
  }

  /**
   * Puts the guard's back step above the bottom route, or waits until it can go there: while a
   * route's entry holds its slot, or, for a close watcher, while routes are open above (a newer
   * watcher would take the back action before theirs).
   */
  #armGuard(): void {
    if (this.#slots[0] === guardSlot || this.#guardWatcher) return;
    const first = this.#slots[0];
    this.#guardWaiting = true;
    if (isRoute(first)) return;
    // Chrome's back button skips an entry pushed without a user activation: a close watcher
    // stands in then, unless the entry is still there (a route the app closed itself).
    const entryExists = first === null && this.#browserIndex >= 1;
    if (!entryExists && !this.port.hasUserActivation()) {
      if (this.navigator.routes.length > 1) return;
      const handle = this.port.createCloseWatcher(() => {
        this.#guardWatcher = undefined;
        this.navigator.backAtRoot();
      });
      if (handle) {
        this.#guardWaiting = false;
        this.#guardWatcher = handle;
        return;
      }
    }
    this.#guardWaiting = false;
    this.#slots[0] = guardSlot;
    this.#schedule();
  }

  #disarmGuard(): void {
    this.#guardWaiting = false;
    this.#guardWatcher?.destroy();
    this.#guardWatcher = undefined;
    if (this.#slots[0] === guardSlot) {
      this.#slots[0] = null;
      this.#schedule();
    }
  }

  #schedule(): void {
    if (this.#paused) return;
    if (this.#syncing) {
      this.#syncAgain = true;
      return;
    }
    this.idle = this.#sync();
  }

  async #sync(): Promise<void> {
    this.#syncing = true;
    try {
      do {
        this.#syncAgain = false;
        while (this.#slots.length > 0 && this.#slots[this.#slots.length - 1] === null) {
          this.#slots.pop();
        }
        const desired = this.#slots.length;
        if (this.#browserIndex > desired) {
          this.#browserIndex = await this.#go(desired - this.#browserIndex);
          this.#syncAgain = true;
          continue;
        }
        while (this.#browserIndex < desired) {
          this.#browserIndex += 1;
          this.port.history.pushState({ [indexKey]: this.#browserIndex });
        }
      } while (this.#syncAgain);
    } finally {
      this.#syncing = false;
    }
  }

  /** Moves `delta` entries and resolves with the index landed on. */
  #go(delta: number): Promise<number> {
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(() => {
        this.#landed = undefined;
        resolve(readIndex(this.port.history.state) ?? 0);
      }, goTimeoutMs);
      this.#landed = (index) => {
        timer.cancel();
        resolve(index);
      };
      this.port.history.go(delta);
    });
  }
}

/** The real browser: `window.history`, `navigator.userActivation` and `CloseWatcher`. */
export function browserBackPort(): BrowserBackPort {
  const w = window as Window & {
    CloseWatcher?: new () => { onclose: (() => void) | null; destroy(): void };
  };
  return {
    history: {
      get state() {
        return window.history.state;
      },
      pushState: (state) => window.history.pushState(state, ''),
      replaceState: (state) => window.history.replaceState(state, ''),
      go: (delta) => window.history.go(delta),
      onPopState(listener) {
        const handler = (event: PopStateEvent) => listener(event.state);
        window.addEventListener('popstate', handler);
        return () => window.removeEventListener('popstate', handler);
      },
    },
    hasUserActivation: () => navigator.userActivation?.isActive ?? true,
    createCloseWatcher(onClose) {
      if (!w.CloseWatcher) return undefined;
      try {
        const watcher = new w.CloseWatcher();
        watcher.onclose = onClose;
        return { destroy: () => watcher.destroy() };
      } catch {
        return undefined;
      }
    },
  };
}
