// A fresh, empty database for one test, of the engine this run tests (TAMVIK_TEST_ENGINE:
// sqlite, the default, or postgres).
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';

export type TestTarget = { file: string } | { url: string };

export const testEngine = process.env.TAMVIK_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** The URL of database `name` on the server of `server` (a URL of any database there). */
export function databaseUrl(server: string, name: string): string {
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

let folder: string | undefined;
let made = 0;

/** Runs one statement on the server's default database (creating and dropping databases). */
export async function onServer(server: string, statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

/**
 * SQLite: a new file in this test process's folder (a second service can open the same file).
 * PostgreSQL: a new database copied from the migrated template; it goes with the cluster, or
 * with the end of the run on a server given by TAMVIK_TEST_PG.
 */
export async function testTarget(): Promise<TestTarget> {
  made += 1;
  if (testEngine === 'sqlite') {
    // The folder goes with the run's temporary folder (see tempFolder.ts): an exit hook
    // would not run in a vitest worker.
    folder ??= mkdtempSync(path.join(os.tmpdir(), 'tamvik-test-db-'));
    return { file: path.join(folder, `${made}.sqlite`) };
  }
  const { server, template, prefix } = inject('tamvikPg');
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await onServer(server, `CREATE DATABASE ${name} TEMPLATE ${template}`);
  return { url: databaseUrl(server, name) };
}

/** Drops a database testTarget made (nothing for SQLite: the folder goes with the run). */
export async function dropTarget(target: TestTarget): Promise<void> {
  if (!('url' in target)) return;
  const name = new URL(target.url).pathname.slice(1);
  if (!/^\w+$/.test(name)) throw new Error(`not a test database: ${name}`);
  await onServer(inject('tamvikPg').server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
