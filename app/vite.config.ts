import { defaultClientConditions, defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { countryFlags } from './build/country_flags.ts';
import { pageScripts } from './build/page_scripts.ts';
import { precompress } from './build/precompress.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

// The version Settings shows: the build's setting, else the package's own.
process.env.KESTROLA_VERSION ||= (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

// Settings of the app's build come from KESTROLA_* environment variables (see README).
export default defineConfig({
  root,
  envPrefix: 'KESTROLA_',
  resolve: {
    // rxjs's ES2015 build: classes as they are, without the ES5 shims and most of tslib.
    conditions: ['es2015', ...defaultClientConditions],
  },
  plugins: [
    preact(),
    countryFlags(),
    pageScripts(),
    // Our own service worker (app/sw.ts); the app registers it and a new version waits for the listener.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: '.',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,woff2}'],
        // Flags load one by one when shown, never all at install.
        globIgnores: ['assets/flags/**'],
        // Only a name with a content hash is the same file for ever; the public files under
        // assets/ (icons, images) are revisioned like the others, or a changed one never arrives.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
      },
      manifest: {
        id: '/',
        name: 'Kestrola',
        short_name: 'Kestrola',
        description: 'Internet radio from around the world',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#131b1a',
        background_color: '#131b1a',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
    }),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
    },
  },
});
