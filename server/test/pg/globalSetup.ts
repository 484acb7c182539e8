// Before the service tests on PostgreSQL: a server (the throw-away cluster, or TAMVIK_TEST_PG)
// and a migrated template database every test's database is copied from.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { openStore } from '../../src/db/database';
import { startCluster, type Cluster } from './cluster';
import { databaseUrl } from './database';

declare module 'vitest' {
  export interface ProvidedContext {
    tamvikPg: { server: string; template: string; prefix: string };
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let cluster: Cluster | undefined;
  const stopOnExit = () => cluster?.stop();
  const stopOnSignal = (signal: NodeJS.Signals) => {
    stopOnExit();
    // Heard by no one else, the signal would no longer end the process.
    if (process.listenerCount(signal) === 1) {
      process.removeListener(signal, stopOnSignal);
      process.kill(process.pid, signal);
    }
  };
  process.once('exit', stopOnExit);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stopOnSignal);

  const server = process.env.TAMVIK_TEST_PG ?? (cluster = await startCluster()).url;
  // Databases of this run only: a server given from outside may hold others.
  const prefix = `tamvik_test_${randomBytes(4).toString('hex')}`;
  const template = `${prefix}_template`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${template}`);
  const store = await openStore({ url: databaseUrl(server, template), pool: 2 });
  await store.close();
  project.provide('tamvikPg', { server, template, prefix });

  return async () => {
    try {
      if (!cluster) {
        const names = await admin.query<{ datname: string }>(
          'SELECT datname FROM pg_database WHERE starts_with(datname, $1)',
          [`${prefix}_`],
        );
        for (const { datname } of names.rows)
          await admin.query(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`);
      }
    } finally {
      await admin.end();
      cluster?.stop();
      cluster = undefined;
      process.removeListener('exit', stopOnExit);
      for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
        process.removeListener(signal, stopOnSignal);
    }
  };
}
