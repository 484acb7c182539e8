/*
 * Pins the rounding of success rates and the look given to box numbers outside 1 to 5.
 */
import { describe, expect, it } from 'vitest';
import { boxAppearance, successRate } from './boxAppearance';

// Halves round up: 1 right of 8 is 12.5 %, and floor((200 + 8) / 16) gives 13.
describe('successRate', () => {
  it.each([
    [3, 1, '۷۵٪'],
    [2, 1, '۶۷٪'],
    [0, 0, '۰٪'],
    [1, 7, '۱۳٪'],
    [29, 171, '۱۵٪'],
    [0, 4, '۰٪'],
  ])('%i correct and %i wrong give %s', (correct, wrong, expected) => {
    expect(successRate(correct, wrong)).toBe(expected);
  });
});

describe('boxAppearance', () => {
  it.each([0, 7, -1])('box %i is drawn in the neutral colour with the seedling', (box) => {
    expect(boxAppearance(box)).toEqual({ color: '#667EEA', mark: '🌱', label: 'خانه ۱' });
  });

  it('box 5 wears the crown', () => {
    expect(boxAppearance(5)).toEqual({ color: '#F6AD55', mark: '👑', label: 'خانه ۵' });
  });
});
