/** A listener told after the state changed. */
export type Listener = () => void;

/** Something that tells its listeners when it changed. */
export interface Listenable {
  /** Adds a listener; returns the function that removes it. */
  subscribe(listener: Listener): () => void;
}

const freezeInDevelopment = import.meta.env?.DEV ?? true;

/**
 * Owns one immutable state record. Setting a state that is the same object is a no-op, so listeners
 * hear only real changes. Records are frozen in development to catch accidental mutation.
 */
export abstract class Notifier<S> implements Listenable {
  #state: S;
  #listeners = new Set<Listener>();
  #disposed = false;
  #onDispose: Array<() => void> = [];

  protected constructor(initial: S) {
    this.#state = freeze(initial);
  }

  get state(): S {
    return this.#state;
  }

  protected set state(next: S) {
    if (this.#disposed || Object.is(next, this.#state)) return;
    this.#state = freeze(next);
    for (const listener of [...this.#listeners]) listener();
  }

  get mounted(): boolean {
    return !this.#disposed;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Registers clean-up work (subscriptions, timers) run once by `dispose`. */
  protected onDispose(cleanup: () => void): void {
    if (this.#disposed) cleanup();
    else this.#onDispose.push(cleanup);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#listeners.clear();
    for (const cleanup of this.#onDispose.splice(0)) cleanup();
  }
}

/**
 * A plain change-notifying object (a service whose readers subscribe to it as a whole or through
 * a selector); `notifyListeners` tells every listener.
 */
export class ChangeNotifier implements Listenable {
  #listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  addListener(listener: Listener): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

function freeze<S>(value: S): S {
  if (
    freezeInDevelopment &&
    value !== null &&
    typeof value === 'object' &&
    !Object.isFrozen(value)
  ) {
    Object.freeze(value);
  }
  return value;
}
