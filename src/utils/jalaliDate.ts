import { toJalaali } from 'jalaali-js';
import { toPersianDigits } from './digits';

export const JALALI_MONTHS = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
] as const;

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/;

/** The Persian calendar day of a "year-month-day…" text, or undefined when it is not a real day. */
function jalaliOf(isoDate: string): { jy: number; jm: number; jd: number } | undefined {
  const match = ISO_DAY.exec(isoDate.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > new Date(year, month, 0).getDate()) return undefined;
  return toJalaali(year, month, day);
}

/** "۲۹ آذر ۱۴۰۵"; a text that is not a date is shown as it came. */
export function jalaliLongDate(isoDate: string): string {
  const day = jalaliOf(isoDate);
  if (!day) return isoDate;
  return toPersianDigits(`${day.jd} ${JALALI_MONTHS[day.jm - 1]} ${day.jy}`);
}

/** "۲۹ آذر", for tooltips and cells with a little room. */
export function jalaliDayAndMonth(isoDate: string): string {
  const day = jalaliOf(isoDate);
  if (!day) return isoDate;
  return toPersianDigits(`${day.jd} ${JALALI_MONTHS[day.jm - 1]}`);
}

/** "۹/۲۹" (month/day), for chart axes with no room for names. */
export function jalaliShortDate(isoDate: string): string {
  const day = jalaliOf(isoDate);
  if (!day) return isoDate;
  return toPersianDigits(`${day.jm}/${day.jd}`);
}
