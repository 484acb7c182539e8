// The one way the service reaches its database, whichever engine holds it: an embedded SQLite
// file (the default) or a PostgreSQL server shared by several instances. Queries are written
// once, with `?` placeholders, in SQL both engines read.
//
// A transaction follows the code it runs: inside `transaction(work)`, every query made through
// the store (also by helpers that were handed the store, not the transaction) belongs to it, and
// a nested `transaction` is a savepoint. So a method's work is one unit however deep it calls.
//
// SQLite's transactions take turns (one connection, one writer). PostgreSQL's run side by side
// at READ COMMITTED: work that reads, checks and then writes what another transaction may write
// meanwhile takes a turn (`transaction(work, { turn })`) or a lock (`lock(key)`) first, which
// on PostgreSQL is an advisory lock held until the transaction ends, on any instance.
import type Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Pool, PoolClient } from 'pg';

export type Engine = 'sqlite' | 'postgres';
// No booleans: both engines store them as the integers 0 and 1, and PostgreSQL will not cast.
export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Record<string, unknown>;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

export interface Queries {
  readonly engine: Engine;
  /** The first row, or undefined. */
  get<T = Row>(text: string, ...params: SqlValue[]): Promise<T | undefined>;
  all<T = Row>(text: string, ...params: SqlValue[]): Promise<T[]>;
  /** The first column of the first row, or undefined when there is no row. */
  value<T = unknown>(text: string, ...params: SqlValue[]): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(text: string, ...params: SqlValue[]): Promise<T[]>;
  run(text: string, ...params: SqlValue[]): Promise<RunResult>;
  /**
   * Runs `work` in one transaction: all of it is stored, or nothing. Inside another transaction
   * it is a savepoint: its failure undoes only its own changes and is thrown to the caller. On
   * PostgreSQL an outermost transaction that meets a deadlock or a serialization failure runs
   * `work` again, so `work` must do nothing outside the database that cannot be repeated.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * A transaction that only reads, seeing one state of the database from its first query to its
   * last, whatever other connections commit meanwhile; it waits for no lock. Inside a transaction
   * it is a savepoint. SQLite: a snapshot of the file (a write inside may fail busy).
   * PostgreSQL: REPEATABLE READ READ ONLY (a write inside fails).
   */
  readTransaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits until no other transaction holds `key`, then holds it until
   * this transaction ends (PostgreSQL: an advisory lock; SQLite: nothing to wait for, its
   * transactions take turns). Take keys in one order everywhere (a transaction's turn first,
   * then others sorted) so that no two transactions wait for each other. Outside a transaction
   * it throws.
   */
  lock(key: string): Promise<void>;
}

export interface TransactionOptions {
  /** The first lock the transaction takes (see `lock`), before any query of its work. */
  turn?: string;
}

/** Thrown for `lock` outside any transaction: a lock there would end with its statement. */
export class LockOutsideTransaction extends Error {
  constructor(key: string) {
    super(`lock ${JSON.stringify(key)} was asked for outside a transaction`);
  }
}

export interface Store extends Queries {
  /** Where the data lives, fit for a log line (no password). */
  readonly label: string;
  /** Runs statements without parameters, one after another (schema changes). */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
}

/** Thrown for a query on a transaction whose work has already finished. */
export class TransactionFinished extends Error {
  constructor() {
    super('the transaction this query belongs to has already finished');
  }
}

/** How long a method's write waits for a lock another connection holds, unless set otherwise. */
export const DEFAULT_LOCK_WAIT_MS = 1000;
// SQLite's own busy wait blocks the event loop, so it is kept to what a read may meet in WAL
// mode (a moment while another connection swaps the log's index); writes wait on a timer.
const READ_BUSY_TIMEOUT_MS = 5;

function isSqliteBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

// ---------------------------------------------------------------------------------------------
// SQLite: one connection. better-sqlite3 answers at once, so a query outside a transaction runs
// straight away unless a transaction holds the connection; transactions take turns.

interface SqliteScope {
  store: SqliteStore;
  depth: number;
  open: boolean;
}

const sqliteScopes = new AsyncLocalStorage<SqliteScope>();

export class SqliteStore implements Store {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  // The tail of the queue of transactions waiting for the connection.
  private turn: Promise<void> = Promise.resolve();
  private busy = false;
  private savepoints = 0;

  constructor(
    /** The connection itself, for what only SQLite has (pragmas, checkpoints, backups). */
    readonly connection: Database.Database,
    readonly label: string,
    /** How long a write waits for a lock another connection holds, then fails busy. */
    readonly lockWaitMs = DEFAULT_LOCK_WAIT_MS,
  ) {
    connection.pragma(`busy_timeout = ${READ_BUSY_TIMEOUT_MS}`);
  }

  private statement(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.connection.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /**
   * Runs `run` now when this context may use the connection, or after the open transaction. A
   * statement that writes, outside any transaction, is a transaction of its own, so that it
   * waits for a lock held elsewhere as every write does: off the event loop.
   */
  private use<T>(text: string, run: (statement: Database.Statement) => T): Promise<T> {
    const scope = sqliteScopes.getStore();
    if (scope?.store === this) {
      if (!scope.open) return Promise.reject(new TransactionFinished());
      return settle(() => run(this.statement(text)));
    }
    let statement: Database.Statement;
    try {
      statement = this.statement(text);
    } catch (error) {
      return Promise.reject(error);
    }
    if (!statement.readonly) return this.transactionWaiting(undefined, async () => run(statement));
    // A query outside any transaction must not land inside one that holds the connection.
    if (!this.busy) return settle(() => run(statement));
    return this.exclusive(async () => run(statement));
  }

  get<T = Row>(text: string, ...params: SqlValue[]): Promise<T | undefined> {
    return this.use(text, (s) => s.get(...params) as T | undefined);
  }

  all<T = Row>(text: string, ...params: SqlValue[]): Promise<T[]> {
    return this.use(text, (s) => s.all(...params) as T[]);
  }

  value<T = unknown>(text: string, ...params: SqlValue[]): Promise<T | undefined> {
    return this.use(text, (s) => {
      try {
        const row = s.raw(true).get(...params) as unknown[] | undefined;
        return row?.[0] as T | undefined;
      } finally {
        s.raw(false);
      }
    });
  }

  column<T = unknown>(text: string, ...params: SqlValue[]): Promise<T[]> {
    return this.use(text, (s) => {
      try {
        const rows = s.raw(true).all(...params) as unknown[][];
        return rows.map((row) => row[0] as T);
      } finally {
        s.raw(false);
      }
    });
  }

  run(text: string, ...params: SqlValue[]): Promise<RunResult> {
    return this.use(text, (s) => {
      if (s.reader) return { changes: s.all(...params).length };
      return { changes: s.run(...params).changes };
    });
  }

  exec(script: string): Promise<void> {
    const scope = sqliteScopes.getStore();
    if (scope?.store === this && !scope.open) return Promise.reject(new TransactionFinished());
    const run = () => {
      this.connection.exec(script);
    };
    if (scope?.store === this || !this.busy) return settle(run);
    return this.exclusive(async () => run());
  }

  transaction<T>(work: (tx: Queries) => Promise<T>, _options?: TransactionOptions): Promise<T> {
    return this.transactionWaiting(undefined, work);
  }

  lock(key: string): Promise<void> {
    const scope = sqliteScopes.getStore();
    if (scope?.store !== this) return Promise.reject(new LockOutsideTransaction(key));
    if (!scope.open) return Promise.reject(new TransactionFinished());
    return Promise.resolve();
  }

  /**
   * Takes its turn like any other transaction, but begins without the write lock (a snapshot of
   * the file), so a lock another connection holds does not delay it.
   */
  readTransaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    return this.outermostOr(() => this.connection.exec('BEGIN'), work);
  }

  /**
   * `transaction`, whose start waits at most `lockWaitMs` for a write lock another connection
   * holds (undefined: the store's lock wait), then fails with SQLITE_BUSY. The wait is a retry
   * on a timer, not SQLite's busy wait, which would hold up the whole event loop; meanwhile
   * the connection serves every other read and write. A transaction already open holds the
   * lock: inside one this is a savepoint.
   */
  async transactionWaiting<T>(lockWaitMs: number | undefined, work: (tx: Queries) => Promise<T>): Promise<T> {
    const scope = sqliteScopes.getStore();
    if (scope?.store === this) {
      if (!scope.open) throw new TransactionFinished();
      return this.savepoint(scope, work);
    }
    const deadline = performance.now() + Math.max(0, lockWaitMs ?? this.lockWaitMs);
    for (let attempt = 0; ; attempt += 1) {
      // The work reads before it writes: taking the write lock at the start keeps a commit of
      // another connection in between from failing it. Once taken, nothing else waits for it.
      const outcome = await this.exclusive(async () => {
        try {
          this.beginImmediate();
        } catch (error) {
          if (!isSqliteBusy(error)) throw error;
          return { begun: false as const, error };
        }
        return { begun: true as const, value: await this.runOutermost(work) };
      });
      if (outcome.begun) return outcome.value;
      const left = deadline - performance.now();
      if (left <= 0) throw outcome.error;
      // Quick at first (most locks are one short write), then every 25 ms: twenty writers
      // waiting on a long lock cost the event loop a few hundred quick tries a second.
      await new Promise((resolve) => setTimeout(resolve, Math.min(left, 2 ** Math.min(attempt, 5), 25)));
    }
  }

  /** A savepoint inside a transaction; else, in its turn, a transaction `begin` starts. */
  private outermostOr<T>(begin: () => void, work: (tx: Queries) => Promise<T>): Promise<T> {
    const scope = sqliteScopes.getStore();
    if (scope?.store === this) {
      if (!scope.open) return Promise.reject(new TransactionFinished());
      return this.savepoint(scope, work);
    }
    return this.exclusive(async () => {
      begin();
      return this.runOutermost(work);
    });
  }

  /** The work of a transaction just begun, then its commit, or its rollback on any failure. */
  private async runOutermost<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const outer: SqliteScope = { store: this, depth: 0, open: true };
    try {
      const value = await sqliteScopes.run(outer, () => work(this));
      this.connection.exec('COMMIT');
      return value;
    } catch (error) {
      if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
      throw error;
    } finally {
      outer.open = false;
    }
  }

  /** BEGIN IMMEDIATE that fails at once when another connection holds the write lock. */
  private beginImmediate(): void {
    this.connection.pragma('busy_timeout = 0');
    try {
      this.connection.exec('BEGIN IMMEDIATE');
    } finally {
      this.connection.pragma(`busy_timeout = ${READ_BUSY_TIMEOUT_MS}`);
    }
  }

  private async savepoint<T>(scope: SqliteScope, work: (tx: Queries) => Promise<T>): Promise<T> {
    this.savepoints += 1;
    const name = `sp${this.savepoints}`;
    const inner: SqliteScope = { store: this, depth: scope.depth + 1, open: true };
    this.connection.exec(`SAVEPOINT ${name}`);
    try {
      const value = await sqliteScopes.run(inner, () => work(this));
      this.connection.exec(`RELEASE ${name}`);
      return value;
    } catch (error) {
      if (this.connection.inTransaction) {
        this.connection.exec(`ROLLBACK TO ${name}`);
        this.connection.exec(`RELEASE ${name}`);
      }
      throw error;
    } finally {
      inner.open = false;
    }
  }

  /** Runs `work` when no transaction holds the connection, holding it meanwhile. */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const previous = this.turn;
    let release!: () => void;
    this.turn = new Promise<void>((resolve) => (release = resolve));
    return previous.then(async () => {
      this.busy = true;
      try {
        // Outside any transaction's context, whatever context queued it.
        return await sqliteScopes.exit(work);
      } finally {
        this.busy = false;
        release();
      }
    });
  }

  async close(): Promise<void> {
    await this.turn;
    this.connection.close();
  }
}

function settle<T>(run: () => T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error);
  }
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL: a pool of connections; a transaction holds one of them for its whole work.

interface PgScope {
  store: PgStore;
  client: PoolClient;
  depth: number;
  open: boolean;
}

const pgScopes = new AsyncLocalStorage<PgScope>();

/** Serialization failures and deadlocks: the transaction may simply be run again. */
const RETRY_CODES = new Set(['40001', '40P01']);
const LOCK = 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))';
// A burst of transactions on the same rows (one learner's many writes at once) lets one of them
// commit per round, so a conflict is run again for a while rather than a number of times.
const RETRY_FOR_MS = 5_000;

/** No pooled connection (or, for a write, no write's share of them) came free in time. */
export class NoFreeConnection extends Error {
  constructor() {
    super('no free database connection in time');
  }
}

export interface PoolLimits {
  /** Connections the pool holds at most (its `max`). */
  size: number;
  /** How long a request waits for a free connection, then fails with NoFreeConnection. */
  waitMs: number;
}

/** How full the pool is, for the health route. */
export interface PoolPressure {
  /** Since when the longest-waiting request has waited for a connection; undefined: none waits. */
  waitingSinceMs: number | undefined;
  /** When a request last gave up waiting for a connection (0: never). */
  refusedAtMs: number;
}

/**
 * A count of slots taken in turn, with a bounded wait: writes may hold only part of the pool,
 * so that a table locked elsewhere, which keeps each write waiting for its lock, leaves
 * connections for the reads.
 */
class Slots {
  private taken = 0;
  private readonly waiting: { since: number; grant: () => void }[] = [];

  constructor(private readonly size: number) {}

  async take(waitMs: number): Promise<() => void> {
    if (this.taken < this.size && this.waiting.length === 0) {
      this.taken += 1;
      return this.releaser();
    }
    return new Promise((resolve, reject) => {
      const entry = {
        since: Date.now(),
        grant: () => {
          clearTimeout(timer);
          resolve(this.releaser());
        },
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(entry), 1);
        reject(new NoFreeConnection());
      }, waitMs);
      this.waiting.push(entry);
    });
  }

  /** Since when the first in line has waited. */
  get waitingSince(): number | undefined {
    return this.waiting[0]?.since;
  }

  private releaser(): () => void {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const next = this.waiting.shift();
      if (next) next.grant();
      else this.taken -= 1;
    };
  }
}

export class PgStore implements Store {
  readonly engine = 'postgres' as const;
  private readonly texts = new Map<string, string>();
  private savepoints = 0;
  private readonly writes: Slots;
  // Requests waiting for a connection from the pool: when each began to wait.
  private readonly connecting = new Map<object, number>();
  private refusedAtMs = 0;

  constructor(
    readonly pool: Pool,
    readonly label: string,
    private readonly limits: PoolLimits = { size: 10, waitMs: 10_000 },
  ) {
    // A fifth of the pool (at least one connection, when there are two) is kept for reads.
    this.writes = new Slots(limits.size < 2 ? 1 : limits.size - Math.max(1, Math.floor(limits.size / 5)));
  }

  /** A connection of the pool, waited for at most the pool's wait; a write also takes a write's slot. */
  private async connect(
    kind: 'read' | 'write',
  ): Promise<{ client: PoolClient; done: (broken: boolean) => void }> {
    let freeSlot: (() => void) | undefined;
    const token = {};
    try {
      if (kind === 'write') freeSlot = await this.writes.take(this.limits.waitMs);
      this.connecting.set(token, Date.now());
      const client = await this.pool.connect();
      return {
        client,
        done: (broken) => {
          client.release(broken);
          freeSlot?.();
        },
      };
    } catch (error) {
      freeSlot?.();
      if (error instanceof NoFreeConnection || isPoolTimeout(error)) {
        this.refusedAtMs = Date.now();
        throw new NoFreeConnection();
      }
      throw error;
    } finally {
      this.connecting.delete(token);
    }
  }

  pressure(): PoolPressure {
    let since = this.writes.waitingSince;
    for (const started of this.connecting.values())
      if (since === undefined || started < since) since = started;
    return { waitingSinceMs: since, refusedAtMs: this.refusedAtMs };
  }

  /** `?` placeholders as PostgreSQL's `$1, $2, …` (none of our statements quote a `?`). */
  private text(text: string): string {
    let translated = this.texts.get(text);
    if (translated === undefined) {
      let n = 0;
      translated = text.replace(/\?/g, () => `$${(n += 1)}`);
      this.texts.set(text, translated);
    }
    return translated;
  }

  private async query(
    text: string,
    params: SqlValue[],
  ): Promise<{ rows: unknown[][]; fields: string[]; changes: number }> {
    const scope = pgScopes.getStore();
    if (scope?.store === this && !scope.open) throw new TransactionFinished();
    const config = { text: this.text(text), values: params as unknown[], rowMode: 'array' as const };
    let result;
    if (scope?.store === this) {
      result = await scope.client.query(config);
    } else {
      const { client, done } = await this.connect('read');
      let broken = false;
      try {
        result = await client.query(config);
      } catch (error) {
        broken = !hasSqlState(error);
        throw error;
      } finally {
        done(broken);
      }
    }
    return {
      rows: result.rows as unknown[][],
      fields: result.fields.map((field) => field.name),
      changes: result.rowCount ?? 0,
    };
  }

  async get<T = Row>(text: string, ...params: SqlValue[]): Promise<T | undefined> {
    const { rows, fields } = await this.query(text, params);
    return rows.length === 0 ? undefined : (objectOf(fields, rows[0]) as T);
  }

  async all<T = Row>(text: string, ...params: SqlValue[]): Promise<T[]> {
    const { rows, fields } = await this.query(text, params);
    return rows.map((row) => objectOf(fields, row) as T);
  }

  async value<T = unknown>(text: string, ...params: SqlValue[]): Promise<T | undefined> {
    const { rows } = await this.query(text, params);
    return rows[0]?.[0] as T | undefined;
  }

  async column<T = unknown>(text: string, ...params: SqlValue[]): Promise<T[]> {
    const { rows } = await this.query(text, params);
    return rows.map((row) => row[0] as T);
  }

  async run(text: string, ...params: SqlValue[]): Promise<RunResult> {
    const { changes } = await this.query(text, params);
    return { changes };
  }

  async exec(script: string): Promise<void> {
    const scope = pgScopes.getStore();
    if (scope?.store === this && !scope.open) throw new TransactionFinished();
    if (scope?.store === this) {
      await scope.client.query(script);
      return;
    }
    const { client, done } = await this.connect('write');
    let broken = false;
    try {
      await client.query(script);
    } catch (error) {
      broken = !hasSqlState(error);
      throw error;
    } finally {
      done(broken);
    }
  }

  async lock(key: string): Promise<void> {
    const scope = pgScopes.getStore();
    if (scope?.store !== this) throw new LockOutsideTransaction(key);
    if (!scope.open) throw new TransactionFinished();
    await scope.client.query(LOCK, [key]);
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const scope = pgScopes.getStore();
    if (scope?.store === this) {
      if (!scope.open) throw new TransactionFinished();
      return this.savepoint(scope, async (tx) => {
        if (options.turn !== undefined) await this.lock(options.turn);
        return work(tx);
      });
    }
    // Read committed: what must not interleave takes a turn or a lock.
    return this.outermost('write', options.turn, work);
  }

  async readTransaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const scope = pgScopes.getStore();
    if (scope?.store === this) {
      if (!scope.open) throw new TransactionFinished();
      return this.savepoint(scope, work);
    }
    // Read committed gives each statement its own snapshot: a reply of several queries could
    // mix states before and after another transaction's commit. A read-only transaction at
    // repeatable read never fails to serialize, and takes no lock a writer waits for.
    return this.outermost('read', undefined, work);
  }

  private async outermost<T>(
    kind: 'read' | 'write',
    turn: string | undefined,
    work: (tx: Queries) => Promise<T>,
  ): Promise<T> {
    const started = Date.now();
    for (let attempt = 1; ; attempt += 1) {
      const { client, done } = await this.connect(kind);
      const outer: PgScope = { store: this, client, depth: 0, open: true };
      let broken = false;
      try {
        await client.query(kind === 'write' ? 'BEGIN' : 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
        if (turn !== undefined) await client.query(LOCK, [turn]);
        const value = await pgScopes.run(outer, () => work(this));
        await client.query('COMMIT');
        return value;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        const code = (error as { code?: unknown }).code;
        if (typeof code !== 'string' || !RETRY_CODES.has(code) || Date.now() - started > RETRY_FOR_MS)
          throw error;
      } finally {
        outer.open = false;
        done(broken);
      }
      // Spread out, so that the same transactions do not meet again at once.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(200, 2 ** attempt)));
    }
  }

  private async savepoint<T>(scope: PgScope, work: (tx: Queries) => Promise<T>): Promise<T> {
    this.savepoints += 1;
    const name = `sp${this.savepoints}`;
    const inner: PgScope = { ...scope, depth: scope.depth + 1, open: true };
    await scope.client.query(`SAVEPOINT ${name}`);
    try {
      const value = await pgScopes.run(inner, () => work(this));
      await scope.client.query(`RELEASE SAVEPOINT ${name}`);
      return value;
    } catch (error) {
      // A conflict dooms the whole transaction: let the outermost one run again.
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string' && RETRY_CODES.has(code)) throw error;
      await scope.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      await scope.client.query(`RELEASE SAVEPOINT ${name}`);
      throw error;
    } finally {
      inner.open = false;
    }
  }

  private ended: Promise<void> | undefined;

  close(): Promise<void> {
    this.ended ??= this.pool.end();
    return this.ended;
  }
}

const POOL_TIMEOUT = /timeout exceeded when trying to connect/;

function isPoolTimeout(error: unknown): boolean {
  return error instanceof Error && POOL_TIMEOUT.test(error.message);
}

/** An error the server answered (a statement failed); without one the connection itself failed. */
function hasSqlState(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

function objectOf(fields: string[], row: unknown[]): Row {
  const object: Row = {};
  for (let i = 0; i < fields.length; i += 1) object[fields[i]] = row[i];
  return object;
}
