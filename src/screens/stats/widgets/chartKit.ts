/*
 * Prepares chart.js for the day charts and builds the options they share. Importing the module
 * registers the chart parts and sets the default font and text colour. dayChartOptions then
 * combines the tooltip and the scales for a given day list, turning the data index supplied by
 * chart.js back into a day. The day list passed in must therefore be the one the chart's data was
 * made from, in the same order.
 */
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartOptions,
} from 'chart.js';
import { AppTheme } from '../../../config/appTheme';
import type { DailyStatModel } from '../../../models/DailyStatModel';
import { dayTooltip, quarterLines, valueAxisLabels } from './statsScales';
import { jalaliShortDate } from '../../../utils/jalaliDate';
import { persianNumber } from '../../../utils/digits';

// chart.js looks up controllers, elements, scales and plugins in this registry, so it has to be
// filled before a chart that needs them is created; running at import time ensures that for the
// modules importing from here.
Chart.register(
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  DoughnutController,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
);
// Set before dayTooltipOptions can run, which reads this family back for its own fonts.
Chart.defaults.font.family = AppTheme.font;
Chart.defaults.color = AppTheme.colors.muted;

export const PRIMARY = AppTheme.colors.primary;
export const CORRECT = AppTheme.colors.success;
export const WRONG = AppTheme.colors.error;
const GRID = AppTheme.colors.border;

/**
 * The intersections with the line chart's types let one options object fit both bar and line
 * charts without a cast.
 */
type DayTooltip = NonNullable<NonNullable<ChartOptions<'bar'>['plugins']>['tooltip']> &
  NonNullable<NonNullable<ChartOptions<'line'>['plugins']>['tooltip']>;
type DayScales = NonNullable<ChartOptions<'bar'>['scales']> & NonNullable<ChartOptions<'line'>['scales']>;
type DayInteraction = NonNullable<ChartOptions<'bar'>['interaction']> &
  NonNullable<ChartOptions<'line'>['interaction']>;

/** Tooltip of a day: date as title, "N مرور" as body, white on primary, written right to left. */
export function dayTooltipOptions(
  title: (index: number) => string,
  body: (index: number, value: number) => string,
): DayTooltip {
  return {
    backgroundColor: PRIMARY,
    titleColor: AppTheme.colors.onStrong,
    bodyColor: AppTheme.colors.onStrong,
    titleAlign: 'center',
    bodyAlign: 'center',
    displayColors: false,
    rtl: true,
    textDirection: 'rtl',
    titleFont: { family: Chart.defaults.font.family, weight: 'bold' },
    bodyFont: { family: Chart.defaults.font.family },
    callbacks: {
      // chart.js can call this with no items, in which case there is no index to look up.
      title: (items) => (items.length > 0 ? title(items[0].dataIndex) : ''),
      // parsed.y is null for a gap in the data and is then shown as 0.
      label: (item) => body(item.dataIndex, item.parsed.y ?? 0),
    },
  };
}

/**
 * Value axis from 0 to `top` with a dashed grid line every quarter, and a second, label-only
 * axis over the same range whose whole numbers sit at their own heights; plain day axis.
 */
export function dayScales(top: number, dayLabel: (index: number) => string): DayScales {
  return {
    x: {
      grid: { display: false },
      border: { display: false },
      ticks: {
        // The index picks the day label; the raw tick value is ignored. With autoSkip off, no day
        // label is dropped for lack of room.
        callback: (_value: unknown, index: number) => dayLabel(index),
        autoSkip: false,
        maxRotation: 0,
      },
    },
    y: {
      min: 0,
      max: top,
      grid: { color: GRID, lineWidth: 1 },
      border: { display: false, dash: [4, 4] },
      ticks: { display: false },
      // Replaces the ticks chart.js chose, and the grid lines follow them: a top of 12 gives lines
      // at 0, 3, 6, 9 and 12.
      afterBuildTicks: (scale) => {
        scale.ticks = quarterLines(top).map((value) => ({ value }));
      },
    },
    values: {
      position: 'left',
      min: 0,
      max: top,
      grid: { display: false },
      border: { display: false },
      ticks: {
        callback: (value: number | string) => (typeof value === 'number' ? persianNumber(value) : value),
      },
      // The same top of 12 is labelled 0, 5 and 10 here: steps of 1 and 2 would need 12 and 6
      // labels, above the limit of five. Both axes must keep the same min and max, or the numbers
      // would no longer match the line heights.
      afterBuildTicks: (scale) => {
        scale.ticks = valueAxisLabels(top).map((value) => ({ value }));
      },
    },
  };
}

/** Options of a chart with one point per day on the day axis: filling its card, no legend, day tooltip. */
export function dayChartOptions(days: readonly DailyStatModel[], top: number, interaction: DayInteraction) {
  // The axis label tolerates an index without a day and stays blank. The tooltip takes entry 1 of
  // dayTooltip, the count, because the date is already its title.
  return {
    responsive: true,
    maintainAspectRatio: false,
    interaction,
    scales: dayScales(top, (index) => (days[index] ? jalaliShortDate(days[index].date) : '')),
    plugins: {
      legend: { display: false },
      tooltip: dayTooltipOptions(
        (index) => jalaliShortDate(days[index].date),
        (index, value) => dayTooltip(days[index], value)[1],
      ),
    },
  };
}
