// Replies in the shapes the app decodes: a <string> root for one value or one "|" record,
// an <ArrayOfString> with one <string> per "~" record.
import { xmlSafe } from '../text';

export type Reply =
  | { kind: 'one'; value: string }
  | { kind: 'list'; items: readonly string[] }
  /** An <ArrayOfString> already written out (see joinedList), with its compressed forms once made. */
  | { kind: 'xml'; body: Buffer; encoded: Partial<Record<'br' | 'gzip', Buffer>> };

export const one = (value: string | number | boolean): Reply => ({ kind: 'one', value: String(value) });
export const list = (items: readonly string[]): Reply => ({ kind: 'list', items });
export const record = (fields: readonly (string | number)[]): Reply => one(fields.join('|'));

const NAMESPACE = 'http://tempuri.org/';
const DECLARATION = '<?xml version="1.0" encoding="utf-8"?>\n';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

export function escapeXml(text: string): string {
  return xmlSafe(text).replace(/[&<>]/g, (char) => ENTITIES[char]);
}

/** The reply's body as sent: the written XML, kept as bytes when it was written as bytes. */
export function replyBody(reply: Reply): string | Buffer {
  return reply.kind === 'xml' ? reply.body : writeReply(reply);
}

export function writeReply(reply: Reply): string {
  if (reply.kind === 'xml') return reply.body.toString('utf8');
  if (reply.kind === 'one') {
    return `${DECLARATION}<string xmlns="${NAMESPACE}">${escapeXml(reply.value)}</string>`;
  }
  const items = reply.items.map((item) => `<string>${escapeXml(item)}</string>`).join('');
  return `${DECLARATION}<ArrayOfString xmlns="${NAMESPACE}">${items}</ArrayOfString>`;
}

/** Bytes a reply takes when kept, with room for the compressed forms kept with it (a tenth or so of the XML). */
export function keptBytes(reply: Reply): number {
  const written =
    reply.kind === 'xml'
      ? reply.body.length
      : reply.kind === 'one'
        ? reply.value.length * 3
        : reply.items.reduce((sum, item) => sum + item.length * 3 + 17, 64);
  return Math.ceil(written * 1.25) + 256;
}

/** Separates the rows of a joined list; stored text never holds it (control characters are removed). */
export const ROW_SEPARATOR = '\u0001';

// Bytes that need escaping or removing in a reply: & < >, and the control characters XML
// cannot carry (0x01, the row separator, is handled apart). 0xEF may begin U+FFFE or U+FFFF.
const SPECIAL = new Uint8Array(256);
for (const byte of [0x26, 0x3c, 0x3e, 0x7f, 0x0b, 0x0c]) SPECIAL[byte] = 1;
for (let byte = 0; byte < 0x20; byte++) if (byte < 0x09 || byte > 0x0d) SPECIAL[byte] = 1;
SPECIAL[0x01] = 2;
SPECIAL[0xef] = 3;

const LIST_OPEN = Buffer.from(`${DECLARATION}<ArrayOfString xmlns="${NAMESPACE}"><string>`);
const LIST_CLOSE = Buffer.from('</string></ArrayOfString>');
const ITEM_BREAK = Buffer.from('</string><string>');

/**
 * A list reply from rows that SQLite joined into one UTF-8 text with ROW_SEPARATOR between
 * them (null for no rows). Rows with nothing to escape, the usual case, are copied into the
 * reply as they are, without a string per row; otherwise the rows are escaped one by one.
 */
export function joinedList(joined: Buffer | null): Reply {
  if (joined === null || joined.length === 0) return list([]);
  // A plain Uint8Array view: indexing a Buffer in this loop is noticeably slower.
  const bytes = new Uint8Array(joined.buffer, joined.byteOffset, joined.length);
  const breaks: number[] = [];
  for (let i = 0; i < bytes.length; i++) {
    const kind = SPECIAL[bytes[i]];
    if (kind === 0) continue;
    if (kind === 2) breaks.push(i);
    else if (kind === 1 || (bytes[i + 1] === 0xbf && (bytes[i + 2] === 0xbe || bytes[i + 2] === 0xbf)))
      return list(joined.toString('utf8').split(ROW_SEPARATOR));
  }
  const body = Buffer.allocUnsafe(
    LIST_OPEN.length + joined.length + breaks.length * (ITEM_BREAK.length - 1) + LIST_CLOSE.length,
  );
  let at = LIST_OPEN.copy(body, 0);
  let from = 0;
  for (const end of breaks) {
    at += joined.copy(body, at, from, end);
    at += ITEM_BREAK.copy(body, at);
    from = end + 1;
  }
  at += joined.copy(body, at, from);
  LIST_CLOSE.copy(body, at);
  return { kind: 'xml', body, encoded: {} };
}
