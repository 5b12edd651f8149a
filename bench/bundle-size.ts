// Bundle size of the first screen: builds the app, opens it in Debian's Chromium at phone size and
// sums, gzipped, the JavaScript and CSS the page loaded until its first real screen was drawn
// (onboarding on a first visit, home on later ones), beside the budget of 60 KB of JavaScript.
// Screens past the first come in their own chunks (dynamic import) and are not counted.
//   npm run bench   (or: npx tsx bench/bundle-size.ts)
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { createServer, type Server } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../e2e/support/chromium';

const budgetJsBytes = 60 * 1024;
const root = fileURLToPath(new URL('..', import.meta.url));
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
};

/** Serves the built app; the API answers 404, which the first screen survives. */
function serve(dist: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/');
    let file = normalize(join(dist, path));
    if (!file.startsWith(dist) || path.startsWith('/api/')) {
      response.writeHead(404, { 'content-type': 'application/json' }).end('{}');
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}` });
    }),
  );
}

/** The JS and CSS files the page fetched until its first screen released the splash. */
async function firstScreenFiles(browser: Browser, url: string, returning: boolean) {
  // The service worker's precache would fetch every chunk: it is not what the first screen needs.
  const context = await browser.newContext({
    viewport: { width: 393, height: 851 },
    serviceWorkers: 'block',
  });
  if (returning) {
    await context.addInitScript(() => {
      localStorage.setItem('kestrola.isFirstTime', 'false');
      localStorage.setItem('kestrola.showCountryPicker', 'false');
    });
  }
  const files = new Set<string>();
  context.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\.(js|css)$/.test(path) && !path.endsWith('/sw.js')) files.add(path);
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() =>
    document.getElementById('splash')?.classList.contains('released'),
  );
  await page.waitForLoadState('networkidle');
  const route = await page.evaluate(() => document.documentElement.dataset.route);
  await context.close();
  return { route, files: [...files].sort() };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** What a chunk is made of: its sources grouped by package or app folder, as shares of its size. */
function contributors(dist: string, file: string, gzipped: number): string[] {
  const mapFile = join(dist, `${file}.map`);
  if (!existsSync(mapFile)) return [];
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as {
    sources: string[];
    sourcesContent?: Array<string | null>;
  };
  const bySource = new Map<string, number>();
  map.sources.forEach((source, i) => {
    const packagePath = source.split('node_modules/').pop() ?? source;
    const key = source.includes('node_modules/')
      ? packagePath
          .split('/')
          .slice(0, packagePath.startsWith('@') ? 2 : 1)
          .join('/')
      : source
          .replace(/^.*app\/src\//, 'app/src/')
          .split('/')
          .slice(0, 3)
          .join('/');
    bySource.set(key, (bySource.get(key) ?? 0) + (map.sourcesContent?.[i]?.length ?? 0));
  });
  const total = [...bySource.values()].reduce((a, b) => a + b, 0) || 1;
  return [...bySource.entries()]
    .sort((a, b) => b[1] - a[1])
    .filter(([, size]) => size / total >= 0.03)
    .map(([key, size]) => `             ~${kb((gzipped * size) / total).padStart(8)}  ${key}`);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install Debian\'s "chromium" or set KESTROLA_CHROMIUM.');
  const dist = mkdtempSync(join(tmpdir(), 'kestrola-bundle-'));
  await build({
    configFile: join(root, 'app/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true, sourcemap: 'hidden' },
  });
  const { server, url } = await serve(dist);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--no-first-run'],
  });
  let over = false;
  try {
    for (const returning of [false, true]) {
      const { route, files } = await firstScreenFiles(browser, url, returning);
      let js = 0;
      let css = 0;
      console.log(`\nfirst screen "${route}" (${returning ? 'later visit' : 'first visit'}):`);
      // The page's own scripts, in index.html, are first-screen JavaScript too.
      const page = readFileSync(join(dist, 'index.html'), 'utf8');
      const inline = Array.from(page.matchAll(/<script>([\s\S]*?)<\/script>/g), (m) => m[1]);
      js += gzipSync(inline.join(''), { level: 9 }).length;
      console.log(`  ${kb(js).padStart(9)}  the page's ${inline.length} inline scripts`);
      for (const file of files) {
        const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
        if (file.endsWith('.js')) js += size;
        else css += size;
        console.log(`  ${kb(size).padStart(9)}  ${file}`);
        if (size > 8 * 1024) for (const line of contributors(dist, file, size)) console.log(line);
      }
      const verdict = js <= budgetJsBytes ? 'within' : 'OVER';
      console.log(
        `  JavaScript ${kb(js)} (${js} bytes) gzipped, budget ${kb(budgetJsBytes)}: ${verdict} budget`,
      );
      console.log(`  CSS        ${kb(css)} gzipped`);
      if (js > budgetJsBytes) over = true;
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(dist, { recursive: true, force: true });
  }
  if (over) process.exitCode = 1;
}

await main();
