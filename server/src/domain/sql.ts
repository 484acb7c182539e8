// Small aids to the store's queries shared by the methods.
import type { Queries, SqlValue } from '../db/store';

interface Rewritten {
  text: string;
  names: string[];
}

const rewritten = new Map<string, Rewritten>();

// `:name` not preceded by a word character or a colon (so neither "10:30" nor a "::" cast).
const NAME = /(?<![\w:]):([A-Za-z_]\w*)/g;

/**
 * Named parameters for SQL put together from shared pieces (the visible categories, the card
 * join), where one value appears several times: the store takes `?` only, so the text is
 * rewritten once per statement and the values are given in the order the names appear.
 * Answers the statement with `?` for each `:name`, followed by the values: spread it into a
 * query.
 */
export function named(text: string, values: Readonly<Record<string, SqlValue>>): [string, ...SqlValue[]] {
  let found = rewritten.get(text);
  if (!found) {
    const names: string[] = [];
    const positional = text.replace(NAME, (_match, name: string) => {
      names.push(name);
      return '?';
    });
    found = { text: positional, names };
    rewritten.set(text, found);
  }
  const params = found.names.map((name) => {
    const value = values[name];
    if (value === undefined) throw new Error(`no value for :${name}`);
    return value;
  });
  return [found.text, ...params];
}

/** Runs an `INSERT … RETURNING id` and answers the new row's id. */
export async function insertedId(db: Queries, text: string, ...params: SqlValue[]): Promise<number> {
  const id = await db.value<number>(text, ...params);
  if (id === undefined) throw new Error('the insert returned no id');
  return Number(id);
}

/** The turn a learner's writes take (see Queries.lock): one after another, on any instance. */
export const learnerTurn = (userId: number) => `user:${userId}`;

/** The turn of sign-in work on one phone number. */
export const phoneTurn = (phone: string) => `phone:${phone}`;
