/*
 * Checks the arithmetic behind the charts: heat levels, axis tops, axis labels, grid lines and box
 * sections. The cases sit mostly on thresholds and empty input, where a small change to the
 * formulas would show.
 */
import { describe, expect, it } from 'vitest';
import { DailyStatModel } from '../../../models/DailyStatModel';
import {
  barAxisTop,
  boxSections,
  heatLevel,
  lineAxisTop,
  percentText,
  quarterLines,
  valueAxisLabels,
} from './statsScales';

/**
 * The fixed date serves all cases, as the functions tested with it read just the counts.
 */
const day = (reviews: number, correct = 0, wrong = 0) =>
  new DailyStatModel({ date: '2026-03-07', reviews, correct, wrong });

describe('heat map levels', () => {
  // The limits belong to the lower level: 2 of 8 is exactly 0.25 and stays at 1, while 3 of 8
  // moves to 2.
  it.each([
    [0, 8, 0],
    [2, 8, 1],
    [3, 8, 2],
    [4, 8, 2],
    [6, 8, 3],
    [7, 8, 4],
    [8, 8, 4],
    [1, 0, 1], // a best day of 0 cannot be a measure
    [0, 0, 0],
  ])('%i reviews with a best day of %i is level %i', (reviews, best, level) => {
    expect(heatLevel(reviews, best)).toBe(level);
  });
});

describe('axis tops', () => {
  it.each([
    ['no days', [], 10, 10],
    ['seven zero days', Array.from({ length: 7 }, () => day(0)), 10, 10],
    ['a day with 5 correct and 1 wrong', [day(6, 5, 1), day(0)], 6, 7.8],
    ['a day with more wrong than correct', [day(10, 2, 8)], 9.6, 13],
  ])('%s: bars top %f, line top %f', (_name, days, barTop, lineTop) => {
    // Compared approximately, because products such as 8 × 1.2 need not be exact in floating
    // point.
    expect(barAxisTop(days)).toBeCloseTo(barTop);
    expect(lineAxisTop(days)).toBeCloseTo(lineTop);
  });

  // For a top of 130, steps up to 20 give more than five labels, so 50 is used: 0, 50, 100.
  it.each([
    ['1 correct', 1.2, [0, 1]],
    ['3 correct', 3.6, [0, 1, 2, 3]],
    ['5 correct', 6, [0, 2, 4]],
    ['4 reviews', 5.2, [0, 2, 4]],
    ['10 correct', 12, [0, 5, 10]],
    ['100 reviews', 130, [0, 50, 100]],
    ['no answers', 10, [0, 2, 4, 6, 8]],
  ])(
    'labels the axis of %s (top %f) with whole numbers at their own heights, none at the top',
    (_name, top, labels) => {
      expect(valueAxisLabels(top)).toEqual(labels);
    },
  );

  it('draws the grid every quarter of the axis', () => {
    expect(quarterLines(6)).toEqual([0, 1.5, 3, 4.5, 6]);
  });
});

describe('box sections', () => {
  it('keeps the boxes that hold cards, with their colours', () => {
    const sections = boxSections([3, 0, 1, 0, 0]);
    expect(sections.map(({ box, color, emoji }) => [box, color, emoji])).toEqual([
      [1, '#48BB78', '🌱'],
      [3, '#9F7AEA', '🌳'],
    ]);
    // The divisor 4 is the sum of the counts, 3 + 1.
    expect(sections.map((section) => percentText(section.count / 4))).toEqual(['۷۵٪', '۲۵٪']);
  });
});
