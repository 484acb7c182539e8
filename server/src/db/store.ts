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
  ) {}

  private statement(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.connection.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** Runs `run` now when this context may use the connection, or after the open transaction. */
  private use<T>(run: () => T): Promise<T> {
    const scope = sqliteScopes.getStore();
    if (scope?.store === this) {
      if (!scope.open) return Promise.reject(new TransactionFinished());
      return settle(run);
    }
    // A query outside any transaction must not land inside one that holds the connection.
    if (!this.busy) return settle(run);
    return this.exclusive(async () => run());
  }

  get<T = Row>(text: string, ...params: SqlValue[]): Promise<T | undefined> {
    return this.use(() => this.statement(text).get(...params) as T | undefined);
  }

  all<T = Row>(text: string, ...params: SqlValue[]): Promise<T[]> {
    return this.use(() => this.statement(text).all(...params) as T[]);
  }

  value<T = unknown>(text: string, ...params: SqlValue[]): Promise<T | undefined> {
    return this.use(() => {
      const s = this.statement(text);
      try {
        const row = s.raw(true).get(...params) as unknown[] | undefined;
        return row?.[0] as T | undefined;
      } finally {
        s.raw(false);
      }
    });
  }

  column<T = unknown>(text: string, ...params: SqlValue[]): Promise<T[]> {
    return this.use(() => {
      const s = this.statement(text);
      try {
        const rows = s.raw(true).all(...params) as unknown[][];
        return rows.map((row) => row[0] as T);
      } finally {
        s.raw(false);
      }
    });
  }

  run(text: string, ...params: SqlValue[]): Promise<RunResult> {
    return this.use(() => {
      const s = this.statement(text);
      if (s.reader) return { changes: s.all(...params).length };
      return { changes: s.run(...params).changes };
    });
  }

  exec(script: string): Promise<void> {
    return this.use(() => {
      this.connection.exec(script);
    });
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
   * holds (undefined: the connection's busy timeout). A transaction already open holds the lock:
   * inside one this is a savepoint.
   */
  transactionWaiting<T>(lockWaitMs: number | undefined, work: (tx: Queries) => Promise<T>): Promise<T> {
    // The work reads before it writes: taking the write lock at the start keeps a commit of
    // another connection in between from failing it. Once taken, nothing else waits for it.
    return this.outermostOr(() => this.begin(lockWaitMs), work);
  }

  /** A savepoint inside a transaction; else, in its turn, a transaction `begin` starts. */
  private outermostOr<T>(begin: () => void, work: (tx: Queries) => Promise<T>): Promise<T> {
    const scope = sqliteScopes.getStore();
    if (scope?.store === this) {
      if (!scope.open) return Promise.reject(new TransactionFinished());
      return this.savepoint(scope, work);
    }
    return this.exclusive(async () => {
      const outer: SqliteScope = { store: this, depth: 0, open: true };
      begin();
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
    });
  }

  private begin(lockWaitMs: number | undefined): void {
    if (lockWaitMs === undefined) {
      this.connection.exec('BEGIN IMMEDIATE');
      return;
    }
    const before = this.connection.pragma('busy_timeout', { simple: true }) as number;
    this.connection.pragma(`busy_timeout = ${Math.max(0, Math.floor(lockWaitMs))}`);
    try {
      this.connection.exec('BEGIN IMMEDIATE');
    } finally {
      this.connection.pragma(`busy_timeout = ${before}`);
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

export class PgStore implements Store {
  readonly engine = 'postgres' as const;
  private readonly texts = new Map<string, string>();
  private savepoints = 0;

  constructor(
    readonly pool: Pool,
    readonly label: string,
  ) {}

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
    const runner = scope?.store === this ? scope.client : this.pool;
    const result = await runner.query({
      text: this.text(text),
      values: params as unknown[],
      rowMode: 'array',
    });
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
    await (scope?.store === this ? scope.client : this.pool).query(script);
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
    return this.outermost('BEGIN', options.turn, work);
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
    return this.outermost('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', undefined, work);
  }

  private async outermost<T>(
    begin: string,
    turn: string | undefined,
    work: (tx: Queries) => Promise<T>,
  ): Promise<T> {
    const started = Date.now();
    for (let attempt = 1; ; attempt += 1) {
      const client = await this.pool.connect();
      const outer: PgScope = { store: this, client, depth: 0, open: true };
      let broken = false;
      try {
        await client.query(begin);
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
        client.release(broken);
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

function objectOf(fields: string[], row: unknown[]): Row {
  const object: Row = {};
  for (let i = 0; i < fields.length; i += 1) object[fields[i]] = row[i];
  return object;
}
