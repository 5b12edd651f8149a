// npm start: builds the app and the server when their sources are newer than their builds, then
// starts the compiled server (plain JavaScript, no TypeScript loader).
import { spawnSync, spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, isStale, serverBuildIsStale, serverMain } from './build-server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

const appSources = [
  'app/src',
  'app/public',
  'app/build',
  'app/index.html',
  'app/sw.ts',
  'app/vite.config.ts',
];
if (isStale(join(root, 'app/dist/index.html'), appSources)) {
  console.log('Building the app…');
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (serverBuildIsStale()) {
  console.log('Building the server…');
  try {
    await buildServer();
  } catch (error) {
    console.error(
      `The server could not be built: ${error instanceof Error ? error.message : error}`,
    );
    process.exit(1);
  }
}

const server = spawn(process.execPath, [serverMain], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
