// Times as the console shows them. The service writes every time as its own local wall time
// ("2026-03-07T12:00:00", a transfer time "2026-03-07 10:30:00.000"), so they are read as wall
// times, never shifted by the browser's zone.
import { toJalaali } from 'jalaali-js';
import { persianNumber, toPersianDigits } from '../utils/digits';

const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/;
const pad2 = (value: number) => String(value).padStart(2, '0');

function parts(text: string): number[] | null {
  const m = WALL_TIME.exec(text);
  return m ? m.slice(1, 7).map((part) => Number(part ?? 0)) : null;
}

/** "۱۴۰۴/۱۲/۱۶ - ۱۲:۰۰" in the Persian calendar; text that is not a time stays as it is. */
export function jalaliDateTime(text: string | null | undefined): string {
  if (!text) return '—';
  const p = parts(text);
  if (!p) return text;
  const [year, month, day, hour, minute] = p;
  const { jy, jm, jd } = toJalaali(year, month, day);
  return toPersianDigits(`${jy}/${pad2(jm)}/${pad2(jd)} - ${pad2(hour)}:${pad2(minute)}`);
}

/** "۱۴۰۴/۱۲/۱۶" */
export function jalaliDate(text: string | null | undefined): string {
  return jalaliDateTime(text).split(' - ')[0];
}

/** Minutes from one wall time to a later one; null when either cannot be read. */
export function minutesBetween(from: string, to: string): number | null {
  const a = parts(from);
  const b = parts(to);
  if (!a || !b) return null;
  const ms = (p: number[]) => Date.UTC(p[0], p[1] - 1, p[2], p[3], p[4], p[5]);
  return Math.floor((ms(b) - ms(a)) / 60_000);
}

/** How long a request has waited: "کمتر از یک دقیقه", "۴۵ دقیقه", "۳ ساعت و ۵ دقیقه", "۲ روز و ۴ ساعت". */
export function waitingTime(minutes: number | null): string {
  if (minutes === null) return '—';
  if (minutes < 1) return 'کمتر از یک دقیقه';
  const n = persianNumber;
  if (minutes < 60) return `${n(minutes)} دقیقه`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24)
    return minutes % 60 === 0 ? `${n(hours)} ساعت` : `${n(hours)} ساعت و ${n(minutes % 60)} دقیقه`;
  const days = Math.floor(hours / 24);
  return hours % 24 === 0 ? `${n(days)} روز` : `${n(days)} روز و ${n(hours % 24)} ساعت`;
}

/** Stored text of several lines (a rejection's reason): the wire's "##NL##" back to line breaks. */
export function storedLines(text: string): string {
  return text.replaceAll('##NL##', '\n');
}
