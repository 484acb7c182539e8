/*
 * Checks `successRate` on a table of counts; 1 right of 8 is 12.5, which must become 13.
 */
import { describe, expect, it } from 'vitest';
import { successRate } from './wordFigures';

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
