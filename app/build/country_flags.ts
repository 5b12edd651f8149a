import type { Plugin } from 'vite';
import { createReadStream, existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const flagsDir = fileURLToPath(
  new URL('../../node_modules/flag-icons/flags/4x3/', import.meta.url),
);
const urlPrefix = '/assets/flags/4x3/';

/**
 * Puts each country flag of flag-icons into the build as its own SVG under assets/flags/4x3/,
 * so a screen loads only the flags it shows; none of them is bundled or precached.
 */
export function countryFlags(): Plugin {
  return {
    name: 'kestrola-country-flags',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split('?')[0] ?? '';
        const file = path.startsWith(urlPrefix) ? path.slice(urlPrefix.length) : '';
        if (!/^[a-z0-9-]+\.svg$/.test(file) || !existsSync(join(flagsDir, file))) return next();
        response.setHeader('Content-Type', 'image/svg+xml');
        createReadStream(join(flagsDir, file)).pipe(response);
      });
    },
    generateBundle() {
      for (const file of readdirSync(flagsDir)) {
        if (!file.endsWith('.svg')) continue;
        this.emitFile({
          type: 'asset',
          fileName: `assets/flags/4x3/${file}`,
          source: readFileSync(join(flagsDir, file)),
        });
      }
    },
  };
}
