/*
 * Checks the learner's statistics through the service and the level and streak rules as plain
 * functions. The service tests start from a freshly seeded database and a new learner, write
 * answers with RecordReview, move the clock and read the figures back. Several expected numbers
 * build on the seed's four public categories of 16 words, so a change to the seed changes them
 * too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStore } from '../src/db/database';
import { levelFor, pointsFor } from '../src/domain/levels';
import { bestStreak } from '../src/domain/stats';
import { seedIfEmpty } from '../src/seed/seed';
import { insertCategory, signIn, startService, statusOf, type Learner, type TestService } from './helpers';

let service: TestService;
let learner: Learner;
let words: number[];

/**
 * Checks the reply as well, so an answer that was not recorded fails here and not later as a
 * puzzling figure.
 */
const answer = (vocabId: number, isCorrect: boolean) =>
  learner.callOne('RecordReview', { vocabId, isCorrect, sessionId: 0 }).then((r) => expect(r).toBe('true'));
/**
 * The six numbers are, in order: categories, words, mastered words, answers today, due words and
 * the current streak.
 */
const overall = async () => (await learner.callOne('GetOverallStats')).split('|').map(Number);

beforeEach(async () => {
  service = await startService();
  await seedIfEmpty(service.db, { now: service.clock.now() });
  learner = await signIn(service);
  words = (await service.db.column('SELECT id FROM words WHERE category_id = 1 ORDER BY id')) as number[];
});
afterEach(() => service.close());

describe('GetOverallStats', () => {
  it('counts the public demo categories for a new learner in six fields', async () => {
    const reply = await learner.callOne('GetOverallStats');
    // A word without a card counts as due, so all 4 × 16 = 64 words are due before the first
    // answer.
    expect(reply).toBe('4|64|0|0|64|0');
  });

  it('follows the answer log across days: reviews today, due cards and the streak', async () => {
    await answer(words[0], true);
    await answer(words[1], true);
    await answer(words[2], false);
    // The wrong answer also leaves today's due count: 64 − 3 = 61.
    expect(await overall()).toEqual([4, 64, 0, 3, 61, 1]);

    service.clock.advanceDays(1);
    // The wrong answer is due again the next day; yesterday still holds the streak.
    expect(await overall()).toEqual([4, 64, 0, 0, 62, 1]);
    await answer(words[3], true);
    expect(await overall()).toEqual([4, 64, 0, 1, 61, 2]);

    // The last answer now lies two days back. Neither today nor yesterday has one, so the streak
    // is broken.
    service.clock.advanceDays(2);
    expect((await overall())[5]).toBe(0);
  });

  it('agrees with GetBoxStats and GetDailyStats', async () => {
    const own = Number(
      await learner.callOne('CreateCategory', {
        categoryName: 'خودم',
        description: '',
        icon: 'fas fa-book',
        colorCode: '#667eea',
      }),
    );
    await learner.callOne('AddVocab', {
      categoryId: own,
      term: 'tree',
      translation: 'درخت',
      example: '',
      difficulty: 1,
    });
    // Five correct answers, each on the day the card is due, take it from box 1 through box 5
    // to mastered.
    for (const wait of [0, 2, 4, 8, 16]) {
      service.clock.advanceDays(wait);
      await answer(words[0], true);
    }
    // Falls on the same day as the fifth correct answer, which makes that day's row 2/1/1.
    await answer(words[1], false);

    const [categories, vocabs, mastered, today] = await overall();
    const categoryIds = (await learner.call('GetUserCategories')).map((r) => r.split('~')[0]);
    const boxes = await Promise.all(
      categoryIds.map(async (categoryId) =>
        (await learner.callOne('GetBoxStats', { categoryId })).split('|').map(Number),
      ),
    );
    expect(categories).toBe(categoryIds.length);
    // Field 6 of GetBoxStats is the category's word count and field 5, summed below, its mastered
    // words. Both sums must match the overall figures.
    expect(vocabs).toBe(boxes.reduce((sum, b) => sum + b[6], 0));
    expect(mastered).toBe(1);
    expect(mastered).toBe(boxes.reduce((sum, b) => sum + b[5], 0));
    // The answers fall on days 0, 2, 6, 14 and 30, so a window of 60 days holds them all. Days
    // without an answer get no row.
    const days = (await learner.call('GetDailyStats', { days: 60 })).map((r) => r.split('~'));
    expect(Number(days.at(-1)?.[1])).toBe(today);
    expect(days.map((d) => d.slice(1).join('/'))).toEqual(['1/1/0', '1/1/0', '1/1/0', '1/1/0', '2/1/1']);
  });

  it("counts own, public and granted pack categories, never a pack not granted or another learner's", async () => {
    const other = await signIn(service);
    // The sizes 2, 3, 5 and 7 differ, so a category wrongly counted or left out shows in the word
    // total.
    const someWords = (n: number) => Array.from({ length: n }, (_, i) => ({ term: `w${i}` }));
    await insertCategory(service.db, { sourceType: 0, ownerId: learner.userId, words: someWords(2) });
    await insertCategory(service.db, { sourceType: 1, grantTo: [learner.userId], words: someWords(3) });
    await insertCategory(service.db, { sourceType: 1, grantTo: [other.userId], words: someWords(5) });
    await insertCategory(service.db, { sourceType: 0, ownerId: other.userId, words: someWords(7) });
    // Four demo public categories of 16 words, one own of 2 and one granted of 3.
    expect((await overall()).slice(0, 2)).toEqual([6, 64 + 2 + 3]);
    expect(await learner.call('GetUserCategories')).toHaveLength(6);
  });

  it('answers 401 to a wrong token', async () => {
    expect(await statusOf(service, 'GetOverallStats', { token: 'e'.repeat(64) })).toBe(401);
  });

  it('answers from one state of the database when another connection writes between its queries', async () => {
    const other = await openStore(service.target);
    // Keeps the real method, bound to its store, before the spy replaces it; calling
    // service.db.get inside the mock would call the mock again.
    const get = service.db.get.bind(service.db);
    let written = false;
    // Right after the word counts, another connection adds an own category of two words; the
    // category count read next must not see it.
    vi.spyOn(service.db, 'get').mockImplementation(async (text, ...params) => {
      const row = await get(text, ...params);
      if (!written && text.includes('FROM category_words')) {
        // Set before the write so that the second category is not added when the same query runs
        // again.
        written = true;
        await other.transaction(() =>
          insertCategory(other, {
            sourceType: 0,
            ownerId: learner.userId,
            words: [{ term: 'a' }, { term: 'b' }],
          }),
        );
      }
      return row;
    });
    try {
      expect(await learner.callOne('GetOverallStats')).toBe('4|64|0|0|64|0');
      // Proves that the write took place between the queries. If the text matched above no longer
      // occurred in a query, the first reply would be right without testing anything.
      expect(written).toBe(true);
      // A new call sees the committed category: 4 + 1 categories and 64 + 2 words, both of them
      // due.
      expect(await learner.callOne('GetOverallStats')).toBe('5|66|0|0|66|0');
    } finally {
      await other.close();
    }
  });
});

describe('GetLevelInfo', () => {
  it('counts 10 points per correct and 2 per wrong answer', async () => {
    expect(await learner.callOne('GetLevelInfo')).toBe('1|تازه‌کار|0|100');
    // Three right and one wrong give 3 × 10 + 2 = 32 points, which leaves 68 of the 100 that level
    // 1 takes.
    for (const [i, ok] of [true, true, true, false].entries()) await answer(words[i], ok);
    expect(await learner.callOne('GetLevelInfo')).toBe('1|تازه‌کار|32|68');
    // Points never depend on the day.
    service.clock.advanceDays(40);
    expect(await learner.callOne('GetLevelInfo')).toBe('1|تازه‌کار|32|68');
  });

  it('answers 401 to a wrong token', async () => {
    expect(await statusOf(service, 'GetLevelInfo', { token: 'e'.repeat(64) })).toBe(401);
  });
});

describe('levels', () => {
  it.each([
    [0, 1, 0, 100],
    [99, 1, 99, 1],
    [100, 2, 0, 200],
    [299, 2, 199, 1],
    [300, 3, 0, 300],
    [4500, 10, 0, 1000],
    [5499, 10, 999, 1],
    [5500, 11, 0, 1100],
    [1_000_000, 141, 13_000, 1_100],
  ])('%i points: level %i, %i gathered, %i to go', (points, level, currentPoints, pointsToNext) => {
    // Level n takes n × 100 points and starts at 50 × n × (n − 1). For 1,000,000 points that is
    // level 141: it starts at 987,000, so 13,000 are gathered and 14,100 − 13,000 = 1,100 are to
    // go.
    expect(levelFor(points)).toMatchObject({ level, currentPoints, pointsToNext });
  });

  it('names levels past the last title after the last title', () => {
    expect(levelFor(0).title).toBe('تازه‌کار');
    // 4500 points is the start of level 10. Ten million points lie far above it and must still get
    // a title, the same one.
    expect(levelFor(4500).title).toBe(levelFor(pointsFor(1_000_000, 0)).title);
  });
});

describe('streak figures', () => {
  it.each([
    [[], 0],
    [['2026-03-07'], 1],
    [['2026-02-27', '2026-02-28', '2026-03-01', '2026-03-03'], 3],
    [['2024-12-31', '2025-01-01', '2025-01-01', '2025-01-02'], 3],
  ])('best streak of %j is %i', (days, expected) => {
    // A run goes on over the end of a month or a year, and a day listed twice counts once: 31
    // December, 1 January twice and 2 January make 3.
    expect(bestStreak(days)).toBe(expected);
  });
});
