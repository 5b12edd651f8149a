/*
 * Checks that back actions and app-made stack changes leave the browser history, the close
 * watchers and the navigator's stack in agreement. The tests drive a real `Navigator` and
 * `HistoryBinding` over an in-memory history and browser, then compare the history index with the
 * route names. Pushes reach the history synchronously, but moves made with `go` land on a timer,
 * so a test awaits `settle()` before it reads their outcome. The first group covers routes and
 * their entries; the second covers a guard that takes a back action on the bottom route.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { HistoryBinding, type BrowserBackPort, type HistoryPort } from './history_binding';
import { Navigator } from './navigator';
import { PopupRoute } from './route';
import { RouteManager } from './route_manager';

/** A browser history whose `go` lands later, at popstate, as the real one does. */
class FakeHistory implements HistoryPort {
  entries: unknown[];
  index: number;
  leftTheApp = false;
  readonly #listeners = new Set<(state: unknown) => void>();

  /**
   * Starts on the last entry unless told otherwise, so three entries left by a reload start at
   * index 2.
   */
  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    this.entries = [...entries];
    this.index = index;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: unknown): void {
    // Pushing drops the entries ahead of the current one, as a browser does: from index 0 of [a,
    // b, c], pushing d leaves [a, d].
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    // The target is worked out when the timer fires, not when `go` is called, so two `back()`
    // calls in a row move two entries: the second starts from where the first landed.
    setTimeout(() => this.#land(this.index + delta), 0);
  }

  /** The listener's back gesture. */
  back(): void {
    this.go(-1);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #land(target: number): void {
    // Going back past the first entry only sets the flag: the index stays and no listener hears of
    // it.
    if (target < 0) {
      this.leftTheApp = true;
      return;
    }
    // A move beyond the last entry, or to the current one, tells no listener either.
    if (target >= this.entries.length || target === this.index) return;
    this.index = target;
    for (const listener of [...this.#listeners]) listener(this.state);
  }
}

class FakeBrowser implements BrowserBackPort {
  /**
   * Read at the moment of a push or of arming a guard, so a test sets it to false before that step
   * to act without a tap.
   */
  activation = true;
  /**
   * Oldest first. Destroyed watchers stay in the list, so a test can address them by the order of
   * their creation.
   */
  watchers: Array<{ close: () => void; destroyed: boolean }> = [];
  hasCloseWatcher = true;

  constructor(readonly history: FakeHistory) {}

  hasUserActivation(): boolean {
    return this.activation;
  }

  createCloseWatcher(onClose: () => void) {
    if (!this.hasCloseWatcher) return undefined;
    const watcher = { close: onClose, destroyed: false };
    this.watchers.push(watcher);
    return { destroy: () => void (watcher.destroyed = true) };
  }
}

/**
 * Waits on real timers: 10 ms leaves room for several zero-delay moves that follow one another.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

function setUp(history = new FakeHistory()) {
  const browser = new FakeBrowser(history);
  const navigator = new Navigator((s) => RouteManager.generateRoute(s));
  const binding = new HistoryBinding(navigator, browser, new FakeClock());
  // Must come before the first push: `start` registers the observer, and the bottom route is
  // recognised by having no route before it, which is why 'home' gets no entry.
  binding.start();
  void navigator.pushNamed('home');
  // Popups are pushed without a name, so they show up as 'dialog'.
  const names = () => navigator.routes.map((r) => r.settings.name ?? 'dialog');
  return { history, browser, navigator, binding, names };
}

describe('the navigator in the browser history', () => {
  it('gives each route pushed on a tap an entry, which back pops', async () => {
    const { history, navigator, names } = setUp();
    void navigator.pushNamed('settings');
    void navigator.pushNamed('themeMode', { initialPopUp: false });
    expect(history.index).toBe(2);
    history.back();
    await settle();
    expect(names()).toEqual(['home', 'settings']);
    history.back();
    await settle();
    expect(names()).toEqual(['home']);
    expect(history.leftTheApp).toBe(false);
  });

  it('leaves the app on back from home alone', async () => {
    const { history, names } = setUp();
    history.back();
    await settle();
    expect(history.leftTheApp).toBe(true);
    expect(names()).toEqual(['home']);
  });

  it('goes back over the entries of routes the app closed itself, one at a time', async () => {
    const { history, navigator, names } = setUp();
    void navigator.pushNamed('settings');
    void navigator.push(new PopupRoute('dialog', () => null));
    // The first pop starts a `go(-1)` from index 2; the second comes while that is pending and
    // only marks the sync to run again. After landing on 1 the loop goes back once more, to 0.
    navigator.pop();
    navigator.pop();
    await settle();
    expect(history.index).toBe(0);
    expect(names()).toEqual(['home']);
    // The next back leaves the app rather than landing on a stale entry.
    history.back();
    await settle();
    expect(history.leftTheApp).toBe(true);
  });

  it('pushes again after a pop still waiting for the browser', async () => {
    const { history, navigator } = setUp();
    void navigator.pushNamed('settings');
    navigator.pop();
    // The move back to 0 is still pending here, so the new route only takes its slot. Its entry is
    // pushed once the move has landed, which gives index 1 rather than 2.
    void navigator.pushNamed('radio-player');
    await settle();
    expect(history.index).toBe(1);
    history.back();
    await settle();
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['home']);
  });

  it('keeps a dialog that refuses the back action, with its entry', async () => {
    const { history, navigator, names } = setUp();
    const loading = new PopupRoute('dialog', () => null, { closesOnBack: false });
    void navigator.push(loading);
    history.back();
    await settle();
    expect(names()).toEqual(['home', 'dialog']);
    // The browser did go back to 0; the refused route still holds its slot, so the sync pushed its
    // entry again.
    expect(history.index).toBe(1);
    navigator.removeRoute(loading);
    await settle();
    expect(history.index).toBe(0);
  });

  it('collapses the entries left by a reload to the bottom route', async () => {
    const history = new FakeHistory([
      { kestrolaIndex: 0 },
      { kestrolaIndex: 1 },
      { kestrolaIndex: 2 },
    ]);
    // `start` reads index 2 from the current state while no route holds a slot, so it goes back by
    // two in a single move.
    const { names } = setUp(history);
    await settle();
    expect(history.index).toBe(0);
    expect(names()).toEqual(['home']);
  });

  it('closes a route opened without a tap through a close watcher, not an entry', async () => {
    const { history, browser, navigator, names } = setUp();
    browser.activation = false;
    void navigator.pushNamed('radio-player');
    expect(history.index).toBe(0);
    browser.watchers[0]?.close();
    await settle();
    expect(names()).toEqual(['home']);

    void navigator.pushNamed('radio-player');
    navigator.pop();
    expect(browser.watchers[1]?.destroyed).toBe(true);
  });

  it('leaves a route that refuses the back action in place when a close watcher fires', async () => {
    const { browser, navigator, names } = setUp();
    browser.activation = false;
    void navigator.pushNamed('radio-player');
    const loading = new PopupRoute('dialog', () => null, { closesOnBack: false });
    // The dialog's watcher finds the dialog on top, refusing. The player's watcher also acts on
    // the top route, not on its own, so the player beneath stays too.
    void navigator.push(loading);
    // The browser tells the watchers from the newest: each stands for one back action.
    for (const watcher of [...browser.watchers].reverse()) watcher.close();
    await settle();
    expect(names()).toEqual(['home', 'radio-player', 'dialog']);

    navigator.removeRoute(loading);
    expect(names()).toEqual(['home', 'radio-player']);
  });

  it('falls back to an entry where the browser has no close watcher', () => {
    const { history, browser, navigator } = setUp();
    browser.activation = false;
    browser.hasCloseWatcher = false;
    void navigator.pushNamed('radio-player');
    expect(history.index).toBe(1);
  });

  it('keeps the entry of a replaced route for the route that replaced it', async () => {
    const { history, navigator, names } = setUp();
    void navigator.pushNamed('authentication');
    void navigator.pushReplacementNamed('verify-email');
    // The new route takes over the old one's slot, so the history neither moves nor grows.
    expect(history.index).toBe(1);
    history.back();
    await settle();
    expect(names()).toEqual(['home']);
  });
});

describe('a guarded bottom route', () => {
  // Arms the guard on the given setup. Tests that need a route open or the activation gone
  // beforehand pass their own.
  function guarded(setup = setUp()) {
    const taken: string[] = [];
    const release = setup.navigator.guardBackAtRoot(() => taken.push('back at root'));
    return { ...setup, taken, release };
  }

  it('keeps the app open on back: the guard takes it once, the next back leaves', async () => {
    const { history, taken } = guarded();
    await settle();
    expect(history.index).toBe(1);
    // Landing on 0 from the guard's entry at index 1 hands over the back action. The guard is used
    // up by it, so the next back starts at 0 and leaves.
    history.back();
    await settle();
    expect(taken).toEqual(['back at root']);
    expect(history.leftTheApp).toBe(false);
    history.back();
    await settle();
    expect(history.leftTheApp).toBe(true);
    expect(taken).toHaveLength(1);
  });

  it('gives its entry back when the guard is given up', async () => {
    const { history, release } = guarded();
    await settle();
    release();
    await settle();
    expect(history.index).toBe(0);
    history.back();
    await settle();
    expect(history.leftTheApp).toBe(true);
  });

  it('sits beneath the routes above: back closes them first', async () => {
    const { history, navigator, names, taken } = guarded();
    // The guard holds index 1 and 'settings' index 2; a back that lands on 1 closes the route
    // without reaching the guard.
    void navigator.pushNamed('settings');
    await settle();
    expect(history.index).toBe(2);
    history.back();
    await settle();
    expect(names()).toEqual(['home']);
    expect(taken).toEqual([]);
    history.back();
    await settle();
    expect(taken).toEqual(['back at root']);
    expect(history.leftTheApp).toBe(false);
  });

  it('armed while a route holds its place, takes over that entry when the app closes the route', async () => {
    const setup = setUp();
    void setup.navigator.pushNamed('settings');
    const { history, navigator, taken } = guarded(setup);
    await settle();
    // Still 1: the slot belongs to 'settings', so the guard waits instead of adding an entry.
    expect(history.index).toBe(1);
    navigator.pop();
    await settle();
    expect(history.index).toBe(1);
    history.back();
    await settle();
    expect(taken).toEqual(['back at root']);
  });

  it('is a close watcher when armed without a user activation, and an entry under the next tapped route', async () => {
    const setup = setUp();
    setup.browser.activation = false;
    const { history, browser, navigator, taken } = guarded(setup);
    await settle();
    expect(history.index).toBe(0);
    browser.watchers[0]?.close();
    expect(taken).toEqual(['back at root']);

    navigator.guardBackAtRoot(() => taken.push('again'));
    browser.activation = true;
    // With an activation the push destroys the guard's watcher and places two entries: the guard's
    // at index 1, the route's at 2.
    void navigator.pushNamed('settings');
    await settle();
    expect(browser.watchers[1]?.destroyed).toBe(true);
    expect(history.index).toBe(2);
    // The first back lands on 1 and closes 'settings'; the second lands on 0 and reaches the
    // guard.
    history.back();
    history.back();
    await settle();
    expect(taken).toEqual(['back at root', 'again']);
    expect(history.leftTheApp).toBe(false);
  });

  it('armed without an activation while a player opened by a link is up, waits for it to close', async () => {
    const setup = setUp();
    setup.browser.activation = false;
    void setup.navigator.pushNamed('radio-player');
    const { browser, names, taken } = guarded(setup);
    // Only the player's watcher exists: a newer one for the guard would take the back action
    // before it.
    expect(browser.watchers).toHaveLength(1);
    browser.watchers[0]?.close(); // the back gesture closes the player, not the app
    await settle();
    expect(names()).toEqual(['home']);
    expect(taken).toEqual([]);
    expect(browser.watchers).toHaveLength(2);
    browser.watchers[1]?.close();
    expect(taken).toEqual(['back at root']);
  });
});
