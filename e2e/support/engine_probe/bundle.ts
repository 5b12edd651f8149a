import { bundleProbe } from '../probe_bundle';

/** Bundles the engine probe (the real engine, bridge and browser back end) into one script for a page. */
export function bundleEngineProbe(): Promise<string> {
  return bundleProbe(new URL('./entry.ts', import.meta.url), 'engine');
}
