// The per-box pieces of box_counts' SQL: one column per box and then `mastered`, and what the
// count triggers add and take away for a card row (NEW, OLD or a joined k). A card counts in
// its box while not mastered, and in `mastered` once mastered.
import { BOXES } from '../../boxes';

type Engine = 'sqlite' | 'postgres';

const COLUMNS = [...BOXES.map((n) => `box${n}`), 'mastered'];
/** Box numbers in column order; 0 stands for the mastered column. */
const NUMBERS = [...BOXES, 0];

/** Whether (1) or not (0) the card `row` counts in box n, or in `mastered` for n = 0. */
function counts(engine: Engine, row: string, n: number): string {
  if (engine === 'postgres') return `tamvik_in_box(${row}.box, ${row}.is_mastered, ${n})`;
  return n === 0 ? `${row}.is_mastered <> 0` : `${row}.is_mastered = 0 AND ${row}.box = ${n}`;
}

/** As a term of a sum. */
function term(engine: Engine, row: string, n: number): string {
  return engine === 'postgres' ? counts(engine, row, n) : `(${counts(engine, row, n)})`;
}

/** Joins items `perLine` to a line, lines indented by `indent`. */
function lines(items: string[], perLine: number, indent: string): string {
  const out: string[] = [];
  for (let i = 0; i < items.length; i += perLine) out.push(indent + items.slice(i, i + perLine).join(', '));
  return out.join(',\n');
}

export const boxCounts = {
  /** The column names: box1, …, mastered. */
  names: COLUMNS.join(', '),

  /** The column definitions of the boxes, one a line (without `mastered`). */
  boxColumns: (type: string): string => BOXES.map((n) => `  box${n} ${type} NOT NULL DEFAULT 0,`).join('\n'),

  /** The row's value for each column, as inserted. */
  values: (engine: Engine, row: string, perLine: number, indent = '    '): string =>
    lines(
      NUMBERS.map((n) => counts(engine, row, n)),
      perLine,
      indent,
    ),

  /** The sum of each column over the rows `row`. */
  sums: (engine: Engine, row: string, perLine: number, indent = '  '): string =>
    lines(
      NUMBERS.map((n) => `SUM(${counts(engine, row, n)})`),
      perLine,
      indent,
    ),

  /** Each column plus the conflicting insert's (`table.` names the target on PostgreSQL). */
  added: (table: string, perLine: number, indent = '    '): string =>
    lines(
      COLUMNS.map((c) => `${c} = ${table}${c} + excluded.${c}`),
      perLine,
      indent,
    ),

  /** Each column less what the row `row` counted. */
  removed: (engine: Engine, row: string, perLine: number, indent = '    '): string =>
    lines(
      COLUMNS.map((c, i) => `${c} = ${c} - ${term(engine, row, NUMBERS[i])}`),
      perLine,
      indent,
    ),

  /** Each column less what OLD counted and plus what NEW counts, one a line. */
  moved: (engine: Engine, indent = '    '): string =>
    COLUMNS.map(
      (c, i) =>
        `${indent}${c} = ${c} - ${term(engine, 'OLD', NUMBERS[i])} + ${term(engine, 'NEW', NUMBERS[i])}`,
    ).join(',\n'),
};
