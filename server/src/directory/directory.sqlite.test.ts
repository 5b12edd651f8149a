import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { directorySuite } from './directory-suite';

// The directory suite on SQLite files in a temporary folder.
const dir = mkdtempSync(join(tmpdir(), 'kestrola-directory-'));
let databases = 0;
afterAll(() => rmSync(dir, { recursive: true, force: true }));

directorySuite(() => ({
  newDatabaseUrl: async () => join(dir, `test-${++databases}`, 'kestrola.sqlite'),
}));
