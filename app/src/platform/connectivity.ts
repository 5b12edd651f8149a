import { Provider } from '../base/provider';

/** Whether the device has a network, and when it comes back. */
export interface Connectivity {
  readonly online: boolean;
  /** Calls `listener` each time the network comes back; returns the function that stops it. */
  onOnline(listener: () => void): () => void;
}

/** The browser's `navigator.onLine` and its "online" event; always online outside a page. */
export class BrowserConnectivity implements Connectivity {
  get online(): boolean {
    return typeof navigator === 'undefined' ? true : navigator.onLine;
  }

  onOnline(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}

/** A network that tests switch off and on. */
export class InMemoryConnectivity implements Connectivity {
  online = true;
  readonly #listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  goOffline(): void {
    this.online = false;
  }

  /** The network is back: every listener hears it. */
  goOnline(): void {
    this.online = true;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The device's network; tests override it with an `InMemoryConnectivity`. */
export const connectivityProvider = new Provider<Connectivity>(() => new BrowserConnectivity(), {
  name: 'connectivityProvider',
});
