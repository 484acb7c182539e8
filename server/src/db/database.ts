// Opens the service database, checks that it can be used and brings its schema up to date.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { migrations as allMigrations, type Migration } from './migrations';

export type Db = Database.Database;

// A write that finds the database locked by another connection waits this long, then fails;
// better-sqlite3 waits on the event loop, so a long wait would stall every other request.
export const BUSY_TIMEOUT_MS = 100;

/** The database cannot be used; the message is one line for the operator. */
export class DatabaseUnusable extends Error {
  constructor(
    readonly file: string,
    readonly reason: string,
  ) {
    super(`cannot use database ${file}: ${reason}`);
  }
}

/** A write refused because another connection holds the write lock (retry later). */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

function reasonOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n')[0];
}

/**
 * Opens the database and checks it: `PRAGMA quick_check` and a write. Any failure throws
 * DatabaseUnusable, never a raw driver error.
 */
export function openDatabase(
  file: string,
  migrations: readonly Migration[] = allMigrations,
  options: { busyTimeoutMs?: number; refreshStatistics?: boolean } = {},
): Db {
  const busyTimeoutMs = options.busyTimeoutMs ?? BUSY_TIMEOUT_MS;
  let db: Db | undefined;
  try {
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    db = new Database(file, { fileMustExist: false });
    db.pragma(`busy_timeout = ${busyTimeoutMs}`);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = NORMAL');
    const answer = (db.pragma('quick_check', { simple: false }) as { quick_check: string }[])
      .flatMap((row) => row.quick_check.split('\n'))
      .filter((line) => !line.startsWith('*** in database'));
    if (answer[0] !== 'ok') throw new Error(`damaged (quick_check: ${answer.slice(0, 2).join('; ')})`);
    migrate(db, migrations);
    if (options.refreshStatistics ?? true) refreshStatistics(db);
    // The row the health probe rewrites; like schema_version it belongs to no migration.
    db.exec(
      'CREATE TABLE IF NOT EXISTS service_health (id INTEGER PRIMARY KEY CHECK (id = 1), probed_ms INTEGER NOT NULL)',
    );
    if (!writeProbe(db, Date.now(), busyTimeoutMs)) throw new Error('locked by another connection');
    return db;
  } catch (error) {
    try {
      db?.close();
    } catch {
      // Closing a connection that never worked has nothing to tell.
    }
    throw new DatabaseUnusable(file, reasonOf(error));
  }
}

// Planner statistics follow the tables as learners come: only tables whose size changed much
// since their last statistics are analysed (about a second, once, on a large database without
// any). A lock held elsewhere only puts it off to the next start. It holds the write lock while
// it runs, so a second connection beside a live service (the admin tool) leaves it out: the
// service's writes wait only BUSY_TIMEOUT_MS for the lock.
function refreshStatistics(db: Db): void {
  try {
    db.pragma('optimize=0x10002');
  } catch (error) {
    if (!isBusy(error)) throw error;
  }
}

/**
 * Runs a write that may be skipped, waiting at most `waitMs` for a lock held elsewhere: true
 * when it ran, false when the database was locked. Other faults are thrown.
 */
export function writeUnlessLocked(db: Db, work: () => void, waitMs = 0): boolean {
  const before = db.pragma('busy_timeout', { simple: true }) as number;
  db.pragma(`busy_timeout = ${waitMs}`);
  try {
    work();
    return true;
  } catch (error) {
    if (isBusy(error)) return false;
    throw error;
  } finally {
    db.pragma(`busy_timeout = ${before}`);
  }
}

/** One small write: true when the database takes writes now (a read-only or damaged file throws). */
export function writeProbe(db: Db, atMs = Date.now(), waitMs = 0): boolean {
  return writeUnlessLocked(
    db,
    () =>
      db
        .prepare(
          'INSERT INTO service_health (id, probed_ms) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET probed_ms = excluded.probed_ms',
        )
        .run(atMs),
    waitMs,
  );
}

export function schemaVersion(db: Db): number {
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as
    { version: number | null } | undefined;
  return row?.version ?? 0;
}

function migrate(db: Db, migrations: readonly Migration[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  // Every version not yet applied runs, also one numbered below the highest applied: migrations
  // written side by side may land in any order.
  const applied = new Set(db.prepare('SELECT version FROM schema_version').pluck().all() as number[]);
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
  }
}
