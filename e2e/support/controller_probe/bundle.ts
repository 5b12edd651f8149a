import { bundleProbe } from '../probe_bundle';

/** Bundles the player-controller probe (the real controller and everything it plays through) into one script for a page. */
export function bundleControllerProbe(): Promise<string> {
  return bundleProbe(new URL('./entry.ts', import.meta.url), 'controller');
}
