import { splitListRecord } from '../api/recordLine';
import { recordClass, recordSchema } from './recordSchema';

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/;

const DAILY_STAT = recordSchema(
  {
    /** year-month-day, month and day in two digits */
    date: { default: '', at: 0 },
    reviews: { default: 0, at: 1 },
    correct: { default: 0, at: 2 },
    wrong: { default: 0, at: 3 },
  },
  'strict',
);

/** One day of the learner's review activity. */
export class DailyStatModel extends recordClass(DAILY_STAT) {
  /** A "~"-separated reply row; a short row is an error that list readers skip. */
  static fromString(line: string): DailyStatModel {
    return new DailyStatModel(
      DAILY_STAT.fromWire(splitListRecord(line, DAILY_STAT.keys.length, 'داده آمار ناقص است')),
    );
  }

  static zero(date: string): DailyStatModel {
    return new DailyStatModel({ date });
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
