// Many rows at once, on either engine: multi-row INSERTs with ids given, and identity sequences
// moved past the ids so given. For copying a database and for generated test data.
import type { Queries, SqlValue } from '../db/store';

/** Parameters per INSERT; PostgreSQL takes at most 65535, SQLite 32766. */
const PARAMETERS_PER_INSERT = 20_000;
const ROWS_PER_INSERT = 1000;

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

/** A table or column name of our own schema, quoted; anything else is refused. */
export function quoted(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`unexpected table or column name ${JSON.stringify(name)}`);
  return `"${name}"`;
}

/** Rows of one INSERT at most, for rows of `columns` values. */
export function rowsPerInsert(columns: number): number {
  return Math.max(1, Math.min(ROWS_PER_INSERT, Math.floor(PARAMETERS_PER_INSERT / columns)));
}

/** Inserts `rows` (values in the order of `columns`) in as few statements as the limits allow. */
export async function insertMany(
  db: Queries,
  table: string,
  columns: readonly string[],
  rows: readonly SqlValue[][],
): Promise<void> {
  const per = rowsPerInsert(columns.length);
  const row = `(${columns.map(() => '?').join(', ')})`;
  const head = `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES `;
  for (let start = 0; start < rows.length; start += per) {
    const part = rows.slice(start, start + per);
    await db.run(head + part.map(() => row).join(', '), ...part.flat());
  }
}

/**
 * After rows were inserted with their ids given: the next id PostgreSQL makes for each table is
 * above its highest. SQLite takes the highest id + 1 by itself.
 */
export async function resetSequences(db: Queries, tables: Iterable<string>): Promise<void> {
  if (db.engine !== 'postgres') return;
  for (const table of tables) {
    const sequence = await db.value<string | null>(
      `SELECT pg_get_serial_sequence(?, 'id')
       WHERE EXISTS (SELECT 1 FROM information_schema.columns
                     WHERE table_schema = current_schema() AND table_name = ? AND column_name = 'id')`,
      table,
      table,
    );
    if (!sequence) continue;
    await db.value(
      `SELECT setval(?, COALESCE((SELECT MAX(id) FROM ${quoted(table)}), 0) + 1, false)`,
      sequence,
    );
  }
}
