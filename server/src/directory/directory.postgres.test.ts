import { afterAll, beforeAll } from 'vitest';
import { startPostgresCluster, type PostgresCluster } from '../testing/postgres-cluster';
import { directorySuite } from './directory-suite';

// The directory suite on a throwaway PostgreSQL server. Without PostgreSQL this fails, saying so.
let cluster: PostgresCluster | undefined;
beforeAll(async () => {
  cluster = await startPostgresCluster();
}, 60_000);
afterAll(() => cluster?.stop());

directorySuite(() => ({
  newDatabaseUrl: () => {
    if (!cluster) throw new Error('The PostgreSQL server did not start');
    return cluster.newDatabase();
  },
}));
