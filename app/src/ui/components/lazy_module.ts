import { useEffect, useState } from 'preact/hooks';
import { logger } from '../../base/logger';

/** A module of the app's own that is fetched on first demand, so the first screen does without it. */
export interface LazyModule<T> {
  /** The module once it has come; undefined before. */
  readonly loaded: T | undefined;
  /** Starts the fetch, or joins the one under way; a failed fetch is tried again next time. */
  load(): Promise<T>;
}

/** `importer` is a dynamic import of the module (its own chunk in the build). */
export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      loading ??= importer().then(
        (module) => (loaded = module),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

/**
 * The module for drawing: undefined until it has come. Nothing is fetched while `wanted` is false;
 * once it has been true the module stays, whatever `wanted` becomes.
 */
export function useLazyModule<T>(module: LazyModule<T>, wanted: boolean): T | undefined {
  const [loaded, setLoaded] = useState(() => module.loaded);
  // Counts the failed fetches; the next try waits until the browser is back online.
  const [failures, setFailures] = useState(0);
  useEffect(() => {
    if (!wanted || loaded) return;
    let current = true;
    const retry = () => current && setFailures((n) => n + 1);
    const start = () =>
      module.load().then(
        (value) => current && setLoaded(() => value),
        (error: unknown) => {
          logger.e('A part of the app did not load', error);
          if (current) addEventListener('online', retry, { once: true });
        },
      );
    void start();
    return () => {
      current = false;
      removeEventListener('online', retry);
    };
  }, [module, wanted, loaded, failures]);
  return loaded;
}
