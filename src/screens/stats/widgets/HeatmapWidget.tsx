/*
 * Colours one cell per day by how its reviews compare with the best day, and shows a tooltip for
 * the cell being pressed or hovered. heatLevel turns the counts into an index into HEAT_COLORS,
 * and a single held date decides which cell is open.
 */
import { useState } from 'react';
import { AppTheme } from '../../../config/appTheme';
import type { DailyStatModel } from '../../../models/DailyStatModel';
import { HEAT_COLORS, heatLevel } from './statsScales';
import { persianNumber } from '../../../utils/digits';
import { jalaliDayAndMonth } from '../../../utils/jalaliDate';
import { tintedColor } from '../../../utils/colorCode';

interface HeatmapWidgetProps {
  days: readonly DailyStatModel[];
  bestDayReviews: number;
}

/** The last 30 days as a 6 × 5 grid, oldest first in reading order. */
export function HeatmapWidget({ days, bestDayReviews }: HeatmapWidgetProps) {
  // Holds a date and not a cell index; null means no tooltip. Dates have to be unique in the list,
  // since they are also the React keys.
  const [heldDate, setHeldDate] = useState<string | null>(null);
  return (
    <div className="tv-card heatmap">
      <div className="heatmap__grid" role="list">
        {days.map((day) => {
          // 3 reviews against a best day of 8 give 0.375, which is above 0.25 and within 0.5,
          // hence level 2. Levels run from 0 to 4, matching the five colours.
          const level = heatLevel(day.reviews, bestDayReviews);
          const color = HEAT_COLORS[level];
          const held = heldDate === day.date;
          return (
            <div
              key={day.date}
              role="listitem"
              className="heatmap__cell"
              data-date={day.date}
              data-level={level}
              aria-label={`${jalaliDayAndMonth(day.date)}: ${persianNumber(day.reviews)} مرور`}
              style={{
                background: color,
                borderColor: level === 0 ? AppTheme.colors.border : tintedColor(color, 0.5),
              }}
              onPointerDown={() => setHeldDate(day.date)}
              onPointerEnter={(event) => event.pointerType === 'mouse' && setHeldDate(day.date)}
              onPointerUp={() => setHeldDate(null)}
              onPointerLeave={() => setHeldDate(null)}
              onPointerCancel={() => setHeldDate(null)}
            >
              {held && (
                <span className="heatmap__tooltip" role="tooltip">
                  <bdi>{jalaliDayAndMonth(day.date)}</bdi>
                  <br />
                  {persianNumber(day.reviews)} مرور
                </span>
              )}
            </div>
          );
        })}
      </div>
      <div className="heatmap__legend" aria-hidden="true">
        <span>کم</span>
        {HEAT_COLORS.slice(0, 4).map((color) => (
          <span key={color} className="heatmap__swatch" style={{ background: color }} />
        ))}
        <span>زیاد</span>
      </div>
    </div>
  );
}
