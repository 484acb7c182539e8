// The store on the engine under test, and (on the PostgreSQL run) the PostgreSQL schema
// against the SQLite one the same migrations make.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, schemaVersion, writeUnlessLocked } from '../../src/db/database';
import { migrations } from '../../src/db/migrations';
import { emptyTarget } from '../helpers';
import { postgresText } from '../../src/db/migrations';
import {
  LockOutsideTransaction,
  SqliteStore,
  TransactionFinished,
  type Queries,
  type Store,
} from '../../src/db/store';
import { testEngine, testTarget } from './database';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let db: Store;
let target: Awaited<ReturnType<typeof testTarget>>;
beforeAll(async () => {
  target = await testTarget();
  db = await openStore(target);
  const table = 'CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL, b BLOB)';
  await db.exec(db.engine === 'postgres' ? postgresText(table) : table);
});
afterAll(async () => {
  await db?.close();
});

async function rows(): Promise<number[]> {
  return db.column<number>('SELECT id FROM t ORDER BY id');
}

describe(`store on ${testEngine}`, () => {
  // A counter read, then written a moment later: interleaved, two transactions lose an update.
  const bump = (options: { turn?: string; lock?: string }) =>
    db.transaction(async () => {
      if (options.lock) await db.lock(options.lock);
      const n = (await db.value<number>('SELECT n FROM t WHERE id = 1')) ?? -1;
      await sleep(2);
      await db.run('UPDATE t SET n = ? WHERE id = 1', n + 1);
    }, options);

  it.each([
    ['in one turn', { turn: 'counter' }],
    ['holding one lock', { lock: 'counter' }],
  ])(
    'runs read-then-write transactions %s one after another, also when they overlap',
    async (_label, options) => {
      await db.run('DELETE FROM t');
      await db.run('INSERT INTO t (id, n) VALUES (1, 0)');
      await Promise.all(Array.from({ length: 30 }, () => bump(options)));
      expect(await db.value('SELECT n FROM t WHERE id = 1')).toBe(30);
    },
  );

  it('lets a transaction of another turn through while one holds its turn, on PostgreSQL', async () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const order: string[] = [];
    const first = db.transaction(
      async () => {
        entered();
        await released;
        order.push('a');
      },
      { turn: 'a' },
    );
    await inside;
    const second = db.transaction(async () => void order.push('b'), { turn: 'b' });
    const same = db.transaction(async () => void order.push('a again'), { turn: 'a' });
    if (testEngine === 'postgres') {
      // Waited for, not given a fixed while: on a busy machine its round trips take their time.
      await second;
      expect(order).toEqual(['b']);
    } else {
      await sleep(50);
    }
    release();
    await Promise.all([first, second, same]);
    // SQLite's transactions all take turns; PostgreSQL's wait only for the same turn.
    expect(order).toEqual(testEngine === 'sqlite' ? ['a', 'b', 'a again'] : ['b', 'a', 'a again']);
  });

  it.runIf(testEngine === 'postgres')('runs the loser of a deadlock again', async () => {
    await db.run('DELETE FROM t');
    await db.run('INSERT INTO t (id, n) VALUES (1, 0), (2, 0)');
    let aHas!: () => void;
    let bHas!: () => void;
    const aHolds = new Promise<void>((resolve) => (aHas = resolve));
    const bHolds = new Promise<void>((resolve) => (bHas = resolve));
    let attempts = 0;
    // Each takes one row, then waits for the row the other took.
    const crossing = (first: number, second: number, add: number, has: () => void, other: Promise<void>) =>
      db.transaction(async () => {
        attempts += 1;
        await db.run('UPDATE t SET n = n + ? WHERE id = ?', add, first);
        has();
        await other;
        await db.run('UPDATE t SET n = n + ? WHERE id = ?', add, second);
      });
    await Promise.all([crossing(1, 2, 1, aHas, bHolds), crossing(2, 1, 10, bHas, aHolds)]);
    expect(await db.column('SELECT n FROM t ORDER BY id')).toEqual([11, 11]);
    expect(attempts).toBe(3);
  });

  it('refuses a lock outside a transaction', async () => {
    await expect(db.lock('x')).rejects.toBeInstanceOf(LockOutsideTransaction);
  });

  it('keeps a query made outside a transaction out of it, and a failed transaction leaves nothing', async () => {
    await db.run('DELETE FROM t');
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const failing = db.transaction(async () => {
      await db.run('INSERT INTO t (id, n) VALUES (1, 0)');
      entered();
      await sleep(30);
      throw new Error('undo');
    });
    await inside;
    await db.run('INSERT INTO t (id, n) VALUES (2, 0)');
    await expect(failing).rejects.toThrow('undo');
    expect(await rows()).toEqual([2]);
  });

  it('undoes only a failed savepoint’s part', async () => {
    await db.run('DELETE FROM t');
    await db.transaction(async () => {
      await db.run('INSERT INTO t (id, n) VALUES (1, 0)');
      await expect(
        db.transaction(async (tx: Queries) => {
          await tx.run('INSERT INTO t (id, n) VALUES (2, 0)');
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
      await db.transaction(async () => {
        await db.run('INSERT INTO t (id, n) VALUES (3, 0)');
      });
    });
    expect(await rows()).toEqual([1, 3]);
  });

  it('refuses a query of a transaction that has ended', async () => {
    let late: Promise<unknown> | undefined;
    await db.transaction(async () => {
      // Started inside, run after the commit: it must not run outside on its own.
      late = sleep(20).then(() => db.value('SELECT 1'));
    });
    await expect(late).rejects.toBeInstanceOf(TransactionFinished);
  });

  it('skips a write that would wait for a lock another connection holds, and makes it once free', async () => {
    await db.run('DELETE FROM t');
    await db.run('INSERT INTO t (id, n) VALUES (1, 0)');
    const other = await openStore(target);
    let release!: () => void;
    let locked!: () => void;
    const held = new Promise<void>((resolve) => (locked = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    // On PostgreSQL the holder may conflict with what the test wrote meanwhile and run again.
    const holder = other.transaction(async () => {
      await other.run('UPDATE t SET n = 1 WHERE id = 1');
      locked();
      await released;
    });
    await held;
    const write = () => writeUnlessLocked(db, () => db.run('UPDATE t SET n = 2 WHERE id = 1'), 20);
    const started = performance.now();
    expect(await write()).toBe(false);
    expect(performance.now() - started).toBeLessThan(1000);
    if (db.engine === 'postgres') {
      // Inside a transaction the skipped write leaves the rest of it, and its lock limit goes
      // back to the connection's own.
      await db.transaction(async () => {
        const limit = await db.value("SELECT current_setting('lock_timeout')");
        expect(limit).toBe('1s');
        await db.run('INSERT INTO t (id, n) VALUES (7, 0)');
        expect(await write()).toBe(false);
        expect(await db.value("SELECT current_setting('lock_timeout')")).toBe(limit);
        await db.run('INSERT INTO t (id, n) VALUES (8, 0)');
      });
      expect(await rows()).toEqual([1, 7, 8]);
    }
    release();
    await holder;
    await other.close();
    expect(await write()).toBe(true);
    expect(await db.value('SELECT n FROM t WHERE id = 1')).toBe(2);
  });

  it.runIf(testEngine === 'sqlite')(
    'reads in a read transaction while another connection holds the write lock',
    async () => {
      await db.run('DELETE FROM t');
      await db.run('INSERT INTO t (id, n) VALUES (1, 0)');
      // A long busy timeout: a read that waited for the lock would take seconds, far beyond
      // anything a busy machine adds to a quick one.
      const reader = (await openStore(target, { lockWaitMs: 5000 })) as SqliteStore;
      const other = await openStore(target);
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let locked!: () => void;
      const held = new Promise<void>((resolve) => (locked = resolve));
      const holder = other.transaction(async () => {
        await other.run('UPDATE t SET n = 1 WHERE id = 1');
        locked();
        await released;
      });
      await held;
      const started = performance.now();
      // The holder's change is not committed: the read sees the row as it was.
      expect(await reader.readTransaction(() => reader.value('SELECT n FROM t WHERE id = 1'))).toBe(0);
      expect(performance.now() - started).toBeLessThan(1000);
      await expect(reader.transactionWaiting(0, async () => {})).rejects.toMatchObject({
        code: 'SQLITE_BUSY',
      });
      release();
      await holder;
      await other.close();
      await reader.close();
    },
  );

  it('gives whole numbers as numbers and bytes as bytes', async () => {
    await db.run('DELETE FROM t');
    const bytes = new Uint8Array([0, 255, 7]);
    await db.run('INSERT INTO t (id, n, b) VALUES (1, ?, ?), (2, ?, NULL)', 1_700_000_000_000, bytes, 5);
    expect(await db.get('SELECT COUNT(*) AS c, SUM(n) AS s, MAX(n) AS m, MIN(id) AS i FROM t')).toEqual({
      c: 2,
      s: 1_700_000_000_005,
      m: 1_700_000_000_000,
      i: 1,
    });
    expect(new Uint8Array((await db.value<Uint8Array>('SELECT b FROM t WHERE id = 1'))!)).toEqual(bytes);
  });
});

// ---------------------------------------------------------------------------------------------

interface Shape {
  /** Per table: each column with its nullness and default. */
  columns: Record<string, string[]>;
  indexes: string[];
  /** `table(column) -> parent(column) on delete …`. */
  foreignKeys: string[];
  /** `table(columns)` of every primary key and unique constraint. */
  uniqueKeys: string[];
}

/** A default as both engines print it: PostgreSQL adds a cast to literals. */
const plainDefault = (value: string | null) => (value ?? '').replace(/::[a-z ]+$/, '');

async function sqliteShape(store: Store): Promise<Shape> {
  const tables = await store.column<string>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const shape: Shape = { columns: {}, indexes: [], foreignKeys: [], uniqueKeys: [] };
  for (const table of tables) {
    const info = await store.all<{ name: string; notnull: number; pk: number; dflt_value: string | null }>(
      `PRAGMA table_info(${table})`,
    );
    shape.columns[table] = info
      .map((c) => `${c.name}${c.notnull || c.pk ? ' not null' : ''} ${plainDefault(c.dflt_value)}`)
      .sort();
    const keys = await store.all<{ from: string; table: string; to: string; on_delete: string }>(
      `PRAGMA foreign_key_list(${table})`,
    );
    for (const key of keys) {
      shape.foreignKeys.push(
        `${table}(${key.from}) -> ${key.table}(${key.to}) on delete ${key.on_delete.toLowerCase()}`,
      );
    }
    const indexes = await store.all<{ name: string; unique: number; origin: string }>(
      `PRAGMA index_list(${table})`,
    );
    for (const index of indexes.filter((i) => i.unique && i.origin !== 'c')) {
      const columns = await store.column<string>(
        `SELECT name FROM pragma_index_info('${index.name}') ORDER BY seqno`,
      );
      shape.uniqueKeys.push(`${table}(${columns.join(', ')})`);
    }
    // An INTEGER PRIMARY KEY is the rowid: the table's key without an index of its own.
    const key = info.filter((c) => c.pk > 0);
    if (key.length === 1 && !indexes.some((i) => i.origin === 'pk'))
      shape.uniqueKeys.push(`${table}(${key[0].name})`);
  }
  shape.indexes = await store.column<string>(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
  );
  shape.foreignKeys.sort();
  shape.uniqueKeys.sort();
  return shape;
}

async function postgresShape(store: Store): Promise<Shape> {
  const info = await store.all<{
    table_name: string;
    column_name: string;
    is_nullable: string;
    column_default: string | null;
  }>(
    "SELECT table_name, column_name, is_nullable, column_default FROM information_schema.columns WHERE table_schema = 'public'",
  );
  const columns: Record<string, string[]> = {};
  for (const c of info) {
    (columns[c.table_name] ??= []).push(
      `${c.column_name}${c.is_nullable === 'NO' ? ' not null' : ''} ${plainDefault(c.column_default)}`,
    );
  }
  for (const list of Object.values(columns)) list.sort();
  // Indexes made by CREATE INDEX; keys and UNIQUE columns have their own on both engines.
  const indexes = await store.column<string>(
    `SELECT i.indexname FROM pg_indexes i
     WHERE i.schemaname = 'public'
       AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname)
     ORDER BY i.indexname`,
  );
  const foreignKeys = await store.column<string>(
    `SELECT c.conrelid::regclass || '(' || a.attname || ') -> ' || c.confrelid::regclass || '(' || p.attname || ') on delete '
       || CASE c.confdeltype WHEN 'c' THEN 'cascade' WHEN 'n' THEN 'set null' WHEN 'a' THEN 'no action'
                             WHEN 'r' THEN 'restrict' ELSE 'set default' END
     FROM pg_constraint c
     JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
     JOIN pg_attribute p ON p.attrelid = c.confrelid AND p.attnum = c.confkey[1]
     WHERE c.contype = 'f' AND c.connamespace = 'public'::regnamespace`,
  );
  const uniqueKeys = await store.column<string>(
    `SELECT c.conrelid::regclass || '(' || string_agg(a.attname, ', ' ORDER BY k.n) || ')'
     FROM pg_constraint c
     CROSS JOIN LATERAL unnest(c.conkey) WITH ORDINALITY AS k(attnum, n)
     JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum
     WHERE c.contype IN ('p', 'u') AND c.connamespace = 'public'::regnamespace
     GROUP BY c.oid, c.conrelid`,
  );
  return {
    columns: Object.fromEntries(Object.entries(columns).sort()),
    indexes,
    foreignKeys: foreignKeys.sort(),
    uniqueKeys: uniqueKeys.sort(),
  };
}

// What the count and version triggers must make of the same changes on either engine.
const CHANGES = [
  "INSERT INTO users (id, phone, created_at) VALUES (1, '09120000001', 'x'), (2, '09120000002', 'x')",
  "INSERT INTO categories (id, owner_id, name, created_at, updated_at) VALUES (1, 1, 'a', 'x', 'x'), (2, 1, 'b', 'x', 'x')",
  "INSERT INTO words (id, category_id, term, created_at, updated_at) VALUES (1, 1, 'w1', 'x', 'x'), (2, 1, 'w2', 'x', 'x'), (3, 1, 'w3', 'x', 'x')",
  'INSERT INTO cards (user_id, word_id, box) VALUES (1, 1, 1), (1, 2, 3), (1, 3, 5), (2, 1, 2)',
  'UPDATE cards SET box = 4 WHERE user_id = 1 AND word_id = 1',
  'UPDATE cards SET is_mastered = 1 WHERE user_id = 1 AND word_id = 3',
  'UPDATE cards SET correct_count = 7 WHERE user_id = 2',
  'UPDATE words SET category_id = 2 WHERE id = 2',
  'DELETE FROM cards WHERE user_id = 2 AND word_id = 1',
  'DELETE FROM words WHERE id = 1',
];

async function countsAfterEachChange(store: Store): Promise<unknown[]> {
  const seen: unknown[] = [];
  let versions = new Map<string, unknown>();
  for (const change of CHANGES) {
    await store.run(change);
    const counts = await store.all<Record<string, unknown>>(
      `SELECT user_id, category_id, box1, box2, box3, box4, box5, mastered, version FROM box_counts
       UNION ALL SELECT -1, category_id, 0, 0, 0, 0, 0, 0, version FROM word_list_versions
       ORDER BY 1, 2`,
    );
    const now = new Map(counts.map((row) => [`${row.user_id}/${row.category_id}`, row.version]));
    seen.push(
      counts.map(({ version, ...row }) => ({
        ...row,
        // A version is random: what matters is whether it changed.
        changed: versions.has(`${row.user_id}/${row.category_id}`)
          ? versions.get(`${row.user_id}/${row.category_id}`) !== version
          : 'new',
      })),
    );
    versions = now;
  }
  return seen;
}

describe.runIf(testEngine === 'postgres')('the PostgreSQL schema', () => {
  let sqlite: Store;
  let postgres: Store;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tamvik-schema-'));
    sqlite = await openStore({ file: path.join(dir, 'schema.sqlite') });
    postgres = await openStore(await testTarget());
  });
  afterAll(async () => {
    await sqlite?.close();
    await postgres?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('has the tables, columns, defaults, keys and indexes the SQLite migrations make', async () => {
    const [expected, actual] = [await sqliteShape(sqlite), await postgresShape(postgres)];
    expect(actual.columns).toEqual(expected.columns);
    expect(actual.foreignKeys).toEqual(expected.foreignKeys);
    // The NOCASE unique name is a unique index on lower(name) on PostgreSQL.
    expect(actual.uniqueKeys).toEqual(expected.uniqueKeys.filter((key) => key !== 'operators(name)'));
    expect(actual.indexes).toEqual([...expected.indexes, 'operators_name_key'].sort());
  });

  it('is migrated once by instances that start together on an empty database', async () => {
    const target = await emptyTarget();
    const stores = await Promise.all(Array.from({ length: 6 }, () => openStore(target)));
    try {
      const latest = migrations[migrations.length - 1].version;
      expect(await Promise.all(stores.map((store) => schemaVersion(store)))).toEqual(
        stores.map(() => latest),
      );
      expect(await stores[0].column('SELECT version FROM schema_version ORDER BY version')).toEqual(
        migrations.map((m) => m.version).sort((a, b) => a - b),
      );
      expect(await stores[0].value('SELECT COUNT(*) FROM achievements')).toBe(11);
    } finally {
      await Promise.all(stores.map((store) => store.close()));
    }
  });

  it('keeps box counts and list versions as the SQLite triggers do', async () => {
    const expected = await sqlite.transaction(() => countsAfterEachChange(sqlite));
    const actual = await postgres.transaction(() => countsAfterEachChange(postgres));
    expect(actual).toEqual(expected);
  });

  it('refuses a second operator whose name differs only in case, as SQLite does', async () => {
    for (const store of [sqlite, postgres]) {
      await store.run("INSERT INTO operators (name, password_hash, created_at) VALUES ('Admin', 'h', 'x')");
      await expect(
        store.run("INSERT INTO operators (name, password_hash, created_at) VALUES ('aDMIN', 'h', 'x')"),
      ).rejects.toThrow(/unique/i);
    }
  });

  it('orders text by bytes as SQLite does', async () => {
    const texts = ['b', 'B', 'a', 'ä', 'Z', '_', 'آ', 'ا', '10', '9'];
    const orders = [];
    for (const store of [sqlite, postgres]) {
      await store.run('DELETE FROM rate_events');
      for (const text of texts)
        await store.run('INSERT INTO rate_events (bucket, at_ms, expires_ms) VALUES (?, 0, 0)', text);
      orders.push(await store.column('SELECT bucket FROM rate_events ORDER BY bucket'));
    }
    expect(orders[1]).toEqual(orders[0]);
  });
});
