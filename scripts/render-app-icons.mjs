// Renders the app's PNG icons (manifest, splash, settings) from app/public/assets/images/app_icon.svg
// with the headless Chromium the end-to-end tests use. Run after changing the icon:
//   npx tsx scripts/render-app-icons.mjs
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/support/chromium.ts';

const publicDir = fileURLToPath(new URL('../app/public/', import.meta.url));
const svg = readFileSync(`${publicDir}assets/images/app_icon.svg`, 'utf8');
const mark = svg.replace(/<rect[^>]*\/>/, ''); // the mark alone, on a transparent ground

const outputs = [
  { file: 'icons/icon-192.png', size: 192, body: svg },
  { file: 'icons/icon-512.png', size: 512, body: svg },
  // Maskable: the full-bleed ground with the mark inside the 80 % safe zone.
  {
    file: 'icons/icon-maskable-512.png',
    size: 512,
    body: `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><rect width="512" height="512" fill="#131B1A"/><g transform="translate(76.8 76.8) scale(0.7)">${mark}</g></svg>`,
  },
  { file: 'apple-touch-icon.png', size: 180, body: svg },
  { file: 'assets/images/mini_app_icon.png', size: 96, body: svg },
  { file: 'assets/images/app_icon.png', size: 512, body: svg },
  { file: 'assets/images/splash_icon.png', size: 640, body: mark, width: 640, height: 360 },
];

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const page = await browser.newPage();
for (const output of outputs) {
  const width = output.width ?? output.size;
  const height = output.height ?? output.size;
  await page.setViewportSize({ width, height });
  const side = Math.min(width, height);
  await page.setContent(
    `<html><body style="margin:0;display:flex;align-items:center;justify-content:center;width:${width}px;height:${height}px;background:transparent">` +
      `<div style="width:${side}px;height:${side}px">${output.body.replace('<svg ', `<svg style="width:100%;height:100%" `)}</div></body></html>`,
  );
  await page.screenshot({ path: `${publicDir}${output.file}`, omitBackground: true });
  console.log('wrote', output.file);
}
await browser.close();
