/*
 * Checks how a "~"-separated achievement line becomes a record, that a line one field short is
 * refused, and how progress turns into a bar fraction.
 */
import { describe, expect, it } from 'vitest';
import { AchievementModel } from './AchievementModel';

describe('AchievementModel', () => {
  it.each([
    [
      'an earned one',
      'fas fa-fire~هفت روز~هفت روز پشت هم~1~7~7',
      { isUnlocked: true, progress: 7, target: 7 },
    ],
    ['a locked one', 'fas fa-book~صد لغت~~0~40~100', { isUnlocked: false, progress: 40, target: 100 }],
    ['a flag other than "1"', 'fas fa-star~a~b~true~1~2', { isUnlocked: false }],
    ['numbers that do not parse', 'fas fa-star~a~b~0~x~', { progress: 0, target: 0 }],
  ])('reads %s', (_name, line, expected) => {
    expect(AchievementModel.fromString(line)).toMatchObject(expected);
  });

  it('refuses a record of 5 fields', () => {
    expect(() => AchievementModel.fromString('fas fa-star~a~b~1~2')).toThrow('داده ناقص');
  });

  // The rows cover both clamps and the missing target: 7 of 5 is cut from 1.4 to 1, -2 of 5 is
  // raised from -0.4 to 0, and a target of 0 gives 0 before any division.
  it.each([
    [7, 5, 1],
    [40, 100, 0.4],
    [3, 0, 0],
    [-2, 5, 0],
  ])('progress %i of target %i fills %f of the bar', (progress, target, fraction) => {
    expect(new AchievementModel({ progress, target }).progressFraction).toBeCloseTo(fraction);
  });
});
