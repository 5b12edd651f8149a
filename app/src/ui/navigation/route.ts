import type { ComponentChildren, ComponentType } from 'preact';

/** A route's argument map: text keys to values. */
export type RouteArguments = Readonly<Record<string, unknown>>;

/** The name a route was pushed with (none for dialogs and sheets) and its argument map. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: RouteArguments;
}

let nextRouteId = 1;

/** What a route knows of the navigator that holds it. */
export interface RouteHolder {
  removeRoute(route: AnyRoute): void;
}

/** One entry of the navigator's stack; `popped` completes with the value it was popped with. */
export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly popped: Promise<T | undefined>;
  navigator: RouteHolder | undefined;
  #complete!: (value: T | undefined) => void;
  #completed = false;

  constructor(readonly settings: RouteSettings) {
    this.popped = new Promise((resolve) => (this.#complete = resolve));
  }

  /** Full-screen pages cover what lies beneath; dialogs and sheets do not. */
  abstract readonly opaque: boolean;

  /** Whether the system back action (back gesture, browser back) may close it. */
  get closesOnBack(): boolean {
    return true;
  }

  get isActive(): boolean {
    return this.navigator !== undefined;
  }

  /** Called by the navigator when the route leaves the stack. */
  didComplete(value: T | undefined): void {
    if (this.#completed) return;
    this.#completed = true;
    this.#complete(value);
  }
}

/** A route of any result type (the stack holds routes of many). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRoute = Route<any>;

/** How a page enters and leaves. */
export type PageTransition = 'standard' | 'slideUp';

/** A lazily loaded screen component. */
export type ScreenLoader<P> = () => Promise<ComponentType<P>>;

/** A full-screen page built around a screen. */
export class PageRoute<P = object, T = unknown> extends Route<T> {
  readonly opaque = true;

  constructor(
    settings: RouteSettings,
    readonly loadScreen: ScreenLoader<P>,
    readonly props: P,
    readonly transition: PageTransition = 'standard',
  ) {
    super(settings);
  }
}

export interface PopupOptions {
  /** A tap on the barrier closes it (with no value). */
  barrierDismissible?: boolean;
  /** The system back action closes it; false keeps it until its caller closes it. */
  closesOnBack?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
  /** A sheet's height as a fraction of the screen (content height when absent). */
  heightFactor?: number;
}

/** A dialog or a bottom sheet: an unnamed route laid over the screen beneath it. */
export class PopupRoute<T = unknown> extends Route<T> {
  readonly opaque = false;

  constructor(
    readonly kind: 'dialog' | 'sheet',
    readonly builder: (route: PopupRoute<T>) => ComponentChildren,
    readonly options: PopupOptions = {},
  ) {
    super({});
  }

  override get closesOnBack(): boolean {
    return this.options.closesOnBack ?? true;
  }

  get barrierDismissible(): boolean {
    return this.options.barrierDismissible ?? true;
  }
}
