import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// The app built for these tests carries its test hooks (window.kestrolaTest; see app/src/shell/test_hooks.ts).
process.env.KESTROLA_TEST_HOOKS ??= '1';

// End-to-end tests: the real server, the built app and Debian's Chromium.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/global-setup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
  },
});
