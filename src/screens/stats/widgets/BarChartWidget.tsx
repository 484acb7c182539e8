/*
 * Draws two bars per day, correct beside wrong, on the axes and tooltip that chartKit supplies.
 * The same day list feeds labels, values, axis top and tooltip, so one index means one day
 * throughout.
 */
import { Bar } from 'react-chartjs-2';
import type { ChartData, ChartOptions, ScriptableContext } from 'chart.js';
import type { DailyStatModel } from '../../../models/DailyStatModel';
import { CORRECT, WRONG, dayChartOptions } from './chartKit';
import { EmptyChartCard } from './EmptyChartCard';
import { barAxisTop } from './statsScales';
import { jalaliShortDate } from '../../../utils/jalaliDate';

interface BarChartWidgetProps {
  days: readonly DailyStatModel[];
}

/** A rounded bar of height 0 would still leave a coloured hairline on the axis. */
const unlessZero =
  (color: string) =>
  ({ raw }: ScriptableContext<'bar'>) =>
    raw === 0 ? 'transparent' : color;

/** Correct and wrong answers per day, grouped. */
export function BarChartWidget({ days }: BarChartWidgetProps) {
  if (days.length === 0) return <EmptyChartCard />;
  // The tallest single bar sets the top, not the sum of both: 5 correct and 1 wrong give 5 × 1.2 =
  // 6.
  const top = barAxisTop(days);
  const bar = {
    barThickness: 12,
    borderRadius: { topLeft: 4, topRight: 4 },
    borderSkipped: 'bottom' as const,
  };
  const data: ChartData<'bar'> = {
    labels: days.map((day) => jalaliShortDate(day.date)),
    datasets: [
      { label: 'درست', data: days.map((day) => day.correct), backgroundColor: unlessZero(CORRECT), ...bar },
      { label: 'غلط', data: days.map((day) => day.wrong), backgroundColor: unlessZero(WRONG), ...bar },
    ],
  };
  // With intersect true the tooltip needs the pointer on a bar, which settles whether it shows the
  // correct or the wrong count.
  const options: ChartOptions<'bar'> = dayChartOptions(days, top, { mode: 'nearest', intersect: true });
  return (
    <div className="tv-card chart-card" dir="ltr">
      <div className="chart-card__canvas" style={{ height: 200 }}>
        <Bar data={data} options={options} aria-label="نمودار درست و غلط روزانه" role="img" />
      </div>
    </div>
  );
}
