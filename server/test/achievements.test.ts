/*
 * Checks how achievements are unlocked and reported, first through the running service and then by
 * calling evaluateAchievements on bare figures. Before every test a new service is started and
 * filled, a learner signs in, and some word ids are read for the answers. The service tests then
 * record answers or change data, move the service's clock by whole days, and read the achievements
 * back. The direct cases need no database and pin down the arithmetic of progress and targets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { evaluateAchievements, type ProgressFigures } from '../src/domain/achievements';
import { seedIfEmpty } from '../src/seed/seed';
import { signIn, startService, statusOf, type Learner, type TestService } from './helpers';

let service: TestService;
let learner: Learner;
let words: number[];

/**
 * Records one answer outside any real session (sessionId 0) and fails at once if the service does
 * not accept it, so a later mismatch in the figures cannot come from a lost answer.
 */
const answer = (vocabId: number, isCorrect = true) =>
  learner.callOne('RecordReview', { vocabId, isCorrect, sessionId: 0 }).then((r) => expect(r).toBe('true'));

/** code -> [isUnlocked, progress, target], read from the reply and the definitions' order. */
async function achievements(): Promise<Record<string, string[]>> {
  const rows = (await learner.call('GetAchievements')).map((r) => r.split('~'));
  const codes = (await service.db.column(
    'SELECT code FROM achievements ORDER BY sort_order, id',
  )) as string[];
  // The reply carries no code, so rows are paired with codes by position alone. Unequal lengths
  // would shift every pair after the gap, hence this check before the pairing.
  expect(rows).toHaveLength(codes.length);
  for (const f of rows) expect(f).toHaveLength(6);
  return Object.fromEntries(codes.map((code, i) => [code, rows[i].slice(3)]));
}

beforeEach(async () => {
  service = await startService();
  await seedIfEmpty(service.db, { now: service.clock.now() });
  learner = await signIn(service);
  words = (await service.db.column('SELECT id FROM words WHERE category_id = 2 ORDER BY id')) as number[];
});
afterEach(() => service.close());

describe('GetAchievements', () => {
  it('sends its texts with Persian digits, whole', async () => {
    const texts = Object.fromEntries(
      (await learner.call('GetAchievements')).map((r) => {
        const [, title, description] = r.split('~');
        return [title, description];
      }),
    );
    expect(texts).toMatchObject({
      'سه روز پیاپی': '۳ روز پشت سر هم مرور کن',
      'مرورگر پرتلاش': '۱۰۰ کارت مرور کن',
      'روز بی‌نقص': 'در یک روز ۲۰ پاسخ درست بده، بدون هیچ پاسخ غلط',
      'ماهر': 'به سطح ۵ برس',
      'هزار مرور': '۱۰۰۰ کارت مرور کن',
    });
    for (const text of Object.values(texts)) expect(text).not.toMatch(/[0-9]/);
  });

  it('lists every achievement locked for a new learner, with an icon the app knows', async () => {
    const rows = (await learner.call('GetAchievements')).map((r) => r.split('~'));
    expect(rows.length).toBeGreaterThanOrEqual(8);
    for (const f of rows) {
      expect(f[0]).toMatch(/^fas fa-(star|fire|fire-alt|book|book-open|trophy|crown)$/);
      expect(f[3]).toBe('0');
      expect(Number(f[5])).toBeGreaterThan(0);
    }
    // Only the title is compared: slice(1, 2) keeps field 1 and drops the rest of the row.
    expect(rows[0].slice(1, 2)).toEqual(['اولین قدم']);
    // Every figure is 0 except the level, which starts at 1.
    const progress = Object.entries(await achievements()).filter(([, [, p]]) => p !== '0');
    expect(progress).toEqual([['level_5', ['0', '1', '5']]]);
  });

  it('unlocks from the answer log and shows progress towards the rest', async () => {
    await answer(words[0]);
    // The second answer must fall on another day, otherwise the streak would stay at 1 instead of
    // reaching the 2 expected below.
    service.clock.advanceDays(1);
    await answer(words[1]);
    const got = await achievements();
    expect(got.first_review).toEqual(['1', '1', '1']);
    expect(got.streak_3).toEqual(['0', '2', '3']);
    expect(got.reviews_100).toEqual(['0', '2', '100']);

    service.clock.advanceDays(1);
    // A wrong answer still counts as a day of practice: the streak goes from 2 to 3 and unlocks
    // streak_3.
    await answer(words[2], false);
    expect((await achievements()).streak_3).toEqual(['1', '3', '3']);
    // A broken streak does not take an earned achievement back.
    service.clock.advanceDays(5);
    const later = await achievements();
    expect(later.streak_3).toEqual(['1', '3', '3']);
    // streak_7 still shows 3 after five idle days, so progress follows the best streak reached and
    // not the current one.
    expect(later.streak_7).toEqual(['0', '3', '7']);
  });

  it('keeps an achievement earned after its figure drops', async () => {
    const id = await learner.callOne('CreateCategory', {
      categoryName: 'خودم',
      description: '',
      icon: 'fas fa-book',
      colorCode: '#667eea',
    });
    expect((await achievements()).own_category).toEqual(['1', '1', '1']);
    expect(await learner.callOne('DeleteCategory', { categoryId: id })).toBe('true');
    expect((await achievements()).own_category).toEqual(['1', '1', '1']);
  });

  it('leaves out a definition whose figure the service does not know', async () => {
    // The achievements() helper would fail here, because its query also returns this code while
    // the reply leaves it out. The test therefore reads the raw rows and looks for the title.
    await service.db.run(
      "INSERT INTO achievements (code, title, metric, target, sort_order) VALUES ('x', 'x', 'minutes', 5, 0)",
    );
    expect((await learner.call('GetAchievements')).some((r) => r.split('~')[1] === 'x')).toBe(false);
  });

  it('answers 401 to a wrong token', async () => {
    expect(await statusOf(service, 'GetAchievements', { token: 'd'.repeat(64) })).toBe(401);
  });
});

describe('evaluateAchievements', () => {
  const none: ProgressFigures = {
    correctAnswers: 0,
    wrongAnswers: 0,
    masteredWords: 0,
    bestStreak: 0,
    bestFlawlessDay: 0,
    ownCategories: 0,
  };
  const definition = (metric: string, target: number) => [
    { code: 'a', icon: 'fas fa-star', title: 't', description: 'd', metric, target },
  ];

  // Progress stops at the target: a flawless day of 25 against a target of 20 reports 20. Right
  // and wrong answers both count for 'answers', so 3 + 2 meets 5.
  it.each([
    ['answers', 5, { correctAnswers: 3, wrongAnswers: 2 }, true, 5],
    ['mastered', 10, { masteredWords: 9 }, false, 9],
    ['flawless_day', 20, { bestFlawlessDay: 25 }, true, 20],
    // 380 correct answers are 3,800 points: level 9 (starts at 3,600).
    ['level', 10, { correctAnswers: 380 }, false, 9],
    ['level', 5, { correctAnswers: 100 }, true, 5],
  ])('%s with target %i', (metric, target, figures, unlocked, progress) => {
    const [state] = evaluateAchievements(definition(metric, target), { ...none, ...figures }, new Set());
    expect([state.isUnlocked, state.progress]).toEqual([unlocked, progress]);
  });
});
