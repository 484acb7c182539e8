// A short run of the load and crash check (the long one is `npm run soak`): learners review at
// once, a backup is taken under load and restored, the service is killed with SIGKILL mid-write.
// On PostgreSQL two instances share the database and one of them is killed mid-burst.
import { describe, expect, inject, it } from 'vitest';
import { instanceShortfalls, runInstances } from '../../bench/instances';
import { runLoad, shortfalls } from '../../bench/load';
import type { BenchServer } from '../../bench/postgres';
import { engine, notSqlite } from './helpers';
import { databaseUrl, onServer } from './pg/database';

// The backup is a copy of the SQLite file and the check after the kill SQLite's integrity check.
describe.skipIf(notSqlite)('service under load, backup and SIGKILL', () => {
  it('fails no request, logs every accepted answer and keeps the database whole', async () => {
    const figures = await runLoad({ learners: 20, seconds: 2, killAfterMs: 500 });
    expect(shortfalls(figures)).toEqual([]);
    // The run must have done real work for the checks above to mean anything.
    expect(figures.answersAccepted).toBeGreaterThan(100);
    expect(figures.crash.answersAcknowledged).toBeGreaterThan(20);
    expect(figures.crash.integrity).toBe('ok');
    expect(figures.backup.restoredMatches).toBe(true);
  }, 60_000);
});

/** The test server as the bench wants it: new empty databases, gone with the run. */
function testServer(): BenchServer {
  const { server, prefix } = inject('tamvikPg');
  return {
    async create(name) {
      const full = `${prefix}_${name}_${process.pid}`;
      await onServer(server, `CREATE DATABASE ${full} TEMPLATE template0`);
      return databaseUrl(server, full);
    },
    async stop() {},
  };
}

describe.skipIf(engine !== 'postgres')('two instances on one PostgreSQL under load and SIGKILL', () => {
  it('fails no request, stores every acknowledged answer once and loses none when one is killed', async () => {
    const figures = await runInstances({
      engine: 'postgres',
      instances: 2,
      learners: 20,
      seconds: 2,
      killAfterMs: 500,
      afterKillMs: 500,
      server: testServer(),
    });
    expect(instanceShortfalls(figures)).toEqual([]);
    expect(figures.answersAcknowledged).toBeGreaterThan(100);
    expect(figures.kill.acknowledged).toBeGreaterThan(20);
  }, 90_000);
});
