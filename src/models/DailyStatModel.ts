import { GeneralException } from '../api/errors';
import { intField } from './recordFields';

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/;

/** One day of the learner's review activity. */
export class DailyStatModel {
  constructor(
    /** year-month-day, month and day in two digits */
    readonly date: string,
    readonly reviews: number,
    readonly correct: number,
    readonly wrong: number,
  ) {}

  /** A "~"-separated reply row; a short row is an error that list readers skip. */
  static fromString(line: string): DailyStatModel {
    const parts = line.split('~');
    if (parts.length < 4) throw new GeneralException('داده آمار ناقص است');
    return new DailyStatModel(parts[0], intField(parts[1], 0), intField(parts[2], 0), intField(parts[3], 0));
  }

  static zero(date: string): DailyStatModel {
    return new DailyStatModel(date, 0, 0, 0);
  }

  /** Month "/" day without leading zeros (3/7), or the date text when it is not a date. */
  get shortDate(): string {
    const match = ISO_DATE.exec(this.date);
    if (!match) return this.date;
    const year = Number(match[1]);
    const month = Number(match[2]);
    const day = Number(match[3]);
    const daysInMonth = new Date(year, month, 0).getDate();
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return this.date;
    return `${month}/${day}`;
  }
}
