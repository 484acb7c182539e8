// Fitting the memory model's weights to a learner's own answers: on answers of a learner who
// forgets faster than the defaults expect, the fit predicts them better; the command line keeps
// the weights (and the defaults for a learner with too few answers), the console shows them,
// and a learner on the memory model gets their cards rescheduled under them.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands';
import { findLearner } from '../src/admin/learners';
import { addDays } from '../src/domain/localTime';
import { DEFAULT_PARAMETERS, type LoggedAnswer } from '../src/domain/memory';
import { fitParameters, logLoss, MIN_FIT_ANSWERS } from '../src/domain/memoryFit';
import { readLearnerScheduler } from '../src/domain/scheduler';
import { checkCardCounts } from '../src/domain/tallies';
import { createCategoryWithWords, signIn, startService, type TestService } from './helpers';

/** mulberry32, so the answers are the same every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A learner who forgets as exp(-days / 2) after every review whatever came before, reviewing
 * each word every 1–6 days: far from what the default weights expect.
 */
function forgetfulLearner(words: number, reviews: number, seed: number): LoggedAnswer[][] {
  const rand = random(seed);
  return Array.from({ length: words }, () => {
    let day = '2026-01-01';
    const answers: LoggedAnswer[] = [];
    for (let i = 0; i < reviews; i += 1) {
      const gap = 1 + Math.floor(rand() * 6);
      const isCorrect = i === 0 ? rand() < 0.2 : rand() < Math.exp(-gap / 2);
      answers.push({ isCorrect, day });
      day = addDays(day, gap);
    }
    return answers;
  });
}

describe('fitting the weights', () => {
  it('predicts a forgetful learner better than the defaults, within the library bounds', async () => {
    const words = forgetfulLearner(40, 14, 7);
    const fit = await fitParameters(words, 0.9);
    expect(fit.answers).toBe(40 * 13);
    expect(fit.logLossDefault).toBeCloseTo(
      logLoss(words, { targetRecall: 0.9, parameters: DEFAULT_PARAMETERS }),
      9,
    );
    expect(fit.improved).toBe(true);
    expect(fit.logLossFitted).toBeLessThan(fit.logLossDefault * 0.9);
    expect(logLoss(words, { targetRecall: 0.9, parameters: fit.parameters })).toBeCloseTo(
      fit.logLossFitted,
      9,
    );
    expect(fit.parameters).toHaveLength(DEFAULT_PARAMETERS.length);
    expect(fit.parameters.every(Number.isFinite)).toBe(true);
  });
});

describe('fit-scheduler', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  const admin = async (...args: string[]) => {
    const printed: string[] = [];
    const code = await runAdmin(args, {
      db: service.db,
      timeZone: 'Asia/Tehran',
      out: (l) => printed.push(l),
    });
    return { code, printed };
  };

  it('keeps fitted weights for a learner with enough answers, the defaults for one without, and shows them', async () => {
    const few = await signIn(service);
    const many = await signIn(service);
    const made = await createCategoryWithWords(
      many,
      'فراموشی',
      Array.from({ length: 40 }, (_, i) => `w${i}`),
    );
    await many.callOne('SetScheduler', { smart: true });
    // The forgetful learner's answers, uploaded on the day each was given.
    const words = forgetfulLearner(40, 12, 11);
    const byDay = new Map<string, string[]>();
    words.forEach((answers, w) =>
      answers.forEach(({ day, isCorrect }) => {
        const line = [randomUUID(), made.wordIds[w], isCorrect, 0, `${day}T10:00:00+03:30`].join('~');
        byDay.set(day, [...(byDay.get(day) ?? []), line]);
      }),
    );
    for (const day of [...byDay.keys()].sort()) {
      service.clock.set(`${day}T20:00:00+03:30`);
      const lines = byDay.get(day)!;
      for (let i = 0; i < lines.length; i += 100)
        await many.call('RecordReviews', { answers: lines.slice(i, i + 100).join('\n') });
    }
    const dueBefore = await service.db.all<{ next_review_day: string }>(
      'SELECT next_review_day FROM cards WHERE user_id = ? ORDER BY word_id',
      many.userId,
    );

    const short = await admin('fit-scheduler', few.phone);
    expect(short.code).toBe(0);
    expect(short.printed[0]).toBe(
      `learner ${few.userId}: 0 answer(s) to learn from, ${MIN_FIT_ANSWERS} needed; defaults kept`,
    );
    expect((await readLearnerScheduler(service.db, few.userId)).fitted).toBe(false);

    const fitted = await admin('fit-scheduler', many.phone);
    expect(fitted.code).toBe(0);
    expect(fitted.printed[0]).toMatch(
      new RegExp(`^learner ${many.userId}: 440 answers, .* fitted weights kept$`),
    );
    const kept = await readLearnerScheduler(service.db, many.userId);
    expect(kept.fitted).toBe(true);
    expect(kept.logLossFitted!).toBeLessThan(kept.logLossDefault!);
    // What the console's learner page shows.
    const { scheduler } = await findLearner(service.db, many.phone);
    expect(scheduler).toMatchObject({ memoryOn: true, targetRecall: 90, fittedAnswers: 440 });
    expect(scheduler.parameters).toEqual([...kept.settings.parameters]);
    expect(scheduler.fittedAt).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    expect((await findLearner(service.db, few.phone)).scheduler.parameters).toBeNull();
    // On the memory model, the cards are rescheduled by the fitted weights: sooner, for this learner.
    const dueAfter = await service.db.all<{ next_review_day: string }>(
      'SELECT next_review_day FROM cards WHERE user_id = ? ORDER BY word_id',
      many.userId,
    );
    expect(dueAfter.some((row, i) => row.next_review_day < dueBefore[i].next_review_day)).toBe(true);
    expect(await checkCardCounts(service.db)).toEqual([]);

    const all = await admin('fit-scheduler', 'all');
    expect(all.printed.at(-1)).toMatch(/^Fitted \d+ learner\(s\)\.$/);
    expect(all.printed.some((line) => line.startsWith(`learner ${few.userId}:`))).toBe(false);

    expect((await admin('fit-scheduler', 'nobody')).code).toBe(1);
  });
});
