/*
 * Keeps the drawn layers in step with the navigator's stack, including popped routes that are
 * still animating out. A stack change first reaches the subscription, which notes the focus and
 * asks for a redraw; a layout effect then compares the new stack with the one drawn before, queues
 * popped routes in `leaving` and moves the focus. `RouteLayer` wraps a route and hands pages to
 * `LazyScreen` and popups to `PopupLayer`. The route id on a layer's element is how the focus code
 * finds it.
 */
import type { ComponentType } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { BuildContext } from '../navigation/build_context';
import type { Navigator } from '../navigation/navigator';
import { PageRoute, PopupRoute, type Route } from '../navigation/route';
import { logger } from '../../base/logger';
import { BuildContextScope } from './build_context_scope';
import { RouteFocus } from './route_focus';

// Popped routes stay drawn while they leave; the timer is a fallback for a missed animationend.
const exitFallbackMs = 400;

/** Draws the root navigator's stack: pages full screen, dialogs and sheets over them. */
export function NavigatorView(props: {
  navigator: Navigator;
  context: Omit<BuildContext, 'route'>;
}) {
  const { navigator } = props;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const routes = navigator.routes;
  const previous = useRef<readonly Route[]>(routes);
  const [leaving, setLeaving] = useState<readonly Route[]>([]);
  const root = useRef<HTMLDivElement>(null);
  // One instance per mount, since it remembers openers between changes. The selector skips leaving
  // layers, so the focus never enters a screen on its way out.
  const [focus] = useState(
    () =>
      new RouteFocus(
        (route) =>
          root.current?.querySelector<HTMLElement>(
            `:scope > [data-route-id="${route.id}"]:not(.leaving)`,
          ) ?? null,
      ),
  );

  useLayoutEffect(() => {
    // The stack at the last notification, while `previous` holds the last one drawn: several
    // changes may come before one redraw, and each is noted separately.
    let seen = navigator.routes;
    const stop = navigator.subscribe(() => {
      // Before anything redraws: what has the focus now opened the route coming on top.
      focus.noteChange(seen, navigator.routes);
      seen = navigator.routes;
      rerender(0);
    });
    return () => {
      stop();
      focus.dispose();
    };
  }, [navigator, focus]);

  // A layout effect, because `focus.apply` needs the new layers in the DOM. It depends on the
  // identity of `routes`, so a stack mutated in place would not run it.
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = routes;
    const popped = before.filter((r, i) => !routes.includes(r) && i >= routes.length);
    // Only a pure shortening counts: [A, B, C] to [A] animates B and C out, while [A, B, C] to [A,
    // D] replaces B and animates nothing out.
    const isPop = popped.length > 0 && routes.every((r, i) => before[i] === r);
    if (isPop) setLeaving((current) => [...current, ...popped.reverse()]);
    focus.apply(before, routes);
  }, [routes]);

  // Filters by identity, so a second call, from the timer after `animationend`, removes nothing
  // more.
  const finishLeaving = (route: Route) =>
    setLeaving((current) => current.filter((r) => r !== route));

  // With two opaque pages under a sheet this is 1: page 0 is covered, page 1 stays visible but
  // inert. Without an opaque route it is -1 and nothing is covered.
  const topOpaque = findLastIndex(routes, (r) => r.opaque);
  return (
    <div class="navigator" ref={root}>
      {routes.map((route, index) => (
        <RouteLayer
          key={route.id}
          route={route}
          context={{ ...props.context, route }}
          covered={index < topOpaque}
          inert={index < routes.length - 1}
          animateIn={index > 0}
        />
      ))}
      {leaving.map((route) => (
        <RouteLayer
          key={route.id}
          route={route}
          context={{ ...props.context, route }}
          covered={false}
          inert
          animateIn={false}
          leaving
          onLeft={() => finishLeaving(route)}
        />
      ))}
    </div>
  );
}

function findLastIndex<T>(items: readonly T[], test: (item: T) => boolean): number {
  for (let i = items.length - 1; i >= 0; i--) if (test(items[i] as T)) return i;
  return -1;
}

function RouteLayer(props: {
  route: Route;
  context: BuildContext;
  covered: boolean;
  inert: boolean;
  animateIn: boolean;
  leaving?: boolean;
  onLeft?: () => void;
}) {
  const { route, leaving, onLeft } = props;
  useEffect(() => {
    if (!leaving || !onLeft) return;
    const timer = setTimeout(onLeft, exitFallbackMs);
    return () => clearTimeout(timer);
  }, [leaving, onLeft]);
  const phase = leaving ? 'leaving' : props.animateIn ? 'entering' : '';
  // `animationend` bubbles, so without the target check an animation inside the screen would end
  // the exit early.
  const onAnimationEnd = (event: AnimationEvent) => {
    if (event.target === event.currentTarget && leaving) onLeft?.();
  };
  const content = (
    <BuildContextScope value={props.context}>
      {route instanceof PopupRoute ? (
        <PopupLayer route={route} />
      ) : route instanceof PageRoute ? (
        <LazyScreen route={route} />
      ) : null}
    </BuildContextScope>
  );
  if (route instanceof PopupRoute) {
    return (
      <div
        class={`route popup ${route.kind} ${phase}`}
        data-route-id={route.id}
        inert={props.inert || leaving}
        onAnimationEnd={onAnimationEnd}
      >
        {content}
      </div>
    );
  }
  const transition = route instanceof PageRoute ? route.transition : 'standard';
  return (
    <div
      class={`route page transition-${transition} ${phase} ${props.covered ? 'covered' : ''}`}
      inert={props.inert || leaving}
      aria-hidden={props.inert ? 'true' : undefined}
      data-route-name={route.settings.name}
      data-route-id={route.id}
      onAnimationEnd={onAnimationEnd}
    >
      {content}
    </div>
  );
}

/**
 * Keyed by the `loadScreen` function, so routes sharing one share the entry, and a remounted page
 * draws at once instead of starting blank.
 */
const loadedScreens = new Map<unknown, ComponentType<object>>();

/** The page's screen, drawn once its module has loaded. */
function LazyScreen(props: { route: PageRoute }) {
  const { route } = props;
  const [Screen, setScreen] = useState<ComponentType<object> | undefined>(() =>
    loadedScreens.get(route.loadScreen),
  );
  useEffect(() => {
    if (Screen) return;
    let live = true;
    // A rejected load is logged but not cached, so a later mount calls `loadScreen` again.
    route.loadScreen().then(
      (component) => {
        loadedScreens.set(route.loadScreen, component as ComponentType<object>);
        // The component is itself a function; passed directly, the setter would call it as a state
        // updater.
        if (live) setScreen(() => component as ComponentType<object>);
      },
      (error: unknown) => logger.e(`Could not load the screen "${route.settings.name}"`, error),
    );
    // A load that finishes after unmounting still fills the cache but no longer sets state.
    return () => {
      live = false;
    };
  }, [route, Screen]);
  return Screen ? <Screen {...(route.props as object)} /> : null;
}

/**
 * A dialog or sheet: the barrier, the panel (the navigator moves the focus into it and back to its
 * opener), Escape as the back action.
 */
function PopupLayer(props: { route: PopupRoute }) {
  const { route } = props;
  // Shared by the barrier and Escape; a route that is no longer active is left alone.
  const close = () => {
    if (route.isActive) route.navigator?.removeRoute(route);
  };
  // A `heightFactor` of 0.9 becomes a height of 90%; 0 or none sets no inline height.
  return (
    <>
      <div
        class="barrier"
        data-testid="barrier"
        onClick={() => route.barrierDismissible && close()}
      />
      <div
        class={`popup-panel ${route.kind}-panel`}
        role="dialog"
        aria-modal="true"
        aria-label={route.options.label}
        tabIndex={-1}
        style={
          route.options.heightFactor
            ? { height: `${Math.round(route.options.heightFactor * 100)}%` }
            : undefined
        }
        onKeyDown={(event) => {
          if (event.key === 'Escape' && route.closesOnBack) {
            event.stopPropagation();
            close();
          }
        }}
      >
        {route.builder(route)}
      </div>
    </>
  );
}
