import { createContext, type ComponentChildren } from 'preact';
import { useContext, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { ProviderContainer, type ProviderListenable } from '../../base/provider';

const ScopeContext = createContext<ProviderContainer | null>(null);

/** The root scope of the global providers, around the whole user interface. */
export function ProviderScope(props: {
  container: ProviderContainer;
  children: ComponentChildren;
}) {
  return <ScopeContext.Provider value={props.container}>{props.children}</ScopeContext.Provider>;
}

/** The container of the nearest scope. */
export function useContainer(): ProviderContainer {
  const container = useContext(ScopeContext);
  if (!container) throw new Error('useContainer outside a ProviderScope');
  return container;
}

/** Reads a provider (or a selection of it) and re-renders when its value changes. */
export function useProvider<T>(source: ProviderListenable<T>): T {
  const container = useContainer();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const value = container.read(source);
  const seen = useRef(value);
  seen.current = value;
  useLayoutEffect(() => {
    const stop = container.listen(source, () => rerender(0));
    // A change between render and subscription would otherwise be missed.
    if (!Object.is(container.read(source), seen.current)) rerender(0);
    return stop;
  }, [container, source]);
  return value;
}
