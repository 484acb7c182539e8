import { GeneralException } from './errors';

/** Message of a record parser that finds too few fields. */
export const INCOMPLETE_RECORD = 'داده ناقص';

const LINE_BREAK = '##NL##';

/** Fields of one record of a list reply ("~" between fields). */
export function splitListRecord(line: string, leastFields: number, message = INCOMPLETE_RECORD): string[] {
  return split(line, '~', leastFields, message);
}

/** Fields of a single-record reply ("|" between fields). */
export function splitSingleRecord(line: string, leastFields: number, message = INCOMPLETE_RECORD): string[] {
  return split(line, '|', leastFields, message);
}

function split(line: string, separator: string, leastFields: number, message: string): string[] {
  const fields = line.split(separator);
  if (fields.length < leastFields) throw new GeneralException(message);
  return fields;
}

/** A multi-line field as stored by the service: "##NL##" stands for a line break. */
export function decodeLineBreaks(field: string): string {
  return field.includes(LINE_BREAK) ? field.split(LINE_BREAK).join('\n') : field;
}

/**
 * The app's one reader of an integer in text: decimal digits with an optional sign, spaces
 * around allowed, within the safe-integer range; anything else gives the fallback.
 */
export function readInt(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  // Plain digits, as nearly every field is: read without the trim and the pattern (long lists
  // read thousands). Fifteen digits always fit a safe integer.
  if (text.length > 0 && text.length <= 15) {
    let value = 0;
    let at = 0;
    for (; at < text.length; at++) {
      const digit = text.charCodeAt(at) - 48;
      if (digit < 0 || digit > 9) break;
      value = value * 10 + digit;
    }
    if (at === text.length) return value;
  }
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return fallback;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : fallback;
}

/** Whether a stored value is an integer the app can count with exactly. */
export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** A decimal integer field, or the fallback when it is missing or does not read as one. */
export function intAt(fields: readonly string[], index: number, fallback: number): number {
  return readInt(fields[index], fallback);
}

/** A reply none of whose texts could be read: a failure, never an empty list. */
export const UNREADABLE_REPLY = 'پاسخ سرور خوانده نشد';

/**
 * Parses every non-blank line; a line that fails to parse is skipped, never failing the list.
 * A reply with lines of which none parses (an error page, a broken body) is not an empty list:
 * it throws, so the caller reports a failure instead of "nothing new".
 */
export function parseRecordLines<R>(texts: readonly string[], parse: (line: string) => R): R[] {
  const records: R[] = [];
  let lines = 0;
  for (const text of texts) {
    if (text.trim() === '') continue;
    lines += 1;
    try {
      records.push(parse(text));
    } catch {
      // A malformed record is dropped on purpose; the rest of the list is still good.
    }
  }
  if (lines > 0 && records.length === 0) throw new GeneralException(UNREADABLE_REPLY);
  return records;
}
