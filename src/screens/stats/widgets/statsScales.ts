import type { DailyStatModel } from '../../../models/DailyStatModel';
import { persianNumber, persianPercent } from '../../../utils/digits';
import { jalaliDayAndMonth } from '../../../utils/jalaliDate';
import { BOX_LOOKS } from '../../../widgets/boxLook';
import { AppTheme } from '../../../config/appTheme';

export const HEAT_COLORS = AppTheme.heatColors;

/** Heat level 0 to 4 of one day, relative to the best day. */
export function heatLevel(reviews: number, bestDayReviews: number): number {
  if (reviews === 0) return 0;
  if (bestDayReviews <= 0) return 1;
  const ratio = reviews / bestDayReviews;
  if (ratio <= 0.25) return 1;
  if (ratio <= 0.5) return 2;
  if (ratio <= 0.75) return 3;
  return 4;
}

/** Top of the bar chart's value axis: room above the tallest bar, 10 when all are 0. */
export function barAxisTop(days: readonly DailyStatModel[]): number {
  const highest = Math.max(0, ...days.flatMap((day) => [day.correct, day.wrong]));
  return highest === 0 ? 10 : highest * 1.2;
}

/** Top of the line chart's value axis. */
export function lineAxisTop(days: readonly DailyStatModel[]): number {
  const highest = Math.max(0, ...days.map((day) => day.reviews));
  return highest === 0 ? 10 : highest * 1.3;
}

/** Grid lines of a value axis: every quarter from 0 to the top. */
export function quarterLines(top: number): number[] {
  return [0, 1, 2, 3, 4].map((quarter) => (top / 4) * quarter);
}

const MAX_AXIS_LABELS = 5;

/**
 * Whole numbers to label on a value axis from 0 to `top`, each at its own height (a label
 * "1" drawn on the 0.6 grid line would make a bar of 1 look taller than it is). Steps of
 * 1, 2, 5, 10, 20, 50, ... keep at most five labels; the top itself is never labelled.
 */
export function valueAxisLabels(top: number): number[] {
  if (!(top > 0)) return [0];
  for (let magnitude = 1; ; magnitude *= 10) {
    for (const step of [magnitude, 2 * magnitude, 5 * magnitude]) {
      const labels: number[] = [];
      for (let value = 0; value < top - 1e-9; value += step) labels.push(value);
      if (labels.length <= MAX_AXIS_LABELS) return labels;
    }
  }
}

/** Tooltip text of one day: Persian day and month, line break, count and " مرور". */
export function dayTooltip(day: DailyStatModel, count: number): string[] {
  return [jalaliDayAndMonth(day.date), `${persianNumber(Math.trunc(count))} مرور`];
}

/** A share written with no decimals and a percent sign (0.8 → "۸۰٪"). */
export function percentText(fraction: number): string {
  return persianPercent(fraction * 100);
}

export interface BoxSection {
  box: number;
  count: number;
  color: string;
  emoji: string;
}

/** The boxes that hold at least one card, in box order. */
export function boxSections(counts: readonly number[]): BoxSection[] {
  return BOX_LOOKS.map(({ box, color, emoji }, index) => ({
    box,
    count: counts[index] ?? 0,
    color,
    emoji,
  })).filter((section) => section.count >= 1);
}
