// Moving an SQLite database into an empty PostgreSQL one: every table, ids included, in one
// transaction, so the target ends with all of it or nothing.
//
// The target's triggers stay on while the tables are copied: they fill box_counts and
// word_list_versions from the cards and words as they arrive, and the target's foreign keys
// check every row. Those two derived tables are then emptied and copied last, as they are, so
// the target holds exactly the source's counts and versions (a version is a random number the
// triggers would otherwise choose anew). Switching the triggers off instead
// (session_replication_role) would need a superuser and would switch the foreign keys off too.
// The kept answer figures and card counts are not copied at all: the target's triggers count
// them from the answers, words and cards as they arrive, exactly as a recount would.
import type Database from 'better-sqlite3';
import {
  DatabaseUnusable,
  HEALTH_TABLES,
  migrate,
  openStore,
  redactedUrl,
  schemaVersion,
} from '../db/database';
import type { Queries, SqliteStore, SqlValue, Store } from '../db/store';
import { ANSWER_TALLY_TABLES, CARD_COUNT_TABLES } from '../domain/tallies';
import { insertMany, quoted, resetSequences, rowsPerInsert } from './bulk';
import { Refusal } from './refusal';

/** Filled by triggers from other tables. */
const DERIVED = ['box_counts', 'word_list_versions'];
/** Rows the migrations write themselves; the source's replace them. */
const FILLED_BY_MIGRATIONS = new Set(['achievements']);
/** Kept per database, not data: the schema's own record and the health probe's row. */
const NOT_COPIED = new Set<string>([
  'schema_version',
  ...HEALTH_TABLES,
  ...ANSWER_TALLY_TABLES,
  ...CARD_COUNT_TABLES,
]);

interface Table {
  name: string;
  columns: string[];
}

/** The source's tables, each after the tables its foreign keys point to, the derived ones last. */
function tablesInOrder(connection: Database.Database): Table[] {
  const names = (
    connection
      .prepare(
        "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all() as string[]
  ).filter((name) => !NOT_COPIED.has(name));
  const parents = new Map(
    names.map((name) => [
      name,
      (connection.pragma(`foreign_key_list(${quoted(name)})`) as { table: string }[])
        .map((key) => key.table)
        .filter((parent) => parent !== name),
    ]),
  );
  const ordered: string[] = [];
  const visiting = new Set<string>();
  const visit = (name: string) => {
    if (ordered.includes(name)) return;
    if (visiting.has(name)) throw new Error(`the foreign keys of ${name} go round in a circle`);
    visiting.add(name);
    for (const parent of parents.get(name) ?? []) if (parents.has(parent)) visit(parent);
    visiting.delete(name);
    ordered.push(name);
  };
  for (const name of names) if (!DERIVED.includes(name)) visit(name);
  for (const name of DERIVED) if (parents.has(name)) ordered.push(name);
  return ordered.map((name) => ({
    name,
    columns: (connection.pragma(`table_info(${quoted(name)})`) as { name: string }[]).map((c) => c.name),
  }));
}

async function count(db: Queries, table: string): Promise<number> {
  return Number(await db.value(`SELECT COUNT(*) FROM ${quoted(table)}`));
}

async function targetColumns(target: Queries, table: string): Promise<string[]> {
  return target.column<string>(
    'SELECT column_name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?',
    table,
  );
}

/** Refused when a table of the target that the source also has holds any row. */
async function refuseData(target: Queries, tables: Table[], where: string): Promise<void> {
  const holding: string[] = [];
  for (const table of tables) {
    if (FILLED_BY_MIGRATIONS.has(table.name) || (await targetColumns(target, table.name)).length === 0)
      continue;
    const rows = await count(target, table.name);
    // Learners first: they tell most plainly whose database it is.
    if (rows > 0) holding[table.name === 'users' ? 'unshift' : 'push'](`${table.name}: ${rows}`);
  }
  if (holding.length > 0)
    throw new Refusal(
      'conflict',
      `${where} already holds data (${holding.slice(0, 4).join(', ')}${holding.length > 4 ? ', …' : ''}); copy-to needs an empty database`,
    );
}

/** Refused unless the target has every table and column of the source. */
async function refuseOtherSchema(target: Queries, tables: Table[], where: string): Promise<void> {
  for (const table of tables) {
    const columns = new Set(await targetColumns(target, table.name));
    if (columns.size === 0) throw new Refusal('conflict', `${where} has no table ${table.name}`);
    const missing = table.columns.filter((c) => !columns.has(c));
    if (missing.length > 0)
      throw new Refusal('conflict', `${where} has no column ${missing.join(', ')} in ${table.name}`);
  }
}

async function copyTable(connection: Database.Database, target: Queries, table: Table): Promise<void> {
  const per = rowsPerInsert(table.columns.length);
  const select = connection
    .prepare(`SELECT ${table.columns.map(quoted).join(', ')} FROM ${quoted(table.name)}`)
    .raw(true);
  // Read as the rows are written, so a large table never sits in memory whole.
  let batch: SqlValue[][] = [];
  for (const row of select.iterate() as IterableIterator<SqlValue[]>) {
    batch.push(row);
    if (batch.length === per) {
      await insertMany(target, table.name, table.columns, batch);
      batch = [];
    }
  }
  await insertMany(target, table.name, table.columns, batch);
}

export interface TableCount {
  table: string;
  source: number;
  target: number;
}

/**
 * Copies `source` into the PostgreSQL database at `url`; prints what it did without the URL's
 * password. True when every table's row count matches; on a mismatch nothing is kept.
 */
export async function copyToPostgres(
  source: SqliteStore,
  url: string,
  print: (line: string) => void,
): Promise<boolean> {
  if (!/^postgres(ql)?:\/\//.test(url))
    throw new Refusal('invalid', 'copy-to needs a postgres:// address of an empty database');
  const where = redactedUrl(url);
  let target: Store;
  try {
    // Opened without migrating, to tell from which version the migration goes. The copy is one
    // long transaction that serves no one else: no limit on its statements.
    target = await openStore({ url, pool: 1 }, { migrations: [], lockWaitMs: 5000, statementTimeoutMs: 0 });
  } catch (error) {
    if (error instanceof DatabaseUnusable) throw new Refusal('conflict', error.message);
    throw error;
  }
  try {
    const started = performance.now();
    const { connection } = source;
    const tables = tablesInOrder(connection);
    // Looked at before migrating, so that a database in use elsewhere is left as it is.
    await refuseData(target, tables, where);
    const from = await schemaVersion(target);
    await migrate(target);
    const version = await schemaVersion(target);
    const sourceVersion = await schemaVersion(source);
    if (version !== sourceVersion)
      throw new Refusal(
        'conflict',
        `${where} is at schema version ${version} and ${source.label} at ${sourceVersion}; run both from the same release`,
      );
    print(
      from === version
        ? `${where}: schema version ${version}, up to date.`
        : `${where}: migrated from schema version ${from} to ${version}.`,
    );
    await refuseOtherSchema(target, tables, where);
    print(`Copying ${source.label} into ${where}: ${tables.length} tables.`);

    const counts: TableCount[] = [];
    const matched = await target
      .transaction(async () => {
        counts.length = 0;
        // One read transaction on the source, so every table is copied as of the same moment.
        connection.exec('BEGIN');
        try {
          for (const table of tables) {
            if (FILLED_BY_MIGRATIONS.has(table.name) || DERIVED.includes(table.name))
              await target.run(`DELETE FROM ${quoted(table.name)}`);
            await copyTable(connection, target, table);
          }
          await resetSequences(
            target,
            tables.map((t) => t.name),
          );
          for (const table of tables)
            counts.push({
              table: table.name,
              source: await count(source, table.name),
              target: await count(target, table.name),
            });
        } finally {
          connection.exec('COMMIT');
        }
        const same = counts.every((c) => c.source === c.target);
        // A copy that does not match is not kept.
        if (!same) throw new CountsDiffer();
        return same;
      })
      .catch((error: unknown) => {
        if (error instanceof CountsDiffer) return false;
        throw error;
      });

    const width = Math.max(...counts.map((c) => c.table.length));
    for (const c of counts)
      print(
        `  ${c.table.padEnd(width)}  ${String(c.source).padStart(9)} → ${String(c.target).padStart(9)}${c.source === c.target ? '' : '  DIFFERS'}`,
      );
    const rows = counts.reduce((sum, c) => sum + c.source, 0);
    print(
      matched
        ? `Copied ${rows} rows in ${((performance.now() - started) / 1000).toFixed(1)} s; every table's count matches; new ids start above the copied ones.`
        : `Error: the counts differ; nothing was kept in ${where}.`,
    );
    return matched;
  } finally {
    await target.close();
  }
}

class CountsDiffer extends Error {
  constructor() {
    super('the row counts of the copy differ from the source');
  }
}
