// Replies in the shapes the app decodes: a <string> root for one value or one "|" record,
// an <ArrayOfString> with one <string> per "~" record.
import { xmlSafe } from '../text';

export type Reply = { kind: 'one'; value: string } | { kind: 'list'; items: readonly string[] };

export const one = (value: string | number | boolean): Reply => ({ kind: 'one', value: String(value) });
export const list = (items: readonly string[]): Reply => ({ kind: 'list', items });
export const record = (fields: readonly (string | number)[]): Reply => one(fields.join('|'));

const NAMESPACE = 'http://tempuri.org/';
const DECLARATION = '<?xml version="1.0" encoding="utf-8"?>\n';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

export function escapeXml(text: string): string {
  return xmlSafe(text).replace(/[&<>]/g, (char) => ENTITIES[char]);
}

export function writeReply(reply: Reply): string {
  if (reply.kind === 'one') {
    return `${DECLARATION}<string xmlns="${NAMESPACE}">${escapeXml(reply.value)}</string>`;
  }
  const items = reply.items.map((item) => `<string>${escapeXml(item)}</string>`).join('');
  return `${DECLARATION}<ArrayOfString xmlns="${NAMESPACE}">${items}</ArrayOfString>`;
}
