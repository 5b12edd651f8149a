import { build, type Rolldown } from 'vite';
import { fileURLToPath } from 'node:url';

/**
 * Bundles a test probe (an entry module over the app's real code) into one script a page can take
 * through addScriptTag; `name` says which probe in errors.
 */
export async function bundleProbe(entry: URL, name: string): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      lib: { entry: fileURLToPath(entry), formats: ['iife'], name: `${name}ProbeBundle` },
    },
  })) as Rolldown.RolldownOutput[];
  const chunk = output[0]?.output.find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`The ${name} probe did not bundle`);
  return chunk.code;
}
