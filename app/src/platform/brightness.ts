/** Light or dark. */
export type Brightness = 'light' | 'dark';

/** The device's light or dark setting, followed live. */
export interface PlatformBrightness {
  readonly current: Brightness;
  /** Calls `listener` on every change; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}

/** The browser's `prefers-color-scheme`. */
export class BrowserPlatformBrightness implements PlatformBrightness {
  readonly #query: MediaQueryList | undefined =
    typeof matchMedia === 'undefined' ? undefined : matchMedia('(prefers-color-scheme: dark)');

  get current(): Brightness {
    return this.#query?.matches ? 'dark' : 'light';
  }

  subscribe(listener: () => void): () => void {
    const query = this.#query;
    if (!query) return () => {};
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }
}

/** A brightness that tests set. */
export class InMemoryPlatformBrightness implements PlatformBrightness {
  #current: Brightness;
  readonly #listeners = new Set<() => void>();

  constructor(initial: Brightness = 'light') {
    this.#current = initial;
  }

  get current(): Brightness {
    return this.#current;
  }

  set(next: Brightness): void {
    this.#current = next;
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
