import { build, type Rolldown } from 'vite';
import { fileURLToPath } from 'node:url';

/** Bundles the player-controller probe (the real controller and everything it plays through) into one script for a page. */
export async function bundleControllerProbe(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      lib: {
        entry: fileURLToPath(new URL('./entry.ts', import.meta.url)),
        formats: ['iife'],
        name: 'controllerProbeBundle',
      },
    },
  })) as Rolldown.RolldownOutput[];
  const chunk = output[0]?.output.find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('The controller probe did not bundle');
  return chunk.code;
}
