import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { build } from 'rolldown';
import { fileURLToPath } from 'node:url';

/** The page's own scripts, each where its marker stands in index.html. */
const scripts = [
  // In the head, before the style sheets, which would hold it back until they have come.
  { marker: '<!-- early request -->', entry: '../src/shell/early_request_inline.ts' },
  // After the splash, which it draws on.
  { marker: '<!-- kept picture -->', entry: '../src/shell/kept_picture_inline.ts' },
];

/** The module of a later visit's start beside the main chunk. */
const laterVisitStart = '/src/shell/first_screen_prefetch.ts';

/**
 * The addresses of the chunk of a later visit's start and of the chunks it imports, the main one
 * aside (the page loads it anyway); none from the dev server, which builds no chunks.
 */
function laterVisitModules(context: IndexHtmlTransformContext, base: string): string[] {
  const chunks = Object.values(context.bundle ?? {}).flatMap((output) =>
    output.type === 'chunk' ? [output] : [],
  );
  const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(laterVisitStart));
  if (context.bundle && !start) throw new Error(`No chunk of ${laterVisitStart} in the build`);
  const files = new Set<string>();
  const add = (fileName: string) => {
    const chunk = chunks.find((candidate) => candidate.fileName === fileName);
    if (!chunk || chunk.isEntry || files.has(fileName)) return;
    files.add(fileName);
    chunk.imports.forEach(add);
  };
  if (start) add(start.fileName);
  return [...files].map((file) => `${base}${file}`);
}

async function compiled(entry: string, define: Record<string, string>): Promise<string> {
  const { output } = await build({
    input: fileURLToPath(new URL(entry, import.meta.url)),
    write: false,
    platform: 'browser',
    transform: { define },
    output: { format: 'iife', minify: true },
  });
  const code = output[0].code.trim();
  if (/<\/script|<!--/i.test(code)) throw new Error(`${entry} would end its script early`);
  return code;
}

/**
 * Puts the page's own scripts into index.html itself, compiled and minified, where their markers
 * stand: they run as the page is parsed, with nothing to fetch. The early request asks for a later
 * visit's start (src/shell/early_request.ts); the kept picture draws home as the last visit kept
 * it (src/shell/kept_picture.ts). The server allows them by their hashes.
 */
export function pageScripts(): Plugin {
  let base = '/';
  return {
    name: 'kestrola-page-scripts',
    configResolved(config) {
      base = config.base;
    },
    // After the chunks are written, whose names the early request takes.
    enforce: 'post',
    async transformIndexHtml(html, context) {
      const define = { __LATER_VISIT_MODULES__: JSON.stringify(laterVisitModules(context, base)) };
      for (const { marker, entry } of scripts) {
        if (!html.includes(marker)) throw new Error(`index.html has no "${marker}"`);
        html = html.replace(marker, `<script>${await compiled(entry, define)}</script>`);
      }
      return html;
    },
  };
}
