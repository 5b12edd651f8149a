import { build, type Rolldown } from 'vite';
import { fileURLToPath } from 'node:url';

/** Bundles the engine probe (the real engine, bridge and browser back end) into one script for a page. */
export async function bundleEngineProbe(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      lib: {
        entry: fileURLToPath(new URL('./entry.ts', import.meta.url)),
        formats: ['iife'],
        name: 'engineProbeBundle',
      },
    },
  })) as Rolldown.RolldownOutput[];
  const chunk = output[0]?.output.find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('The engine probe did not bundle');
  return chunk.code;
}
