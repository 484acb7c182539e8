/*
 * Shows how the cards of one category spread over the boxes, as a ring beside a list of counts.
 * The non-empty boxes become sections, and that one array feeds the chart data, the percentage
 * labels and the legend, so an index means the same box in each. Hovering or touching stores a
 * section index in React state; the next render passes it through the chart options to a canvas
 * plugin, which enlarges that section and its label.
 */
import { useState } from 'react';
import { Doughnut } from 'react-chartjs-2';
import type { ArcElement, Chart, ChartData, ChartOptions, Plugin } from 'chart.js';
import { BOXES } from '../../../models/boxes';
import type { BoxStatsModel } from '../../../models/BoxStatsModel';
import { EmptyChartCard } from './EmptyChartCard';
import { boxSections, percentText } from './statsScales';
import { persianNumber } from '../../../utils/digits';
import { AppTheme } from '../../../config/appTheme';

interface PieChartWidgetProps {
  boxStats: BoxStatsModel;
}

/**
 * What the component hands to the plugin through options.plugins.boxRing; the key has to equal the
 * plugin's id. Labels are in section order.
 */
interface RingOptions {
  touchedIndex: number;
  labels: string[];
}

const RADIUS = 50;
/**
 * Also used as the chart's own radius, so the layout reserves room for the enlarged section.
 */
const TOUCHED_RADIUS = 55;

/** The touched section stands out by its radius; every section carries its share in white. */
const ringPlugin: Plugin<'doughnut', RingOptions> = {
  id: 'boxRing',
  // Runs just before the arcs are painted, and sets the radius of every arc so that a section
  // touched earlier shrinks back.
  beforeDatasetDraw(chart: Chart<'doughnut'>, _args, options) {
    chart.getDatasetMeta(0).data.forEach((element, index) => {
      (element as ArcElement).outerRadius = index === options.touchedIndex ? TOUCHED_RADIUS : RADIUS;
    });
  },
  // Runs after the arcs are painted; drawn any earlier, the text would be covered by them.
  afterDatasetDraw(chart: Chart<'doughnut'>, _args, options) {
    const { ctx } = chart;
    // The context is shared with the rest of the chart, so font, fill and alignment are put back
    // by the matching restore.
    ctx.save();
    ctx.fillStyle = AppTheme.colors.onStrong;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    chart.getDatasetMeta(0).data.forEach((element, index) => {
      const size = index === options.touchedIndex ? 13 : 11;
      ctx.font = `bold ${size}px Vazirmatn, system-ui, sans-serif`;
      // Gives the middle of the arc as it stands now, including the radius set before drawing.
      const { x, y } = (element as ArcElement).tooltipPosition(false);
      ctx.fillText(options.labels[index] ?? '', x, y);
    });
    ctx.restore();
  },
};

/** Cards per Leitner box of one category, as a ring with a legend. */
export function PieChartWidget({ boxStats }: PieChartWidgetProps) {
  // -1 matches no section, so nothing is enlarged. The hook stays above the early return because
  // hooks must run on every render.
  const [touchedIndex, setTouchedIndex] = useState(-1);
  // Besides showing the empty card, this keeps the shares below from dividing by 0.
  if (boxStats.total === 0) return <EmptyChartCard />;
  // Empty boxes drop out, so a section index is not a box position: counts 3, 0, 1 give two
  // sections, index 1 being the third box, with shares of 75 % and 25 %.
  const sections = boxSections(BOXES.map((box) => boxStats.countOf(box)));
  const data: ChartData<'doughnut'> = {
    labels: sections.map((section) => `خانه ${persianNumber(section.box)}`),
    datasets: [
      {
        data: sections.map((section) => section.count),
        backgroundColor: sections.map((section) => section.color),
        borderWidth: 0,
        spacing: 3,
      },
    ],
  };
  const options: ChartOptions<'doughnut'> & { plugins: { boxRing: RingOptions } } = {
    responsive: false,
    animation: false,
    cutout: 40,
    radius: TOUCHED_RADIUS,
    rotation: 0,
    events: ['mousemove', 'mouseout', 'click', 'touchstart', 'touchmove', 'touchend'],
    onHover: (event, elements) => {
      // chart.js reports touches as mouse events; lifting the finger ends the feedback.
      const interacting = event.type !== 'mouseout' && event.type !== 'mouseup';
      // Leaving the ring, lifting the finger or hitting no arc resets to -1.
      setTouchedIndex(interacting && elements.length > 0 ? elements[0].index : -1);
    },
    plugins: {
      legend: { display: false },
      tooltip: { enabled: false },
      boxRing: {
        touchedIndex,
        labels: sections.map((section) => percentText(section.count / boxStats.total)),
      },
    },
  };
  return (
    <div className="chart-card pie-chart">
      <Doughnut
        width={150}
        height={150}
        data={data}
        options={options}
        plugins={[ringPlugin]}
        aria-label="نمودار توزیع خانه‌ها"
        role="img"
      />
      <ul className="tv-list pie-chart__legend">
        {sections.map((section) => (
          <li key={section.box}>
            <span className="pie-chart__swatch" style={{ background: section.color }} />
            <span>
              {section.emoji} خانه {persianNumber(section.box)}
            </span>
            <b style={{ color: section.color }}>{persianNumber(section.count)}</b>
          </li>
        ))}
      </ul>
    </div>
  );
}
