import { Notifier, type Listenable } from './notifier';

/** What a provider's body gets: reads, subscriptions and clean-up tied to the provider's life. */
export interface Ref {
  readonly container: ProviderContainer;
  /** Reads once. */
  read<T>(source: ProviderListenable<T>): T;
  /** Reads and rebuilds this provider whenever the value changes. */
  watch<T>(source: ProviderListenable<T>): T;
  /** Calls `listener` whenever the value changes, until this provider is disposed. */
  listen<T>(
    source: ProviderListenable<T>,
    listener: (previous: T, next: T) => void,
    options?: ListenOptions,
  ): void;
  onDispose(cleanup: () => void): void;
}

export interface ListenOptions {
  fireImmediately?: boolean;
}

interface ProviderOptions {
  name?: string;
  /** Disposed as soon as nothing listens to it any more; created again on the next read. */
  autoDispose?: boolean;
}

/** Anything that can be read and listened to: a provider, its notifier, or a selection of it. */
export interface ProviderListenable<T> {
  readonly origin: AnyProvider;
  /** Derives the value from the provider's instance. */
  readonly derive: (instance: unknown) => T;
  /** True when the derived value keeps its identity across changes (a change-notifying object). */
  readonly alwaysChanged: boolean;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyProvider = Provider<any> | NotifierProvider<any>;

let nextProviderId = 0;

abstract class ProviderBase<I, T> implements ProviderListenable<T> {
  readonly id = nextProviderId++;
  readonly name: string;
  readonly autoDispose: boolean;
  abstract readonly origin: AnyProvider;
  abstract readonly derive: (instance: unknown) => T;
  abstract readonly alwaysChanged: boolean;

  constructor(
    readonly create: (ref: Ref) => I,
    options: ProviderOptions = {},
  ) {
    this.name = options.name ?? `provider#${this.id}`;
    this.autoDispose = options.autoDispose ?? false;
  }

  /** A listenable of part of the value: listeners hear only when that part changes. */
  select<R>(selector: (value: T) => R): ProviderListenable<R> {
    return {
      origin: this.origin,
      derive: (instance) => selector(this.derive(instance)),
      alwaysChanged: false,
    };
  }

  /** An override for a root scope: the provider yields `value` instead of running its body. */
  overrideWithValue(value: I): Override {
    return { provider: this as unknown as AnyProvider, create: () => value };
  }

  /** An override for a root scope: the provider runs `create` instead of its body. */
  overrideWith(create: (ref: Ref) => I): Override {
    return { provider: this as unknown as AnyProvider, create };
  }
}

/** A provider of a value (a service, a change-notifying object, a stream). */
export class Provider<T> extends ProviderBase<T, T> {
  readonly origin: AnyProvider = this;
  readonly derive = (instance: unknown) => instance as T;
  readonly alwaysChanged: boolean;

  constructor(
    create: (ref: Ref) => T,
    options: ProviderOptions & { notifiesChanges?: boolean } = {},
  ) {
    super(create, options);
    this.alwaysChanged = options.notifiesChanges ?? false;
  }
}

/** The state type of a notifier. */
export type StateOf<N> = N extends Notifier<infer S> ? S : never;

/** A provider of a `Notifier`: reading it gives the state; `.notifier` gives the holder itself. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export class NotifierProvider<N extends Notifier<any>> extends ProviderBase<N, StateOf<N>> {
  readonly origin: AnyProvider = this;
  readonly derive = (instance: unknown) => (instance as N).state as StateOf<N>;
  readonly alwaysChanged = false;
  readonly notifier: ProviderListenable<N> = {
    origin: this,
    derive: (instance) => instance as N,
    alwaysChanged: false,
  };
}

export interface Override {
  provider: AnyProvider;
  create: (ref: Ref) => unknown;
}

/** A change-notifying provider: readers hear every notification of the object it yields. */
export function changeNotifierProvider<T extends Listenable>(
  create: (ref: Ref) => T,
  options: ProviderOptions = {},
): Provider<T> {
  return new Provider(create, { ...options, notifiesChanges: true });
}

/** One provider per argument, created on first use and kept. */
export function family<A, P>(create: (arg: A) => P): (arg: A) => P {
  const byArg = new Map<unknown, P>();
  return (arg: A) => {
    const key = typeof arg === 'object' && arg !== null ? JSON.stringify(arg) : arg;
    let provider = byArg.get(key);
    if (provider === undefined) {
      provider = create(arg);
      byArg.set(key, provider);
    }
    return provider;
  };
}

interface Subscriber {
  notify(): void;
}

class Element {
  instance: unknown;
  readonly subscribers = new Set<Subscriber>();
  private cleanups: Array<() => void> = [];
  private building = false;
  disposed = false;

  constructor(
    private readonly container: ProviderContainer,
    readonly provider: AnyProvider,
    private readonly body: (ref: Ref) => unknown,
  ) {
    this.instance = this.build();
  }

  private build(): unknown {
    this.building = true;
    try {
      const instance = this.body(this.makeRef());
      if (instance instanceof Notifier || isListenable(instance)) {
        this.cleanups.push((instance as Listenable).subscribe(() => this.notifySubscribers()));
      }
      if (instance instanceof Notifier) this.cleanups.push(() => instance.dispose());
      return instance;
    } finally {
      this.building = false;
    }
  }

  private makeRef(): Ref {
    const container = this.container;
    return {
      container,
      read: (source) => container.read(source),
      watch: (source) => {
        const value = container.read(source);
        this.cleanups.push(container.listen(source, () => this.rebuild()));
        return value;
      },
      listen: (source, listener, options) => {
        this.cleanups.push(container.listen(source, listener, options));
      },
      onDispose: (cleanup) => {
        this.cleanups.push(cleanup);
      },
    };
  }

  private runCleanups(): void {
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
  }

  /** A watched value changed: dispose the old instance and build a new one. */
  private rebuild(): void {
    if (this.disposed || this.building) return;
    this.runCleanups();
    this.instance = this.build();
    this.notifySubscribers();
  }

  notifySubscribers(): void {
    for (const subscriber of [...this.subscribers]) subscriber.notify();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.runCleanups();
    this.subscribers.clear();
  }
}

function isListenable(value: unknown): value is Listenable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Listenable).subscribe === 'function'
  );
}

/** Holds the providers' instances of one scope, with the scope's overrides. */
export class ProviderContainer {
  private readonly elements = new Map<AnyProvider, Element>();
  private readonly overrides = new Map<AnyProvider, (ref: Ref) => unknown>();

  constructor(options: { overrides?: Override[] } = {}) {
    for (const override of options.overrides ?? [])
      this.overrides.set(override.provider, override.create);
  }

  private element(provider: AnyProvider): Element {
    let element = this.elements.get(provider);
    if (!element) {
      const body = this.overrides.get(provider) ?? provider.create;
      element = new Element(this, provider, body);
      this.elements.set(provider, element);
    }
    return element;
  }

  read<T>(source: ProviderListenable<T>): T {
    const element = this.element(source.origin);
    const value = source.derive(element.instance);
    if (source.origin.autoDispose) this.scheduleAutoDispose(element);
    return value;
  }

  /** Subscribes to a value; returns the function that ends the subscription. */
  listen<T>(
    source: ProviderListenable<T>,
    listener: (previous: T, next: T) => void,
    options: ListenOptions = {},
  ): () => void {
    const element = this.element(source.origin);
    let last = source.derive(element.instance);
    const subscriber: Subscriber = {
      notify: () => {
        const current = this.elements.get(source.origin);
        if (!current) return;
        const next = source.derive(current.instance);
        if (!source.alwaysChanged && Object.is(next, last)) return;
        const previous = last;
        last = next;
        listener(previous, next);
      },
    };
    element.subscribers.add(subscriber);
    if (options.fireImmediately) listener(last, last);
    return () => {
      element.subscribers.delete(subscriber);
      if (source.origin.autoDispose) this.scheduleAutoDispose(element);
    };
  }

  /** Whether the provider currently has an instance in this scope. */
  exists(provider: AnyProvider): boolean {
    return this.elements.has(provider);
  }

  /** Disposes the provider's instance; the next read creates a new one. */
  invalidate(provider: AnyProvider): void {
    const element = this.elements.get(provider);
    if (!element) return;
    this.elements.delete(provider);
    element.dispose();
  }

  private scheduleAutoDispose(element: Element): void {
    queueMicrotask(() => {
      if (element.subscribers.size === 0 && this.elements.get(element.provider) === element) {
        this.invalidate(element.provider);
      }
    });
  }

  dispose(): void {
    for (const element of [...this.elements.values()].reverse()) element.dispose();
    this.elements.clear();
  }
}

/**
 * A provider of a value that the start-up sequence makes (the root scope overrides it); read in a
 * scope that was not given one, it fails and names itself.
 */
export function startupProvider<T>(name: string): Provider<T> {
  return new Provider<T>(
    () => {
      throw new Error(`${name} is made at start-up and was not provided to this scope`);
    },
    { name },
  );
}
