/**
 * Stands in for a chart that has no data to draw.
 */
export function EmptyChartCard() {
  return <div className="chart-card chart-card--empty">داده‌ای موجود نیست</div>;
}
