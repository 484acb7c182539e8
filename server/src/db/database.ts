// Opens the service database, checks that it can be used and brings its schema up to date: an
// SQLite file by default, or a PostgreSQL database that several service instances share.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import type { ServiceConfig } from '../config';
import { migrations as allMigrations, postgresText, type Migration } from './migrations';
import {
  DEFAULT_LOCK_WAIT_MS,
  NoFreeConnection,
  PgStore,
  SqliteStore,
  type Queries,
  type Store,
} from './store';

type Db = Database.Database;

export { DEFAULT_LOCK_WAIT_MS };

/** Connections of one service instance to PostgreSQL, unless TAMVIK_DB_POOL says otherwise. */
export const DEFAULT_POOL = 10;
/** PostgreSQL: the longest a statement may run, unless set otherwise. */
export const DEFAULT_STATEMENT_TIMEOUT_MS = 5000;
/** PostgreSQL: how long a request waits for a free pooled connection, unless set otherwise. */
export const DEFAULT_POOL_WAIT_MS = 2000;

export type StoreTarget = { file: string } | { url: string; pool?: number };

export interface OpenOptions {
  migrations?: readonly Migration[];
  /** How long a write waits for a lock another connection holds (PostgreSQL: lock_timeout). */
  lockWaitMs?: number;
  /** PostgreSQL: statement_timeout of every statement (0: none). */
  statementTimeoutMs?: number;
  /** PostgreSQL: how long a request waits for a free pooled connection. */
  poolWaitMs?: number;
  /** SQLite: refresh the planner statistics of tables that changed much (default true). */
  refreshStatistics?: boolean;
}

/** The bounded waits the service's settings ask for, as options of `openStore`. */
export function storeWaits(config: Pick<ServiceConfig, 'dbWaits'>): OpenOptions {
  return {
    lockWaitMs: config.dbWaits.lockMs,
    statementTimeoutMs: config.dbWaits.statementMs,
    poolWaitMs: config.dbWaits.poolMs,
  };
}

/** The database cannot be used; the message is one line for the operator. */
export class DatabaseUnusable extends Error {
  constructor(
    /** The file, or the server's address without its password. */
    readonly file: string,
    readonly reason: string,
  ) {
    super(`cannot use database ${file}: ${reason}`);
  }
}

// PostgreSQL: a lock not granted within lock_timeout, a statement cut by statement_timeout, no
// free connection, too many clients; and conflicts still there after the store's own retries.
const PG_BUSY_CODES = new Set(['55P03', '57014', '53300', '40001', '40P01']);
const PG_LOCK_CODES = new Set(['55P03', '57014']);

/** A write refused because another connection holds what it needs (retry later). */
export function isBusy(error: unknown): boolean {
  if (error instanceof NoFreeConnection) return true;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || PG_BUSY_CODES.has(code);
}

/**
 * Why the storage refuses writes, when it does: `full` (no room on the disk, or a size limit
 * reached), `read-only` (a file or a server that takes no writes), `failing` (the disk answers
 * writes with an error). Reads may still work in all three.
 */
export type StorageFault = 'full' | 'read-only' | 'failing';

// PostgreSQL: disk_full, out of memory (for the temporary files), read_only_sql_transaction.
const PG_STORAGE_CODES: Record<string, StorageFault> = {
  '53100': 'full',
  '53200': 'full',
  '25006': 'read-only',
};

export function storageFault(error: unknown): StorageFault | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  if (code === 'SQLITE_FULL') return 'full';
  if (code.startsWith('SQLITE_READONLY')) return 'read-only';
  if (code.startsWith('SQLITE_IOERR')) return 'failing';
  return PG_STORAGE_CODES[code];
}

/** A lock not granted in time: what `writeUnlessLocked` may skip (a conflict must run again). */
function isLockWait(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || PG_LOCK_CODES.has(code);
}

function reasonOf(error: unknown, secret?: string): string {
  const message = error instanceof Error ? error.message : String(error);
  const line = message.split('\n')[0] || String((error as { code?: unknown }).code ?? 'unknown error');
  return secret ? line.split(secret).join('***') : line;
}

/**
 * Opens the database, checks it and migrates it. SQLite: `PRAGMA quick_check` and a write;
 * PostgreSQL: a connection and a write. Any failure throws DatabaseUnusable, never a raw
 * driver error.
 */
export async function openStore(target: { file: string }, options?: OpenOptions): Promise<SqliteStore>;
export async function openStore(
  target: { url: string; pool?: number },
  options?: OpenOptions,
): Promise<PgStore>;
export async function openStore(target: StoreTarget, options?: OpenOptions): Promise<Store>;
export async function openStore(target: StoreTarget, options: OpenOptions = {}): Promise<Store> {
  return 'file' in target ? openSqlite(target.file, options) : openPostgres(target.url, target.pool, options);
}

async function openSqlite(file: string, options: OpenOptions): Promise<SqliteStore> {
  const lockWaitMs = options.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS;
  let connection: Db | undefined;
  try {
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    connection = new Database(file, { fileMustExist: false });
    // Before the service answers anyone, a wait on the event loop holds up nobody.
    connection.pragma(`busy_timeout = ${lockWaitMs}`);
    connection.pragma('journal_mode = WAL');
    connection.pragma('foreign_keys = ON');
    connection.pragma('synchronous = NORMAL');
    const answer = (connection.pragma('quick_check', { simple: false }) as { quick_check: string }[])
      .flatMap((row) => row.quick_check.split('\n'))
      .filter((line) => !line.startsWith('*** in database'));
    if (answer[0] !== 'ok') throw new Error(`damaged (quick_check: ${answer.slice(0, 2).join('; ')})`);
    const store = new SqliteStore(connection, file, lockWaitMs);
    await migrate(store, options.migrations);
    if (options.refreshStatistics ?? true) refreshStatistics(connection);
    await createHealthTable(store);
    if (!(await writeProbe(store, Date.now(), lockWaitMs))) throw new Error('locked by another connection');
    return store;
  } catch (error) {
    try {
      connection?.close();
    } catch {
      // Closing a connection that never worked has nothing to tell.
    }
    throw new DatabaseUnusable(file, reasonOf(error));
  }
}

/** The server's address as a log may show it: the password (also one given as a parameter) replaced. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    if (parsed.searchParams.has('password')) parsed.searchParams.set('password', '***');
    return parsed.toString();
  } catch {
    return 'postgres://(an address that does not parse)';
  }
}

function passwordOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    const password = decodeURIComponent(parsed.password) || parsed.searchParams.get('password');
    return password ? password : undefined;
  } catch {
    return undefined;
  }
}

// int8 (counts, sums of integers, every BIGINT column) and numeric (sums of int8) arrive from
// the server as text; the service reads them as JavaScript numbers, as SQLite gives them.
const NUMBER_TYPES = new Set([20, 1700]);
const poolTypes = {
  getTypeParser(oid: number, format?: string) {
    if ((format ?? 'text') === 'text' && NUMBER_TYPES.has(oid)) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

async function openPostgres(
  url: string,
  poolSize: number | undefined,
  options: OpenOptions,
): Promise<PgStore> {
  const label = redactedUrl(url);
  const size = poolSize ?? DEFAULT_POOL;
  const waitMs = options.poolWaitMs ?? DEFAULT_POOL_WAIT_MS;
  // Every wait is bounded: a lock another session holds (a psql session, REINDEX, VACUUM FULL)
  // fails the statement after lock_timeout, a statement stuck otherwise after statement_timeout,
  // so a connection is never held without end and the pool never fills with waiters.
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    connectionTimeoutMillis: waitMs,
    lock_timeout: Math.max(1, options.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS),
    statement_timeout: options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS,
    application_name: 'tamvik',
    types: poolTypes,
  } as pg.PoolConfig);
  // An idle connection the server closed (a restart, an operator) is dropped by the pool and
  // made again by the next query; unheard, the error would end the process.
  pool.on('error', () => {});
  const store = new PgStore(pool, label, { size, waitMs });
  try {
    await pool.query('SELECT 1');
    // Makes the health table too, under the lock that keeps instances starting together apart.
    await migrate(store, options.migrations);
    if (!(await writeProbe(store, Date.now(), 1000))) throw new Error('locked by another connection');
    return store;
  } catch (error) {
    await store.close().catch(() => {});
    throw new DatabaseUnusable(label, reasonOf(error, passwordOf(url)));
  }
}

// The row the health probe rewrites, and the table a probe writes a few pages into to see that
// the storage has room again; like schema_version they belong to no migration.
const HEALTH_TABLE =
  'CREATE TABLE IF NOT EXISTS service_health (id INTEGER PRIMARY KEY CHECK (id = 1), probed_ms INTEGER NOT NULL)';
const ROOM_TABLE = 'CREATE TABLE IF NOT EXISTS service_room (filler BLOB NOT NULL)';
/** Tables of the health probe, not of the service's data (not copied, not counted). */
export const HEALTH_TABLES = ['service_health', 'service_room'] as const;

async function createHealthTable(store: SqliteStore): Promise<void> {
  await store.exec(HEALTH_TABLE);
  await store.exec(ROOM_TABLE);
}

// Planner statistics follow the tables as learners come: only tables whose size changed much
// since their last statistics are analysed (about a second, once, on a large database without
// any). A lock held elsewhere only puts it off to the next start. It holds the write lock while
// it runs, so a second connection beside a live service (the admin tool) leaves it out: the
// service's writes wait only BUSY_TIMEOUT_MS for the lock.
function refreshStatistics(connection: Db): void {
  try {
    connection.pragma('optimize=0x10002');
  } catch (error) {
    if (!isBusy(error)) throw error;
  }
}

/**
 * Runs a write that may be skipped, waiting at most `waitMs` for a lock held elsewhere: true
 * when it ran, false when the database was locked. Other faults are thrown. Inside a
 * transaction it is a savepoint: skipped, it leaves the transaction as it was.
 */
export async function writeUnlessLocked(
  db: Queries,
  work: () => Promise<unknown>,
  waitMs = 0,
): Promise<boolean> {
  try {
    if (db instanceof SqliteStore) {
      await db.transactionWaiting(waitMs, work);
    } else {
      await db.transaction(async () => {
        // 0 would mean no limit on PostgreSQL. SET LOCAL lasts until the outermost commit, so
        // the limits go back once the work is done.
        const before = await db.get<{ lock: string; statement: string }>(
          "SELECT current_setting('lock_timeout') AS lock, current_setting('statement_timeout') AS statement",
        );
        await db.get(
          "SELECT set_config('lock_timeout', ?, true), set_config('statement_timeout', ?, true)",
          `${Math.max(1, Math.floor(waitMs))}ms`,
          `${Math.max(1000, Math.floor(waitMs) + 1000)}ms`,
        );
        await work();
        await db.get(
          "SELECT set_config('lock_timeout', ?, true), set_config('statement_timeout', ?, true)",
          before?.lock ?? '0',
          before?.statement ?? '0',
        );
      });
    }
    return true;
  } catch (error) {
    if (isLockWait(error)) return false;
    throw error;
  }
}

// What the probe writes to see room for new pages: 64 KB, random so that nothing compresses it.
const ROOM_BYTES = 64 * 1024;

/**
 * One small write: true when the database takes writes now (a read-only, full or damaged
 * store throws). With `room`, also 64 KB written and dropped in the same transaction: a
 * one-row write still fits on a full disk, new pages do not.
 */
export async function writeProbe(
  db: Queries,
  atMs = Date.now(),
  waitMs = 0,
  options: { room?: boolean } = {},
): Promise<boolean> {
  return writeUnlessLocked(
    db,
    async () => {
      await db.run(
        'INSERT INTO service_health (id, probed_ms) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET probed_ms = excluded.probed_ms',
        atMs,
      );
      if (options.room) {
        await db.run('INSERT INTO service_room (filler) VALUES (?)', randomBytes(ROOM_BYTES));
        await db.run('DELETE FROM service_room');
      }
    },
    waitMs,
  );
}

export async function schemaVersion(db: Queries): Promise<number> {
  return (await db.value<number | null>('SELECT MAX(version) AS version FROM schema_version')) ?? 0;
}

const SCHEMA_VERSION_TABLE = `CREATE TABLE IF NOT EXISTS schema_version (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL
)`;

// A migration that copies rows with their ids (a table rebuilt under a new form) leaves the
// id's sequence behind them; SQLite gives the next row the id above the highest, so does this.
// A sequence already ahead stays where it is.
const IDENTITIES_CATCH_UP = `DO $$
DECLARE
  c record;
  highest bigint;
BEGIN
  FOR c IN SELECT table_name, column_name FROM information_schema.columns
           WHERE table_schema = current_schema() AND is_identity = 'YES' LOOP
    EXECUTE format('SELECT MAX(%I) FROM %I', c.column_name, c.table_name) INTO highest;
    IF highest >= 1 THEN
      -- The next value is last_value, or the one after once it has been given out.
      EXECUTE format(
        'SELECT setval(%L, %s) FROM %s WHERE last_value + CASE WHEN is_called THEN 1 ELSE 0 END <= %s',
        pg_get_serial_sequence(quote_ident(c.table_name), c.column_name), highest,
        pg_get_serial_sequence(quote_ident(c.table_name), c.column_name), highest);
    END IF;
  END LOOP;
END $$`;

// Instances starting together on one PostgreSQL database migrate one after another.
const MIGRATION_LOCK = 7_152_402_318;

/**
 * Applies every migration the database has not had yet, each in its own transaction. Every
 * version not yet applied runs, also one numbered below the highest applied: migrations
 * written side by side may land in any order.
 */
export async function migrate(
  store: Store,
  migrations: readonly Migration[] = allMigrations,
): Promise<number[]> {
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  if (store instanceof PgStore) return migratePostgres(store, ordered);
  await store.exec(SCHEMA_VERSION_TABLE);
  const applied = new Set(await store.column<number>('SELECT version FROM schema_version'));
  const done: number[] = [];
  for (const migration of ordered) {
    if (applied.has(migration.version)) continue;
    await store.transaction(async () => {
      await store.exec(migration.sql);
      await recordMigration(store, migration);
    });
    done.push(migration.version);
  }
  return done;
}

async function recordMigration(db: Queries, migration: Migration): Promise<void> {
  await db.run(
    'INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)',
    migration.version,
    migration.name,
    new Date().toISOString(),
  );
}

// On its own connection, holding a session lock: DDL needs no turn of the store, and a
// second instance waits for the first instead of failing on a table made meanwhile.
async function migratePostgres(store: PgStore, ordered: readonly Migration[]): Promise<number[]> {
  const client = await store.pool.connect();
  let broken = false;
  try {
    // Another instance's migrations, and the migrations themselves, may take their time; the
    // session's limits come back (RESET) before the connection goes back to the pool.
    await client.query('SET lock_timeout = 0; SET statement_timeout = 0');
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      // IF NOT EXISTS alone does not keep two sessions from making one table together.
      await client.query(postgresText(SCHEMA_VERSION_TABLE));
      await client.query(postgresText(HEALTH_TABLE));
      await client.query(postgresText(ROOM_TABLE));
      const result = await client.query<{ version: number }>('SELECT version FROM schema_version');
      const applied = new Set(result.rows.map((row) => Number(row.version)));
      const done: number[] = [];
      for (const migration of ordered) {
        if (applied.has(migration.version)) continue;
        await client.query('BEGIN');
        try {
          await client.query(migration.postgres ?? postgresText(migration.sql));
          await client.query('INSERT INTO schema_version (version, name, applied_at) VALUES ($1, $2, $3)', [
            migration.version,
            migration.name,
            new Date().toISOString(),
          ]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK').catch(() => {
            broken = true;
          });
          throw new Error(`migration ${migration.version} (${migration.name}): ${reasonOf(error)}`);
        }
        done.push(migration.version);
      }
      if (done.length > 0) await client.query(IDENTITIES_CATCH_UP);
      return done;
    } finally {
      await client
        .query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK])
        .then(() => client.query('RESET lock_timeout; RESET statement_timeout'))
        .catch(() => {
          broken = true;
        });
    }
  } finally {
    client.release(broken);
  }
}
