// Once per test run: with OURLANE_TEST_STORE=postgres, one PostgreSQL cluster for every suite (each
// services instance of the harness gets a database of its own in it).
import type { TestProject } from 'vitest/node';
import { startPostgres, type PostgresCluster } from './postgres.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

let cluster: PostgresCluster | null = null;

export async function setup(project: TestProject): Promise<void> {
  if (process.env.OURLANE_TEST_STORE !== 'postgres') {
    project.provide('postgresUrl', '');
    return;
  }
  // Durability of the cluster itself is not under test: the services' acknowledgements are.
  cluster = await startPostgres({ fsync: false });
  project.provide('postgresUrl', cluster.url);
}

export async function teardown(): Promise<void> {
  await cluster?.stop();
}
