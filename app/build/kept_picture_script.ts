import type { Plugin } from 'vite';
import { build } from 'rolldown';
import { fileURLToPath } from 'node:url';

/** Where index.html takes the page's own script. */
const marker = '<!-- kept picture -->';
const entry = fileURLToPath(new URL('../src/shell/kept_picture_inline.ts', import.meta.url));

/**
 * Puts the script that draws the kept picture of home (src/shell/kept_picture.ts) into index.html
 * itself, compiled and minified, where the marker stands after the splash: it runs as the page is
 * parsed, with nothing to fetch. The server allows it by its hash.
 */
export function keptPictureScript(): Plugin {
  return {
    name: 'kestrola-kept-picture-script',
    async transformIndexHtml(html) {
      if (!html.includes(marker)) throw new Error(`index.html has no "${marker}"`);
      const { output } = await build({
        input: entry,
        write: false,
        platform: 'browser',
        output: { format: 'iife', minify: true },
      });
      const code = output[0].code.trim();
      if (/<\/script|<!--/i.test(code)) throw new Error('The kept picture script would end early');
      return html.replace(marker, `<script>${code}</script>`);
    },
  };
}
