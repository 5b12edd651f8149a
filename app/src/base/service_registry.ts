/** A type used as a registry key: a class, or a token for an interface. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceKey<T> = (abstract new (...args: any[]) => T) | ServiceToken<T>;

/** Names an interface in the registry, since interfaces do not exist at run time. */
export class ServiceToken<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
}

/** Process-wide singletons keyed by type, registered once during start-up. */
export class ServiceRegistryImpl {
  #entries = new Map<unknown, unknown>();

  register<T>(key: ServiceKey<T>, instance: T): void {
    if (this.#entries.has(key)) throw new Error(`${keyName(key)} is already registered`);
    this.#entries.set(key, instance);
  }

  get<T>(key: ServiceKey<T>): T {
    if (!this.#entries.has(key)) throw new Error(`${keyName(key)} is not registered`);
    return this.#entries.get(key) as T;
  }

  isRegistered<T>(key: ServiceKey<T>): boolean {
    return this.#entries.has(key);
  }

  /** The registered keys in registration order. */
  get keys(): unknown[] {
    return [...this.#entries.keys()];
  }

  /** Empties the registry; for tests only. */
  reset(): void {
    this.#entries.clear();
  }
}

function keyName(key: ServiceKey<unknown>): string {
  return key instanceof ServiceToken ? key.name : key.name;
}

/** The one registry of the process. */
export const ServiceRegistry = new ServiceRegistryImpl();
