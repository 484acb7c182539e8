// Opens the service database, checks that it can be used and brings its schema up to date: an
// SQLite file by default, or a PostgreSQL database that several service instances share.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { migrations as allMigrations, postgresText, type Migration } from './migrations';
import { PgStore, SqliteStore, type Queries, type Store } from './store';

type Db = Database.Database;

// A write that finds the database locked by another connection waits this long, then fails;
// better-sqlite3 waits on the event loop, so a long wait would stall every other request.
export const BUSY_TIMEOUT_MS = 100;

/** Connections of one service instance to PostgreSQL, unless TAMVIK_DB_POOL says otherwise. */
export const DEFAULT_POOL = 10;
// A request that finds every pooled connection taken waits this long, then is answered busy.
const POOL_WAIT_MS = 10_000;

export type StoreTarget = { file: string } | { url: string; pool?: number };

export interface OpenOptions {
  migrations?: readonly Migration[];
  /** SQLite: how long a write waits for a lock another connection holds. */
  busyTimeoutMs?: number;
  /** SQLite: refresh the planner statistics of tables that changed much (default true). */
  refreshStatistics?: boolean;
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
const POOL_TIMEOUT = /timeout exceeded when trying to connect/;

/** A write refused because another connection holds what it needs (retry later). */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || PG_BUSY_CODES.has(code);
  }
  return error instanceof Error && POOL_TIMEOUT.test(error.message);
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
  const busyTimeoutMs = options.busyTimeoutMs ?? BUSY_TIMEOUT_MS;
  let connection: Db | undefined;
  try {
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    connection = new Database(file, { fileMustExist: false });
    connection.pragma(`busy_timeout = ${busyTimeoutMs}`);
    connection.pragma('journal_mode = WAL');
    connection.pragma('foreign_keys = ON');
    connection.pragma('synchronous = NORMAL');
    const answer = (connection.pragma('quick_check', { simple: false }) as { quick_check: string }[])
      .flatMap((row) => row.quick_check.split('\n'))
      .filter((line) => !line.startsWith('*** in database'));
    if (answer[0] !== 'ok') throw new Error(`damaged (quick_check: ${answer.slice(0, 2).join('; ')})`);
    const store = new SqliteStore(connection, file);
    await migrate(store, options.migrations);
    if (options.refreshStatistics ?? true) refreshStatistics(connection);
    await createHealthTable(store);
    if (!(await writeProbe(store, Date.now(), busyTimeoutMs)))
      throw new Error('locked by another connection');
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
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize ?? DEFAULT_POOL,
    connectionTimeoutMillis: POOL_WAIT_MS,
    application_name: 'tamvik',
    types: poolTypes,
  } as pg.PoolConfig);
  // An idle connection the server closed (a restart, an operator) is dropped by the pool and
  // made again by the next query; unheard, the error would end the process.
  pool.on('error', () => {});
  const store = new PgStore(pool, label);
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

// The row the health probe rewrites; like schema_version it belongs to no migration.
const HEALTH_TABLE =
  'CREATE TABLE IF NOT EXISTS service_health (id INTEGER PRIMARY KEY CHECK (id = 1), probed_ms INTEGER NOT NULL)';

async function createHealthTable(store: SqliteStore): Promise<void> {
  await store.exec(HEALTH_TABLE);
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

/** One small write: true when the database takes writes now (a read-only or damaged file throws). */
export async function writeProbe(db: Queries, atMs = Date.now(), waitMs = 0): Promise<boolean> {
  return writeUnlessLocked(
    db,
    () =>
      db.run(
        'INSERT INTO service_health (id, probed_ms) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET probed_ms = excluded.probed_ms',
        atMs,
      ),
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
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      // IF NOT EXISTS alone does not keep two sessions from making one table together.
      await client.query(postgresText(SCHEMA_VERSION_TABLE));
      await client.query(postgresText(HEALTH_TABLE));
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
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {
        broken = true;
      });
    }
  } finally {
    client.release(broken);
  }
}
