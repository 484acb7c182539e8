/*
 * Pins down how a card moves between five boxes, when it is due, how instants become local days,
 * and how the related settings are read. The card functions get the day and the interval table as
 * arguments, so the results don't depend on when the tests run. State passes from call to call:
 * the card returned by one answer is the input of the next, and a reset card goes on to the due
 * check.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { answerCard, isDue, NEW_CARD, resetCard, type CardState } from '../src/domain/leitner';
import { addDays, daysBetween, localDay } from '../src/domain/localTime';

const today = '2026-03-07';
/**
 * Due today unless a test overrides the day. With isMastered set it still carries today's date,
 * which the due check below uses to show that mastery outweighs the date.
 */
const card = (box: number, isMastered = false): CardState => ({
  ...NEW_CARD,
  box,
  isMastered,
  nextReviewDay: today,
});

/**
 * Days to wait, by the box the card lands in: entry 0 is for box 1. A right answer in box 3 leads
 * to box 4, so the wait is 8 days, from 7 to 15 March.
 */
const INTERVALS = [1, 2, 4, 8, 16] as const;
const tomorrow = '2026-03-08';

describe('answerCard', () => {
  // Box 1-5, due today or not (due tomorrow), right or wrong: only a due card moves up; a
  // wrong answer always goes back to box 1, due tomorrow. Expected: box, mastered, next day.
  const table: [box: number, due: boolean, isCorrect: boolean, expected: [number, boolean, string | null]][] =
    [
      [1, true, true, [2, false, '2026-03-09']],
      [1, true, false, [1, false, tomorrow]],
      [1, false, true, [1, false, tomorrow]],
      [1, false, false, [1, false, tomorrow]],
      [2, true, true, [3, false, '2026-03-11']],
      [2, true, false, [1, false, tomorrow]],
      [2, false, true, [2, false, tomorrow]],
      [2, false, false, [1, false, tomorrow]],
      [3, true, true, [4, false, '2026-03-15']],
      [3, true, false, [1, false, tomorrow]],
      [3, false, true, [3, false, tomorrow]],
      [3, false, false, [1, false, tomorrow]],
      [4, true, true, [5, false, '2026-03-23']],
      [4, true, false, [1, false, tomorrow]],
      [4, false, true, [4, false, tomorrow]],
      [4, false, false, [1, false, tomorrow]],
      [5, true, true, [5, true, null]],
      [5, true, false, [1, false, tomorrow]],
      [5, false, true, [5, false, tomorrow]],
      [5, false, false, [1, false, tomorrow]],
    ];
  it.each(table)('box %i, due %s, correct %s', (box, due, isCorrect, [nextBox, mastered, next]) => {
    // The counts start at different non-zero values, so a reset or swapped counter would fail. An
    // early right answer keeps both box and day, yet still adds one to correctCount.
    const before = { ...card(box), nextReviewDay: due ? today : tomorrow, correctCount: 3, wrongCount: 2 };
    expect(answerCard(before, isCorrect, today, INTERVALS)).toEqual({
      box: nextBox,
      isMastered: mastered,
      nextReviewDay: next,
      correctCount: isCorrect ? 4 : 3,
      wrongCount: isCorrect ? 2 : 3,
    });
  });

  // A card overdue by weeks still climbs a single box. A mastered card has no next day: a right
  // answer leaves it so, and a wrong one takes mastery away.
  it.each([
    ['a new card, correct', NEW_CARD, true, { box: 2, isMastered: false, nextReviewDay: '2026-03-09' }],
    ['a card due days ago, correct', { ...card(3), nextReviewDay: '2026-02-01' }, true, { box: 4 }],
    [
      'mastered, correct',
      { ...card(5, true), nextReviewDay: null },
      true,
      { box: 5, isMastered: true, nextReviewDay: null },
    ],
    [
      'mastered, wrong',
      { ...card(5, true), nextReviewDay: null },
      false,
      { box: 1, isMastered: false, nextReviewDay: tomorrow },
    ],
  ])('%s', (_label, before, isCorrect, expected) => {
    // Compares only the fields each case names, so the overdue case can state the box alone.
    expect(answerCard(before, isCorrect, today, INTERVALS)).toMatchObject(expected);
  });

  it('gives the same card for the answers of one day in any order, at most one box up', () => {
    const orders = [
      [true, true, false],
      [true, false, true],
      [false, true, true],
    ];
    // From box 2, right-right-wrong goes to box 3, stays there because the card is no longer due,
    // then drops to box 1. Wrong first gives box 1 due tomorrow, and the two right answers can't
    // lift it. Both end with the same day and counts.
    for (const start of [NEW_CARD, card(2), card(5)]) {
      const results = orders.map((order) =>
        order.reduce((state, isCorrect) => answerCard(state, isCorrect, today, INTERVALS), start),
      );
      // The text form covers every field, counts included, so a set of size one means identical
      // cards.
      expect(new Set(results.map((r) => JSON.stringify(r))).size).toBe(1);
      expect(results[0].box).toBe(1);
      const allRight = [true, true, true].reduce(
        (state, ok) => answerCard(state, ok, today, INTERVALS),
        start,
      );
      // Box 5 has nothing above it: a right answer there masters the card and the box stays 5.
      expect(allRight.box).toBe(Math.min(start.box + 1, 5));
    }
  });

  it('counts answers and follows a configured interval table', () => {
    // The first answer leads to box 2, whose wait is 3 days: due 10 March. The wrong answer on
    // that day leads to box 1, whose wait is 2 days: due 12 March.
    const after = answerCard(
      answerCard(card(1), true, today, [2, 3, 5, 7, 9]),
      false,
      '2026-03-10',
      [2, 3, 5, 7, 9],
    );
    expect(after).toEqual({
      box: 1,
      isMastered: false,
      correctCount: 1,
      wrongCount: 1,
      nextReviewDay: '2026-03-12',
    });
  });

  it('puts a reset card in the box, unmastered and due today', () => {
    const reset = resetCard(card(5, true), 2, today);
    expect(reset).toMatchObject({ box: 2, isMastered: false, nextReviewDay: today });
    expect(isDue(reset, today)).toBe(true);
  });

  // A card is due when its day has come and it isn't mastered; a new card is due at once.
  it.each([
    [NEW_CARD, true],
    [{ ...card(2), nextReviewDay: '2026-03-07' }, true],
    [{ ...card(2), nextReviewDay: '2026-03-08' }, false],
    [card(5, true), false],
  ])('is due: %o -> %s', (state, due) => {
    expect(isDue(state, today)).toBe(due);
  });
});

describe('local days', () => {
  // Tehran is 3:30 ahead of UTC, so its day changes at 20:30 UTC; the first two instants lie one
  // second either side of that.
  it.each([
    ['2026-03-07T20:29:59Z', '2026-03-07'],
    ['2026-03-07T20:30:00Z', '2026-03-08'],
    ['2026-12-31T21:00:00Z', '2027-01-01'],
  ])('%s is %s in Tehran', (instant, day) => {
    expect(localDay(new Date(instant), 'Asia/Tehran')).toBe(day);
  });

  it('adds and counts days across month and year ends', () => {
    expect(addDays('2026-12-30', 3)).toBe('2027-01-02');
    // 2028 is a leap year, so the day before 1 March is the 29th.
    expect(addDays('2028-03-01', -1)).toBe('2028-02-29');
    expect(daysBetween('2026-12-30', '2027-01-02')).toBe(3);
  });
});

describe('interval setting', () => {
  it('reads TAMVIK_INTERVALS and refuses a table that is not five whole numbers', () => {
    expect(loadConfig({ TAMVIK_INTERVALS: '1, 3, 7, 14, 30' }, []).leitnerIntervals).toEqual([
      1, 3, 7, 14, 30,
    ]);
    expect(loadConfig({}, []).leitnerIntervals).toEqual([1, 2, 4, 8, 16]);
    // 0 days would make a card answered today due again today, and move up twice in a day.
    for (const bad of ['1,2,4,8', '1,2,x,8,16', '1,2,4,8,-1', '0,2,4,8,16']) {
      // Matching the setting's name makes sure that the error tells which variable to correct.
      expect(() => loadConfig({ TAMVIK_INTERVALS: bad }, [])).toThrow(/TAMVIK_INTERVALS/);
    }
  });

  it('turns development mode on with --dev or TAMVIK_DEV', () => {
    expect(loadConfig({}, ['node', 'main.ts', '--dev']).dev).toBe(true);
    expect(loadConfig({ TAMVIK_DEV: '1' }, []).dev).toBe(true);
    expect(loadConfig({}, []).dev).toBe(false);
  });
});
