import { toGregorian, toJalaali } from 'jalaali-js';
import { toPersianDigits } from './digits';
import { JALALI_MONTHS } from './jalaliDate';

const DAY_MS = 86_400_000;

export interface JalaliDay {
  readonly jy: number;
  readonly jm: number;
  readonly jd: number;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

export function jalaliDayOf(date: Date): JalaliDay {
  return toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** A picked Persian day at a picked hour and minute, local time, 0 seconds and 0 ms. */
export function transferTimeOf(day: JalaliDay, hour: number, minute: number): Date {
  const { gy, gm, gd } = toGregorian(day.jy, day.jm, day.jd);
  return new Date(gy, gm - 1, gd, hour, minute, 0, 0);
}

/** Days a transfer may have happened on: from 30 days before now up to today. */
export function transferDayRange(now: Date): { first: JalaliDay; last: JalaliDay } {
  return { first: jalaliDayOf(new Date(now.getTime() - 30 * DAY_MS)), last: jalaliDayOf(now) };
}

export function compareJalaliDays(a: JalaliDay, b: JalaliDay): number {
  return a.jy - b.jy || a.jm - b.jm || a.jd - b.jd;
}

export function isDayInRange(day: JalaliDay, range: { first: JalaliDay; last: JalaliDay }): boolean {
  return compareJalaliDays(day, range.first) >= 0 && compareJalaliDays(day, range.last) <= 0;
}

/** "۵ مهر ۱۴۰۳، ساعت ۱۴:۰۵", as the form shows the picked time. */
export function formatTransferTimeForDisplay(time: Date): string {
  const { jy, jm, jd } = jalaliDayOf(time);
  return toPersianDigits(
    `${jd} ${JALALI_MONTHS[jm - 1]} ${jy}، ساعت ${pad2(time.getHours())}:${pad2(time.getMinutes())}`,
  );
}

/** "2024-09-26 14:05:00.000", the local Gregorian form the service reads. */
export function formatTransferTimeForServer(time: Date): string {
  const date = `${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}`;
  const clock = `${pad2(time.getHours())}:${pad2(time.getMinutes())}:${pad2(time.getSeconds())}`;
  return `${date} ${clock}.${String(time.getMilliseconds()).padStart(3, '0')}`;
}
