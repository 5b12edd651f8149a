import { afterAll, beforeAll } from 'vitest';
import { connectDatabase, type Database } from '../db/database';
import { startPostgresCluster, type PostgresCluster } from './postgres-cluster';

/**
 * A database on a throwaway PostgreSQL cluster for a test file: made before its tests, gone after
 * them. Answers the database, to be read inside a test.
 */
export function usePostgresDatabase(): () => Database {
  let cluster: PostgresCluster | undefined;
  let database: Database | undefined;
  beforeAll(async () => {
    cluster = await startPostgresCluster();
    database = connectDatabase(await cluster.newDatabase());
  }, 60_000);
  afterAll(async () => {
    await database?.close();
    await cluster?.stop();
  });
  return () => database!;
}
