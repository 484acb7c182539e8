// The write-ahead log is copied into the database file by the worker, not by the commits.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { FALLBACK_AUTOCHECKPOINT_PAGES, startCheckpointer } from '../src/db/checkpointer';
import { openStore } from '../src/db/database';
import type { SqliteStore } from '../src/db/store';
import { notSqlite } from './helpers';

let dir = '';
let store: SqliteStore | undefined;

afterEach(async () => {
  await store?.close();
  store = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function openFresh(): Promise<{ store: SqliteStore; file: string }> {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tamvik-checkpoint-'));
  const file = path.join(dir, 'tamvik.sqlite');
  store = (await openStore({ file })) as SqliteStore;
  return { store, file };
}

/** Polls until `done` holds, failing after `limitMs`. */
async function until(done: () => boolean, limitMs = 10_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// The write-ahead log and its checkpoints are SQLite's.
describe.skipIf(notSqlite)('checkpoint worker', () => {
  it('copies committed pages into the database file while the connection only appends to the log', async () => {
    const { store, file } = await openFresh();
    const db = store.connection;
    db.pragma('wal_checkpoint(TRUNCATE)');
    const checkpointer = startCheckpointer(
      db,
      (line) => {
        throw new Error(line);
      },
      50,
    );
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(FALLBACK_AUTOCHECKPOINT_PAGES);

    const sizeBefore = statSync(file).size;
    db.exec('CREATE TABLE filler (text TEXT)');
    const add = db.prepare('INSERT INTO filler (text) VALUES (?)');
    // About 250 pages: past SQLite's own limit would have made a commit checkpoint, below the
    // raised one, so only the worker grows the file.
    for (let i = 0; i < 250; i++) add.run('x'.repeat(4000));
    await until(() => statSync(file).size > sizeBefore + 200 * 4096);

    await checkpointer.stop();
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    expect(db.prepare('SELECT COUNT(*) FROM filler').pluck().get()).toBe(250);
  });

  it('keeps the process alive until the worker has stopped', async () => {
    // Nothing else holds the event loop here: a stop that did not would end the process mid-await.
    const { file } = await openFresh();
    const script = path.join(dir, 'stop.mts');
    writeFileSync(
      script,
      `import { openStore } from ${JSON.stringify(path.resolve('server/src/db/database.ts'))};
import { startCheckpointer } from ${JSON.stringify(path.resolve('server/src/db/checkpointer.ts'))};
const db = await openStore({ file: ${JSON.stringify(file)} });
await startCheckpointer(db.connection, () => {}).stop();
await db.close();
console.log('stopped');
`,
    );
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script]);
    expect(stdout.trim()).toBe('stopped');
  }, 30_000);

  it('starts nothing for a database in memory', async () => {
    const memory = (await openStore({ file: ':memory:' })) as SqliteStore;
    const checkpointer = startCheckpointer(memory.connection, () => {});
    expect(memory.connection.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    await checkpointer.stop();
    await memory.close();
  });
});
