/*
 * Draws the number of reviews per day as a line chart. The day list supplies labels, values and
 * the axis top, while the shared day options add scales and tooltip. The fill colour is a function
 * that chart.js calls with the live chart, because a gradient needs the canvas and its measured
 * area.
 */
import { Line } from 'react-chartjs-2';
import type { ChartData, ChartOptions, ScriptableContext } from 'chart.js';
import type { DailyStatModel } from '../../../models/DailyStatModel';
import { PRIMARY, dayChartOptions } from './chartKit';
import { EmptyChartCard } from './EmptyChartCard';
import { lineAxisTop } from './statsScales';
import { jalaliShortDate } from '../../../utils/jalaliDate';
import { AppTheme } from '../../../config/appTheme';

interface LineChartWidgetProps {
  days: readonly DailyStatModel[];
}

/** The area under the line fades from 30 % of the line colour to nothing. */
function areaFill(context: ScriptableContext<'line'>): CanvasGradient | string {
  // chartArea is undefined until chart.js has done its first layout; the flat colour stands in for
  // that call.
  const { ctx, chartArea } = context.chart;
  if (!chartArea) return 'rgba(102, 126, 234, 0.3)';
  // Canvas gradients use pixel positions, so it is built from the current area and follows a
  // resized chart.
  const gradient = ctx.createLinearGradient(0, chartArea.top, 0, chartArea.bottom);
  gradient.addColorStop(0, 'rgba(102, 126, 234, 0.3)');
  gradient.addColorStop(1, 'rgba(102, 126, 234, 0)');
  return gradient;
}

/** Reviews per day as a smoothed line with dots and a filled area. */
export function LineChartWidget({ days }: LineChartWidgetProps) {
  if (days.length === 0) return <EmptyChartCard />;
  // Leaves 30 % of room above the highest day: a maximum of 10 reviews gives a top of 13, and all
  // zeros give 10.
  const top = lineAxisTop(days);
  const data: ChartData<'line'> = {
    labels: days.map((day) => jalaliShortDate(day.date)),
    datasets: [
      {
        label: 'مرور',
        data: days.map((day) => day.reviews),
        borderColor: PRIMARY,
        borderWidth: 3,
        borderCapStyle: 'round',
        tension: 0.3,
        fill: 'origin',
        backgroundColor: areaFill,
        pointRadius: 4,
        pointHoverRadius: 5,
        pointBackgroundColor: AppTheme.colors.onStrong,
        pointBorderColor: PRIMARY,
        pointBorderWidth: 2,
      },
    ],
  };
  // With these settings the pointer's position along the axis selects the day, without having to
  // hit a dot.
  const options: ChartOptions<'line'> = dayChartOptions(days, top, { mode: 'index', intersect: false });
  return (
    <div className="tv-card chart-card" dir="ltr">
      <div className="chart-card__canvas" style={{ height: 200 }}>
        <Line data={data} options={options} aria-label="نمودار روند مرور" role="img" />
      </div>
    </div>
  );
}
