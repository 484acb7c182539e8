// Query plans of what the service really runs: every statement prepared on the database is
// recorded with the parameters of its calls, then explained with those parameters. Deletes also
// get the lookups their foreign keys make in the tables that refer to the deleted rows (the
// plan of a DELETE shows only the first level of those). SQLite's plans are read on the
// connection under an SQLite store; PostgreSQL's (postgresPlansOf) through the store.
import type Database from 'better-sqlite3';
import type { Queries, SqliteStore, SqlValue, Store } from '../../server/src/db/store';

type Db = Database.Database;

function connectionOf(store: Store): Db {
  if (store.engine !== 'sqlite') throw new Error('query plans are read from SQLite only');
  return (store as SqliteStore).connection;
}

export interface RecordedCall {
  sql: string;
  params: unknown[];
}

export interface Recorder {
  /** calls seen while `recording` was true, one per distinct statement text */
  calls: Map<string, RecordedCall>;
  recording: boolean;
}

const RUNNERS = ['run', 'get', 'all', 'iterate'] as const;

const QUERIES = ['get', 'all', 'value', 'column', 'run'] as const;

/**
 * Records the statements run on the store from now on. SQLite: those prepared from now on (the
 * statement cache keeps what is wrapped).
 */
export function recordStatements(store: Store): Recorder {
  const recorder: Recorder = { calls: new Map(), recording: false };
  if (store.engine === 'postgres') {
    for (const name of QUERIES) {
      const original = store[name].bind(store) as (text: string, ...params: SqlValue[]) => Promise<unknown>;
      Object.defineProperty(store, name, {
        value: (text: string, ...params: SqlValue[]) => {
          if (recorder.recording && !recorder.calls.has(text))
            recorder.calls.set(text, { sql: text, params });
          return original(text, ...params);
        },
      });
    }
    return recorder;
  }
  const db = connectionOf(store);
  const prepare = db.prepare.bind(db);
  db.prepare = ((text: string) => {
    const statement = prepare(text);
    for (const name of RUNNERS) {
      const original = statement[name] as (...args: unknown[]) => unknown;
      Object.defineProperty(statement, name, {
        value: (...args: unknown[]) => {
          if (recorder.recording && !recorder.calls.has(text))
            recorder.calls.set(text, { sql: text, params: args });
          return original.apply(statement, args);
        },
      });
    }
    return statement;
  }) as Db['prepare'];
  return recorder;
}

export interface PlanStep {
  detail: string;
  /** the table a SCAN step reads whole, else null */
  scanned: string | null;
}

export interface Plan {
  sql: string;
  steps: PlanStep[];
}

const SCAN = /^SCAN (\w+)/;

const NOT_ALIAS = new Set([
  'where',
  'join',
  'left',
  'inner',
  'cross',
  'on',
  'using',
  'group',
  'order',
  'limit',
  'union',
  'set',
  'values',
  'as',
  'natural',
  'outer',
]);

/** Plans name a table by its alias: "words w" is read as w. */
function aliases(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of text.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+"?(\w+)"?(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    found.set(m[1], m[1]);
    if (m[2] && !NOT_ALIAS.has(m[2].toLowerCase())) found.set(m[2], m[1]);
  }
  return found;
}

function explain(db: Db, text: string, params: unknown[]): Plan {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...params) as { detail: string }[];
  const names = aliases(text);
  return {
    sql: text,
    steps: rows.map((r) => {
      const m = SCAN.exec(r.detail);
      // "SCAN CONSTANT ROW" and scans of a subquery's result read no table.
      const table = m ? (names.get(m[1]) ?? m[1]) : null;
      return { detail: r.detail, scanned: table && isTable(db, table) ? table : null };
    }),
  };
}

function isTable(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

interface ForeignKey {
  table: string;
  from: string;
  on_delete: string;
}

function referencing(db: Db, parent: string): ForeignKey[] {
  const tables = db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  return tables.flatMap((table) =>
    (
      db
        .prepare('SELECT "table", "from", on_delete FROM pragma_foreign_key_list(?)')
        .all(table) as ForeignKey[]
    )
      .filter((fk) => fk.table === parent)
      .map((fk) => ({ ...fk, table })),
  );
}

/** Lookups made by deleting rows of `table`: every table that refers to it, and on down the cascades. */
function deleteLookups(db: Db, table: string, seen = new Set<string>()): string[] {
  if (seen.has(table)) return [];
  seen.add(table);
  return referencing(db, table).flatMap((fk) => [
    `SELECT 1 FROM "${fk.table}" WHERE "${fk.from}" = ?`,
    ...(fk.on_delete === 'CASCADE' ? deleteLookups(db, fk.table, seen) : []),
  ]);
}

const DELETE_FROM = /^\s*DELETE\s+FROM\s+"?(\w+)"?/i;

/** Plans of the recorded calls and of the foreign-key lookups of their deletes. */
export function plansOf(store: Store, calls: Iterable<RecordedCall>): Plan[] {
  const db = connectionOf(store);
  const plans: Plan[] = [];
  const lookups = new Set<string>();
  for (const call of calls) {
    plans.push(explain(db, call.sql, call.params));
    const deleted = DELETE_FROM.exec(call.sql)?.[1];
    if (deleted) for (const lookup of deleteLookups(db, deleted)) lookups.add(lookup);
  }
  for (const lookup of lookups) plans.push(explain(db, lookup, [1]));
  return plans;
}

export function rowCount(store: Store, table: string): number {
  return connectionOf(store).prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get() as number;
}

/** Plans that read a table of more than `minRows` rows whole, with that table's size. */
export function largeScans(
  db: Store,
  plans: Plan[],
  minRows: number,
): { plan: Plan; table: string; rows: number }[] {
  const sizes = new Map<string, number>();
  const size = (table: string) => {
    if (!sizes.has(table)) sizes.set(table, rowCount(db, table));
    return sizes.get(table)!;
  };
  return plans.flatMap((plan) =>
    plan.steps
      .filter((s) => s.scanned !== null && size(s.scanned) > minRows)
      .map((s) => ({ plan, table: s.scanned!, rows: size(s.scanned!) })),
  );
}

export function formatPlan(plan: Plan): string {
  const sqlText = plan.sql.replace(/\s+/g, ' ').trim();
  return [sqlText, ...plan.steps.map((s) => `    ${s.scanned ? '!! ' : ''}${s.detail}`)].join('\n');
}

interface PostgresNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  Plans?: PostgresNode[];
}

/**
 * PostgreSQL's plans of the recorded calls, explained with their parameters (EXPLAIN without
 * ANALYZE runs nothing). A sequential scan is marked as reading its table whole.
 */
export async function postgresPlansOf(db: Queries, calls: Iterable<RecordedCall>): Promise<Plan[]> {
  const plans: Plan[] = [];
  for (const call of calls) {
    if (!/^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b/i.test(call.sql)) continue;
    const [plan] = (await db.value<{ Plan: PostgresNode }[]>(
      `EXPLAIN (FORMAT JSON) ${call.sql}`,
      ...(call.params as SqlValue[]),
    ))!;
    const steps: PlanStep[] = [];
    const walk = (node: PostgresNode, depth: number) => {
      const on = node['Relation Name'] ? ` on ${node['Relation Name']}` : '';
      const index = node['Index Name'] ? ` using ${node['Index Name']}` : '';
      steps.push({
        detail: `${'  '.repeat(depth)}${node['Node Type']}${index}${on}`,
        scanned: node['Node Type'] === 'Seq Scan' ? (node['Relation Name'] ?? null) : null,
      });
      for (const child of node.Plans ?? []) walk(child, depth + 1);
    };
    walk(plan.Plan, 0);
    plans.push({ sql: call.sql, steps });
  }
  return plans;
}
