import type { AnyRoute, Route, RouteArguments, RouteSettings } from './route';

/** Told of every change of a navigator's stack. */
export interface NavigatorObserver {
  didPush?(route: AnyRoute, previous: AnyRoute | undefined): void;
  didPop?(route: AnyRoute, previous: AnyRoute | undefined): void;
  didReplace?(newRoute: AnyRoute, oldRoute: AnyRoute): void;
  /** A route beneath the top was removed; `top` is the route now on top. */
  didRemove?(route: AnyRoute, top: AnyRoute | undefined): void;
  /** The bottom route became guarded against the back action, or no longer is. */
  didChangeRootGuard?(guarded: boolean): void;
}

export type RouteFactory = (settings: RouteSettings) => AnyRoute | undefined;

/**
 * The root stack of routes. Pages and popups share the stack; every push returns a promise of
 * the value the route is popped with.
 */
export class Navigator {
  #stack: AnyRoute[] = [];
  /** Who takes the next back action on the bottom route instead of leaving, newest last. */
  #rootGuards: Array<() => void> = [];
  readonly #listeners = new Set<() => void>();
  readonly #observers: NavigatorObserver[];

  constructor(
    private readonly generateRoute: RouteFactory,
    observers: readonly NavigatorObserver[] = [],
  ) {
    this.#observers = [...observers];
  }

  /** The routes, bottom first. */
  get routes(): readonly AnyRoute[] {
    return this.#stack;
  }

  get top(): AnyRoute | undefined {
    return this.#stack[this.#stack.length - 1];
  }

  addObserver(observer: NavigatorObserver): void {
    this.#observers.push(observer);
  }

  /** Listeners hear every change of the stack, after the observers. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Builds the named route, or fails for a name the route table does not know. */
  routeNamed(name: string, args?: RouteArguments): AnyRoute {
    const route = this.generateRoute({ name, arguments: args });
    if (!route) throw new Error(`No route named "${name}"`);
    return route;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this.top;
    this.#attach(route);
    this.#stack = [...this.#stack, route];
    this.#tell((o) => o.didPush?.(route, previous));
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, args?: RouteArguments): Promise<T | undefined> {
    return this.push(this.routeNamed(name, args) as Route<T>);
  }

  /** Pushes `route` in place of the top route, which completes with `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    if (!old) return this.push(route);
    this.#attach(route);
    this.#stack = [...this.#stack.slice(0, -1), route];
    old.navigator = undefined;
    old.didComplete(result);
    this.#tell((o) => o.didReplace?.(route, old));
    return route.popped;
  }

  pushReplacementNamed<T = unknown>(
    name: string,
    args?: RouteArguments,
    result?: unknown,
  ): Promise<T | undefined> {
    return this.pushReplacement(this.routeNamed(name, args) as Route<T>, result);
  }

  canPop(): boolean {
    return this.#stack.length > 1;
  }

  /** Pops the top route with `result`; the bottom route stays (false then). */
  pop(result?: unknown): boolean {
    const route = this.top;
    if (!route || !this.canPop()) return false;
    this.#stack = this.#stack.slice(0, -1);
    route.navigator = undefined;
    route.didComplete(result);
    this.#tell((o) => o.didPop?.(route, this.top));
    return true;
  }

  /** Pops until `predicate` holds for the top route (or only one route is left). */
  popUntil(predicate: (route: AnyRoute) => boolean): void {
    while (this.top && !predicate(this.top) && this.pop()) {
      // keep popping
    }
  }

  /** Removes `route` wherever it is in the stack (a dialog closing itself); the top is popped. */
  removeRoute(route: AnyRoute, result?: unknown): boolean {
    const index = this.#stack.indexOf(route);
    if (index < 0) return false;
    if (index === this.#stack.length - 1) return this.pop(result);
    this.#stack = this.#stack.filter((r) => r !== route);
    route.navigator = undefined;
    route.didComplete(result);
    this.#tell((o) => o.didRemove?.(route, this.top));
    return true;
  }

  /**
   * Keeps the app open on the next back action that reaches the bottom route: `onBack` runs
   * instead, once. Returns the function that gives the guard up unused.
   */
  guardBackAtRoot(onBack: () => void): () => void {
    const wasGuarded = this.rootGuarded;
    this.#rootGuards = [...this.#rootGuards, onBack];
    if (!wasGuarded) this.#tellRootGuard();
    return () => {
      if (!this.#rootGuards.includes(onBack)) return;
      this.#rootGuards = this.#rootGuards.filter((guard) => guard !== onBack);
      if (!this.rootGuarded) this.#tellRootGuard();
    };
  }

  /** Whether a back action on the bottom route would be taken by a guard. */
  get rootGuarded(): boolean {
    return this.#rootGuards.length > 0;
  }

  /** A back action reached the bottom route: the newest guard takes it (false when none did). */
  backAtRoot(): boolean {
    const guard = this.#rootGuards.at(-1);
    if (!guard) return false;
    this.#rootGuards = this.#rootGuards.slice(0, -1);
    if (!this.rootGuarded) this.#tellRootGuard();
    guard();
    return true;
  }

  #tellRootGuard(): void {
    const guarded = this.rootGuarded;
    for (const observer of [...this.#observers]) observer.didChangeRootGuard?.(guarded);
  }

  #attach(route: AnyRoute): void {
    if (route.navigator) throw new Error('The route is already on a navigator');
    route.navigator = this;
  }

  #tell(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.#observers]) call(observer);
    for (const listener of [...this.#listeners]) listener();
  }
}
