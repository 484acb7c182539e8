/*
 * Draws one Jalali month as a seven-column grid and lets the user pick a day inside `range`. The
 * shown month and the selected day are separate state: the arrows replace only the month, and a
 * tap on a day replaces only the selection. On each render the neighbouring months, the blank
 * cells and the month length are worked out again from the shown month. Nothing reaches the caller
 * until the confirm button hands over the selected day.
 */
import { useState } from 'react';
import { jalaaliMonthLength, toGregorian } from 'jalaali-js';
import { ChevronLeft, ChevronRight, type LucideIcon } from 'lucide-react';
import { compareJalaliDays, isDayInRange, type JalaliDay } from '../../../utils/transferTime';
import './pickers.css';
import { toPersianDigits } from '../../../utils/digits';
import { JALALI_MONTHS } from '../../../utils/jalaliDate';
import { Button } from '../../../widgets/kit/Button';

// The Persian week starts on Saturday.
const WEEKDAYS = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'];

interface Month {
  /**
   * Both numbers are 1-based as in the calendar, so `jm` runs from 1 to 12 and needs 1 taken off
   * before indexing `JALALI_MONTHS`.
   */
  jy: number;
  jm: number;
}

function shiftMonth({ jy, jm }: Month, delta: number): Month {
  // Months are counted from zero so that the year carries by itself. From 1403/1 with delta -1 the
  // index is 16835, which gives year 1402 and remainder 11, so month 12.
  const index = jy * 12 + (jm - 1) + delta;
  return { jy: Math.floor(index / 12), jm: (index % 12) + 1 };
}

/** Column of the month's first day, 0 for Saturday. */
function firstWeekday({ jy, jm }: Month): number {
  const { gy, gm, gd } = toGregorian(jy, jm, 1);
  // `Date` counts months from 0, hence `gm - 1`. `getDay` gives 0 for Sunday and 6 for Saturday;
  // adding 1 modulo 7 turns Saturday into 0 and Friday into 6.
  return (new Date(gy, gm - 1, gd).getDay() + 1) % 7;
}

interface Props {
  range: { first: JalaliDay; last: JalaliDay };
  initial: JalaliDay;
  onConfirm(day: JalaliDay): void;
  onCancel(): void;
}

/** A Persian month grid offering only the days of `range`. */
interface MonthStepProps {
  label: string;
  icon: LucideIcon;
  enabled: boolean;
  onStep: () => void;
}

/** One step to the month before or after, off where the range ends. */
function MonthStep({ label, icon: Icon, enabled, onStep }: MonthStepProps) {
  return (
    <button
      type="button"
      className="tv-icon-button jalali-picker__nav"
      aria-label={label}
      disabled={!enabled}
      onClick={onStep}
    >
      <Icon aria-hidden />
    </button>
  );
}

export function JalaliDatePicker({ range, initial, onConfirm, onCancel }: Props) {
  // An `initial` outside the range falls back to the last day, so the picker doesn't open with a
  // disabled day selected.
  const start = isDayInRange(initial, range) ? initial : range.last;
  // Read on the first render only; a later change of `initial` or `range` doesn't move the
  // selection.
  const [selected, setSelected] = useState<JalaliDay>(start);
  const [month, setMonth] = useState<Month>({ jy: start.jy, jm: start.jm });

  const previous = shiftMonth(month, -1);
  const next = shiftMonth(month, 1);
  // The previous month is reachable if its last day isn't before the range. With a first day of
  // 1403/1/20, month 2 can step back because 1/31 is later, but month 1 can't.
  const canGoBack =
    compareJalaliDays({ ...previous, jd: jalaaliMonthLength(previous.jy, previous.jm) }, range.first) >= 0;
  // The mirror case needs only day 1 of the next month, the earliest day that month could offer.
  const canGoForward = compareJalaliDays({ ...next, jd: 1 }, range.last) <= 0;
  const blanks = firstWeekday(month);
  const length = jalaaliMonthLength(month.jy, month.jm);

  return (
    <div className="jalali-picker">
      <div className="jalali-picker__header">
        <MonthStep
          label="ماه قبل"
          icon={ChevronRight}
          enabled={canGoBack}
          onStep={() => setMonth(previous)}
        />
        <span className="jalali-picker__title">
          {JALALI_MONTHS[month.jm - 1]} {toPersianDigits(month.jy)}
        </span>
        <MonthStep label="ماه بعد" icon={ChevronLeft} enabled={canGoForward} onStep={() => setMonth(next)} />
      </div>
      <div className="jalali-picker__grid">
        {WEEKDAYS.map((name) => (
          <span key={name} className="jalali-picker__weekday" aria-hidden>
            {name}
          </span>
        ))}
        {Array.from({ length: blanks }, (_, index) => (
          <span key={`blank-${index}`} />
        ))}
        {Array.from({ length }, (_, index) => {
          const day = { ...month, jd: index + 1 };
          // The comparison includes year and month, so after paging away no cell is marked
          // although the selection still stands and can be confirmed.
          const isSelected = compareJalaliDays(day, selected) === 0;
          // No clock is read here: the `is-today` mark goes to the range's last day, so the
          // caller's range decides where it appears.
          const isToday = compareJalaliDays(day, range.last) === 0;
          return (
            <button
              key={day.jd}
              type="button"
              className={`jalali-picker__day${isSelected ? ' is-selected' : ''}${isToday ? ' is-today' : ''}`}
              aria-label={toPersianDigits(`${day.jd} ${JALALI_MONTHS[day.jm - 1]} ${day.jy}`)}
              aria-pressed={isSelected}
              disabled={!isDayInRange(day, range)}
              onClick={() => setSelected(day)}
            >
              {toPersianDigits(day.jd)}
            </button>
          );
        })}
      </div>
      <div className="picker-actions">
        <Button variant="quiet" tone="neutral" onClick={onCancel}>
          انصراف
        </Button>
        <Button onClick={() => onConfirm(selected)}>تأیید</Button>
      </div>
    </div>
  );
}
