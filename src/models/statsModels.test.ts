/*
 * Pins down how the statistics and level models turn delimited records and cached objects into
 * fields, and what they derive from those fields. The tables feed raw lines to the static readers
 * and mostly compare toJson() with the expected values. The readers treat a short record in one of
 * two ways: some fall back to a complete default, others throw a Persian message. In the cases
 * here, a number that cannot be parsed costs only its own field, which takes its default.
 */
import { describe, expect, it } from 'vitest';
import { DailyStatModel } from './DailyStatModel';
import { LevelInfoModel } from './LevelInfoModel';
import { LevelModel } from './LevelModel';
import { OverallStatsModel } from './OverallStatsModel';

describe('OverallStatsModel', () => {
  it.each([
    ['a full record', '3|9|7|12|4|5', [3, 9, 7, 12, 4, 5]],
    ['two fields', '3|9', [0, 0, 0, 0, 0, 0]],
    ['a third field that is not a number', '3|9|x|12|4|5', [3, 9, 0, 12, 4, 5]],
    ['extra fields', '1|2|3|4|5|6|7', [1, 2, 3, 4, 5, 6]],
    ['an empty line', '', [0, 0, 0, 0, 0, 0]],
  ])('reads %s', (_name, line, expected) => {
    const stats = OverallStatsModel.fromString(line);
    // The arrays follow the key order of toJson(), so reordering its keys breaks these cases. With
    // two fields, even the readable 3 and 9 are given up for zeros.
    expect(Object.values(stats.toJson())).toEqual(expected);
  });

  // The result is a whole number: 7 of 9 is 77.8 and gives 78, 1 of 8 is 12.5 and gives 13. Zero
  // words must give 0, not the NaN of 0 / 0.
  it.each([
    [0, 0, 0],
    [7, 9, 78],
    [2, 3, 67],
    [1, 8, 13],
    [1, 200, 1], // 0.5 rounds away from zero
    [5, 5, 100],
  ])('%i mastered of %i words is %i percent', (mastered, totalVocabs, percent) => {
    const stats = new OverallStatsModel({ ...OverallStatsModel.empty.toJson(), mastered, totalVocabs });
    expect(stats.progressPercentInt).toBe(percent);
  });

  it('reads a cache object back, missing or mistyped keys as 0', () => {
    // The string '4' is not converted to a number, so mastered becomes 0.
    const stats = OverallStatsModel.fromJson({ totalVocabs: 10, mastered: '4', streak: 2 });
    expect(stats.toJson()).toEqual({
      totalCategories: 0,
      totalVocabs: 10,
      mastered: 0,
      todayReviews: 0,
      dueReviews: 0,
      streak: 2,
    });
    expect(OverallStatsModel.fromJson(OverallStatsModel.fromString('1|2|3|4|5|6').toJson())).toEqual(
      OverallStatsModel.fromString('1|2|3|4|5|6'),
    );
  });

  it('keeps only mastered and streak in the strict headline reader, and refuses short records', () => {
    // The bad last field turns streak into 0, and the readable 3 and 9 still stay out of the
    // totals.
    expect(OverallStatsModel.fromHeadlineString('3|9|7|12|4|x').toJson()).toMatchObject({
      totalCategories: 0,
      totalVocabs: 0,
      mastered: 7,
      streak: 0,
    });
    expect(() => OverallStatsModel.fromHeadlineString('3|9|7')).toThrow('داده ناقص');
  });
});

describe('LevelInfoModel', () => {
  it.each([
    ['a full record', '4|کوشا|40|60', { level: 4, title: 'کوشا', currentPoints: 40, pointsToNext: 60 }],
    ['three fields', '4|کوشا|40', LevelInfoModel.empty.toJson()],
    [
      'unparsable numbers',
      'x| عنوان |y|z',
      { level: 1, title: ' عنوان ', currentPoints: 0, pointsToNext: 100 },
    ],
  ])('reads %s', (_name, line, expected) => {
    expect(LevelInfoModel.fromString(line).toJson()).toEqual(expected);
  });

  it('defaults to level 1, "تازه‌کار", 0 of 100 points', () => {
    expect(LevelInfoModel.empty.toJson()).toEqual({
      level: 1,
      title: 'تازه‌کار',
      currentPoints: 0,
      pointsToNext: 100,
    });
    expect(LevelInfoModel.fromJson({ level: 3 }).toJson()).toEqual({
      ...LevelInfoModel.empty.toJson(),
      level: 3,
    });
  });

  // Progress is current points over current plus remaining: 40 / (40 + 60) = 0.4. With nothing
  // left to earn it is 1, and 0 with 0 must give 0 instead of NaN.
  it.each([
    [40, 60, 0.4],
    [0, 0, 0],
    [0, 100, 0],
    [100, 0, 1],
  ])('%i points with %i to go is %f of the level', (currentPoints, pointsToNext, progress) => {
    const info = new LevelInfoModel({ level: 2, title: '', currentPoints, pointsToNext });
    expect(info.levelProgress).toBeCloseTo(progress);
  });
});

describe('LevelModel', () => {
  it('reads a level and refuses a record of three fields', () => {
    const level = LevelModel.fromString('3|کوشا|40|60');
    expect(level).toMatchObject({ level: 3, title: 'کوشا', currentPoints: 40, pointsToNext: 60 });
    expect(level.levelSpan).toBe(100);
    expect(level.levelProgress).toBeCloseTo(0.4);
    expect(() => LevelModel.fromString('3|کوشا|40')).toThrow('داده ناقص');
  });
});

describe('DailyStatModel', () => {
  it('reads a row and refuses a short one', () => {
    expect(DailyStatModel.fromString('2026-03-07~5~4~x')).toEqual(
      new DailyStatModel({ date: '2026-03-07', reviews: 5, correct: 4, wrong: 0 }),
    );
    expect(() => DailyStatModel.fromString('2026-03-07~5~4')).toThrow('داده آمار ناقص است');
  });

  // Month and day lose their leading zeros and a time part is ignored. Text that is not a real,
  // padded date, such as 30 February or 2026-3-7, comes back unchanged.
  it.each([
    ['2026-03-07', '3/7'],
    ['2026-12-01', '12/1'],
    ['2026-12-01T08:30:00', '12/1'],
    ['2026-02-30', '2026-02-30'],
    ['دیروز', 'دیروز'],
    ['2026-3-7', '2026-3-7'],
  ])('shortDate of %s is %s', (date, shortDate) => {
    expect(DailyStatModel.zero(date).shortDate).toBe(shortDate);
  });
});
