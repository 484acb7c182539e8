import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { answerCard, isDue, NEW_CARD, resetCard, type CardState } from '../src/domain/leitner';
import { addDays, daysBetween, localDay } from '../src/domain/localTime';

const today = '2026-03-07';
const card = (box: number, isMastered = false): CardState => ({
  ...NEW_CARD,
  box,
  isMastered,
  nextReviewDay: today,
});

describe('answerCard', () => {
  it.each([
    ['a new card, correct', NEW_CARD, true, { box: 2, isMastered: false, nextReviewDay: '2026-03-09' }],
    ['box 1, wrong', card(1), false, { box: 1, isMastered: false, nextReviewDay: '2026-03-08' }],
    ['box 3, correct', card(3), true, { box: 4, isMastered: false, nextReviewDay: '2026-03-15' }],
    ['box 4, correct', card(4), true, { box: 5, isMastered: false, nextReviewDay: '2026-03-23' }],
    ['box 4, wrong', card(4), false, { box: 1, isMastered: false, nextReviewDay: '2026-03-08' }],
    ['box 5, correct', card(5), true, { box: 5, isMastered: true, nextReviewDay: null }],
    ['mastered, correct', card(5, true), true, { box: 5, isMastered: true, nextReviewDay: null }],
    ['mastered, wrong', card(5, true), false, { box: 1, isMastered: false, nextReviewDay: '2026-03-08' }],
  ])('%s', (_label, before, isCorrect, expected) => {
    expect(answerCard(before, isCorrect, today, [1, 2, 4, 8, 16])).toMatchObject(expected);
  });

  it('counts answers and follows a configured interval table', () => {
    const after = answerCard(
      answerCard(card(1), true, today, [0, 3, 5, 7, 9]),
      false,
      today,
      [0, 3, 5, 7, 9],
    );
    expect(after).toEqual({
      box: 1,
      isMastered: false,
      correctCount: 1,
      wrongCount: 1,
      nextReviewDay: today,
    });
  });

  it('puts a reset card in the box, unmastered and due today', () => {
    const reset = resetCard(card(5, true), 2, today);
    expect(reset).toMatchObject({ box: 2, isMastered: false, nextReviewDay: today });
    expect(isDue(reset, today)).toBe(true);
  });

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
  it.each([
    ['2026-03-07T20:29:59Z', '2026-03-07'],
    ['2026-03-07T20:30:00Z', '2026-03-08'],
    ['2026-12-31T21:00:00Z', '2027-01-01'],
  ])('%s is %s in Tehran', (instant, day) => {
    expect(localDay(new Date(instant), 'Asia/Tehran')).toBe(day);
  });

  it('adds and counts days across month and year ends', () => {
    expect(addDays('2026-12-30', 3)).toBe('2027-01-02');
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
    for (const bad of ['1,2,4,8', '1,2,x,8,16', '1,2,4,8,-1']) {
      expect(() => loadConfig({ TAMVIK_INTERVALS: bad }, [])).toThrow(/TAMVIK_INTERVALS/);
    }
  });

  it('turns development mode on with --dev or TAMVIK_DEV', () => {
    expect(loadConfig({}, ['node', 'main.ts', '--dev']).dev).toBe(true);
    expect(loadConfig({ TAMVIK_DEV: '1' }, []).dev).toBe(true);
    expect(loadConfig({}, []).dev).toBe(false);
  });
});
