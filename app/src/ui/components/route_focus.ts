import type { AnyRoute } from '../navigation/route';

const focusableSelector =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** The first control inside `root` that takes the focus, if any. */
export function firstFocusable(root: ParentNode): HTMLElement | undefined {
  return root.querySelector<HTMLElement>(focusableSelector) ?? undefined;
}

/**
 * Where the focus goes when a route comes on top: a screen's heading (read out by screen readers
 * as the screen's name), else its first control; a dialog's or sheet's first control, else the
 * panel itself.
 */
export function entryFocusTarget(layer: HTMLElement): HTMLElement | undefined {
  const panel = layer.querySelector<HTMLElement>('[role="dialog"]');
  if (panel) return firstFocusable(panel) ?? panel;
  const heading = layer.querySelector<HTMLElement>('h1');
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    return heading;
  }
  return firstFocusable(layer);
}

/** Whether `element` can take the focus now: in the page, and not inside an inert layer. */
export function canTakeFocus(element: Element | null | undefined): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    !element.closest('[inert]') &&
    element.getClientRects().length > 0
  );
}

/** How the top of the stack changed, as the focus must follow it. */
export type TopChange =
  | { kind: 'none' }
  /** A route came on top above the old one: the focus moves into it, its opener is kept. */
  | { kind: 'entered'; route: AnyRoute }
  /** The top route left: the focus goes back to what opened it, or into the new top. */
  | { kind: 'returned'; route: AnyRoute; left: AnyRoute };

/** Compares two stacks (bottom first) as the focus sees them. */
export function topChange(before: readonly AnyRoute[], after: readonly AnyRoute[]): TopChange {
  const oldTop = before[before.length - 1];
  const newTop = after[after.length - 1];
  if (!newTop || oldTop === newTop) return { kind: 'none' };
  if (oldTop && !after.includes(oldTop) && before.includes(newTop)) {
    return { kind: 'returned', route: newTop, left: oldTop };
  }
  return { kind: 'entered', route: newTop };
}

/**
 * Moves the focus as routes come and go: into a route that comes on top (once its screen is
 * drawn: screens load lazily), and back to the element that opened a route when it leaves.
 */
export class RouteFocus {
  readonly #openers = new WeakMap<AnyRoute, HTMLElement>();
  #pending: (() => void) | undefined;

  constructor(private readonly layerOf: (route: AnyRoute) => HTMLElement | null) {}

  /**
   * Called synchronously as the stack changes, before the screens beneath turn inert: what has
   * the focus then is the opener of the route coming on top.
   */
  noteChange(before: readonly AnyRoute[], after: readonly AnyRoute[]): void {
    const change = topChange(before, after);
    if (change.kind !== 'entered') return;
    const active = document.activeElement;
    // A route replaced in place (start-up, onboarding) hands its opener on.
    const replaced = before[before.length - 1];
    const opener =
      active instanceof HTMLElement && active !== document.body
        ? active
        : replaced && !after.includes(replaced)
          ? this.#openers.get(replaced)
          : undefined;
    if (opener) this.#openers.set(change.route, opener);
  }

  /** Called once the new stack is drawn: moves the focus where the change asks for it. */
  apply(before: readonly AnyRoute[], after: readonly AnyRoute[]): void {
    const change = topChange(before, after);
    if (change.kind === 'none') return;
    this.#cancel();
    if (change.kind === 'returned') {
      const opener = this.#openers.get(change.left);
      if (canTakeFocus(opener)) {
        opener.focus({ preventScroll: true });
        return;
      }
      this.#enter(change.route, true);
      return;
    }
    // The first screen replacing the launch screen leaves the focus where the browser put it;
    // any other screen takes it, even one the app opened by itself.
    const replacedWhole = !before.some((route) => after.includes(route));
    this.#enter(change.route, this.#openers.has(change.route) || !replacedWhole);
  }

  dispose(): void {
    this.#cancel();
  }

  #enter(route: AnyRoute, move: boolean): void {
    if (!move) return;
    const layer = this.layerOf(route);
    if (!layer) return;
    const tryFocus = (): boolean => {
      // The listener may have moved on into the new route already.
      if (layer.contains(document.activeElement) && document.activeElement !== layer) return true;
      const target = entryFocusTarget(layer);
      if (!target) return false;
      target.focus({ preventScroll: true });
      return true;
    };
    if (tryFocus()) return;
    const observer = new MutationObserver(() => {
      if (tryFocus()) this.#cancel();
    });
    observer.observe(layer, { childList: true, subtree: true });
    this.#pending = () => observer.disconnect();
  }

  #cancel(): void {
    this.#pending?.();
    this.#pending = undefined;
  }
}
