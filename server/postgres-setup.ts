/**
 * Vitest's global setup of the service's tests on PostgreSQL: the server they use is the one
 * `DATABASE_URL` names, or else a throwaway one started here and stopped after the run. Each
 * test service gets a database of its own on it (`test-support.ts`); what is left of them is
 * dropped at the end.
 */
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { startCluster } from './postgres-cluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
    /** The prefix of the names of this run's databases. */
    postgresPrefix: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.DATABASE_URL;
  const cluster = given ? undefined : await startCluster();
  const url = given ?? cluster!.url;
  const prefix = `orlanvale_test_${process.pid}_`;
  project.provide('postgresUrl', url);
  project.provide('postgresPrefix', prefix);
  return async () => {
    if (cluster) {
      cluster.stop();
      return;
    }
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ datname: string }>(
        'SELECT datname FROM pg_database WHERE starts_with(datname, $1)',
        [prefix],
      );
      for (const { datname } of rows)
        await client.query(
          `DROP DATABASE IF EXISTS ${client.escapeIdentifier(datname)} WITH (FORCE)`,
        );
    } finally {
      await client.end();
    }
  };
}
