import type { Plugin } from 'vite';
import { build } from 'rolldown';
import { fileURLToPath } from 'node:url';

/** The page's own scripts, each where its marker stands in index.html. */
const scripts = [
  // In the head, before the style sheets, which would hold it back until they have come.
  { marker: '<!-- early request -->', entry: '../src/shell/early_request_inline.ts' },
  // After the splash, which it draws on.
  { marker: '<!-- kept picture -->', entry: '../src/shell/kept_picture_inline.ts' },
];

async function compiled(entry: string): Promise<string> {
  const { output } = await build({
    input: fileURLToPath(new URL(entry, import.meta.url)),
    write: false,
    platform: 'browser',
    output: { format: 'iife', minify: true },
  });
  const code = output[0].code.trim();
  if (/<\/script|<!--/i.test(code)) throw new Error(`${entry} would end its script early`);
  return code;
}

/**
 * Puts the page's own scripts into index.html itself, compiled and minified, where their markers
 * stand: they run as the page is parsed, with nothing to fetch. The early request asks for the
 * start's popular page (src/shell/early_request.ts); the kept picture draws home as the last visit
 * kept it (src/shell/kept_picture.ts). The server allows them by their hashes.
 */
export function pageScripts(): Plugin {
  return {
    name: 'kestrola-page-scripts',
    async transformIndexHtml(html) {
      for (const { marker, entry } of scripts) {
        if (!html.includes(marker)) throw new Error(`index.html has no "${marker}"`);
        html = html.replace(marker, `<script>${await compiled(entry)}</script>`);
      }
      return html;
    },
  };
}
