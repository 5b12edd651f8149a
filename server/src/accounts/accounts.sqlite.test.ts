import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { accountsSuite } from './accounts-suite';

// The accounts suite on SQLite files in a temporary folder.
const dir = mkdtempSync(join(tmpdir(), 'kestrola-accounts-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let databases = 0;

accountsSuite(() => ({
  newDatabaseUrl: async () => join(dir, `accounts-${++databases}.sqlite`),
}));
