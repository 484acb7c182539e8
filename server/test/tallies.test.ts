// The kept answer figures (answer_totals, answer_days, answer_runs): every way an answer or
// its word reaches the database leaves them equal to a recount of the log, the methods that
// read them answer what the log says, an upgraded database gets them filled, and
// `check-totals` finds and repairs figures that went astray.
import fc from 'fast-check';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands';
import { openStore } from '../src/db/database';
import { migrations } from '../src/db/migrations';
import { addDays, localDay } from '../src/domain/localTime';
import { levelFor, pointsFor } from '../src/domain/levels';
import { bestStreak } from '../src/domain/stats';
import { checkCardCounts, checkTallies } from '../src/domain/tallies';
import { VISIBLE_CATEGORY_IDS } from '../src/domain/access';
import { CARD_JOIN, IS_DUE } from '../src/domain/cards';
import { named } from '../src/domain/sql';
import {
  createCategoryWithWords,
  emptyTarget,
  insertCategory,
  signIn,
  startService,
  type Learner,
  type TestService,
} from './helpers';

/**
 * One service serves the whole file, and its clock moves forward in the random test and is not set
 * back. Tests therefore make their own learner and take the day from today() or from fixed dates.
 */
let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Read anew at each call, because the clock may have moved since the last one.
 */
const today = () => localDay(service.clock.now(), 'Asia/Tehran');
/** An instant on a local day, as a phone sends it. */
const at = (day: string) => `${day}T10:00:00+03:30`;
/**
 * One line of a RecordReviews upload. With an empty answeredAt the answer counts for the service's
 * current day.
 */
const line = (id: string, vocabId: number, isCorrect: boolean, answeredAt = '') =>
  [id, vocabId, isCorrect, 0, answeredAt].join('~');

/**
 * Gives a learner with no answers and a category of their own, so that figures and word ids do not
 * mix with those of other tests.
 */
async function newLearner(words = 3): Promise<{ learner: Learner; categoryId: number; wordIds: number[] }> {
  const learner = await signIn(service);
  const made = await createCategoryWithWords(
    learner,
    'شمارش',
    Array.from({ length: words }, (_, i) => `word${i}`),
  );
  return { learner, ...made };
}

/**
 * checkTallies gives back the differences between the kept figures and a recount, here for one
 * learner; an empty list means they agree.
 */
const agreesWithLog = async (userId: number) => expect(await checkTallies(service.db, [userId])).toEqual([]);

/** words, mastered and due of GetOverallStats, counted from every word the learner sees. */
async function countedOverall(userId: number): Promise<number[]> {
  // The slow count that the kept figures are measured against. A word without a card has no k row,
  // so the inner COALESCE takes it as not mastered; the outer ones turn the null sum of an empty
  // set into 0.
  const row = (await service.db.get<Record<string, number>>(
    ...named(
      `SELECT COUNT(*) AS total, COALESCE(SUM(COALESCE(k.is_mastered, 0)), 0) AS mastered,
         COALESCE(SUM(CASE WHEN ${IS_DUE} THEN 1 ELSE 0 END), 0) AS due
       FROM ${CARD_JOIN} WHERE w.category_id IN (${VISIBLE_CATEGORY_IDS})`,
      { userId, today: today() },
    ),
  ))!;
  return [row.total, row.mastered, row.due].map(Number);
}

/**
 * Takes words, mastered and due from the reply and leaves out categories, answers today and the
 * streak, so that the result lines up with countedOverall.
 */
async function keptOverall(learner: Learner): Promise<number[]> {
  const [, words, mastered, , due] = (await learner.callOne('GetOverallStats')).split('|').map(Number);
  return [words, mastered, due];
}

describe('kept answer figures', () => {
  it('follow every answer path, and words and categories deleted, cards reset or rescheduled by the memory model, keep them', async () => {
    // Four words, so that one can be deleted on its own and others can take the past-dated and
    // later answers before the category goes.
    const { learner, categoryId, wordIds } = await newLearner(4);
    const record = (vocabId: number, isCorrect: boolean, fields: Record<string, string> = {}) =>
      learner.callOne('RecordReview', { vocabId, isCorrect, sessionId: 0, ...fields });
    const day = today();
    // Sent twice: first with a wrong answer to the second word, then with a right answer to the
    // third. The replay is also answered with 'true' but must add nothing, although word and
    // result differ.
    const replayed = randomUUID();
    // The order matters. The gap is filled after its neighbours on both sides exist, the scheduler
    // is switched when there are answers to replay, and the deletions come last so that the totals
    // below show what remains of answers whose words are gone.
    const steps: [string, () => Promise<unknown>][] = [
      ['a single answer', async () => expect(await record(wordIds[0], true)).toBe('true')],
      [
        'one with an id',
        async () => expect(await record(wordIds[1], false, { answerId: replayed })).toBe('true'),
      ],
      ['its replay', async () => expect(await record(wordIds[2], true, { answerId: replayed })).toBe('true')],
      [
        'a batch with a replay inside and a refused line',
        async () => {
          // Used for two lines of the same upload, so the second has to be recognised as a replay
          // of a line just before it.
          const id = randomUUID();
          const reply = await learner.call('RecordReviews', {
            answers: [
              line(id, wordIds[0], true),
              line(id, wordIds[1], true),
              line(randomUUID(), 999_999, true),
              line(randomUUID(), wordIds[2], false, at(addDays(day, -1))),
            ].join('\n'),
          });
          // The codes are 1 for recorded, 2 for an id already known and -1 for refused. A refused
          // line does not stop the one after it.
          expect(reply.map((r) => r.split('~')[1])).toEqual(['1', '2', '-1', '1']);
        },
      ],
      // Three days ago, then two days ago: the second joins the run that ends yesterday.
      [
        'a late upload dated in the past',
        () => record(wordIds[3], true, { answeredAt: at(addDays(day, -3)) }),
      ],
      ['one that fills a gap', () => record(wordIds[3], true, { answeredAt: at(addDays(day, -2)) })],
      ['a card reset', () => learner.callOne('ResetCard', { vocabId: wordIds[0], targetBox: 4 })],
      // Switching the scheduler on replays the answers into the cards; off keeps them.
      ['the memory model switched on', () => learner.callOne('SetScheduler', { smart: true })],
      ['an answer under it', async () => expect(await record(wordIds[2], true)).toBe('true')],
      ['the box rules again', () => learner.callOne('SetScheduler', { smart: false })],
      [
        'a word deleted',
        async () => expect(await learner.callOne('DeleteVocab', { vocabId: wordIds[1] })).toBe('true'),
      ],
      [
        'a category deleted',
        async () => expect(await learner.callOne('DeleteCategory', { categoryId })).toBe('true'),
      ],
    ];
    for (const [name, step] of steps) {
      await step();
      // The step's name is part of the compared value, so a failure tells which step left the
      // figures wrong. All comparisons run after every step, because a later step could hide an
      // earlier error.
      expect({
        name,
        differences: await checkTallies(service.db, [learner.userId]),
        cards: await checkCardCounts(service.db),
        overall: await keptOverall(learner),
      }).toEqual({ name, differences: [], cards: [], overall: await countedOverall(learner.userId) });
    }
    // 7 answers recorded: 5 right, 2 wrong, on four days in a row up to today.
    expect(await learner.callOne('GetLevelInfo')).toBe(
      `1|تازه‌کار|${pointsFor(5, 2)}|${100 - pointsFor(5, 2)}`,
    );
    // The answers lie on today and the three days before it, which makes 4. They still count
    // although the category and its words have been deleted.
    expect((await learner.callOne('GetOverallStats')).split('|')[5]).toBe('4');
    // A window of 7 days gives 4 rows, since days without an answer are left out. Today's four are
    // the first two single answers, the first line of the batch and the one under the memory
    // model.
    expect(await learner.call('GetDailyStats', { days: 7 })).toEqual([
      `${addDays(day, -3)}~1~1~0`,
      `${addDays(day, -2)}~1~1~0`,
      `${addDays(day, -1)}~1~0~1`,
      `${day}~4~3~1`,
    ]);
  });

  it('take answers the admin tool writes straight into the log, on any day order', async () => {
    const { learner, categoryId, wordIds } = await newLearner(1);
    // The order makes the runs grow in each way: 21 joins 20 and 22, 24 extends 25 to the front,
    // and 23 closes the gap between 20–22 and 24–25.
    const days = ['2026-02-20', '2026-02-22', '2026-02-21', '2026-02-25', '2026-02-24', '2026-02-23'];
    // Writes to the log alone and calls no method of the service, so the kept figures have to
    // follow from the insert itself. The results alternate, three wrong and three right.
    for (const [i, day] of days.entries())
      await service.db.run(
        `INSERT INTO review_answers (user_id, word_id, category_id, is_correct, box_before, box_after, answered_at, day)
         VALUES (?, ?, ?, ?, 1, 1, ?, ?)`,
        learner.userId,
        wordIds[0],
        categoryId,
        i % 2,
        `${day}T10:00:00`,
        day,
      );
    await agreesWithLog(learner.userId);
    // One row from the 20th to the 25th shows that the joined runs were merged and no leftover
    // piece remains.
    expect(
      await service.db.all('SELECT first_day, last_day FROM answer_runs WHERE user_id = ?', learner.userId),
    ).toEqual([{ first_day: '2026-02-20', last_day: '2026-02-25' }]);
  });

  it('agree with the log and with what the methods answer over random sequences of answers', async () => {
    // The steps a random sequence is built from. Words are given as positions and days as
    // distances from the current day, so a sequence can be run again for another learner and at
    // another time, as fast-check does when it shortens a failing one.
    type Step =
      | { kind: 'answer'; word: number; correct: boolean; daysAgo: number; withId: boolean }
      | { kind: 'batch'; answers: { word: number; correct: boolean; daysAgo: number }[] }
      | { kind: 'replay'; pick: number }
      | { kind: 'reset'; word: number; box: number }
      | { kind: 'delete'; word: number }
      | { kind: 'nextDay' };
    const word = fc.integer({ min: 0, max: 2 });
    // Counted back from the day the step runs on, so answers arrive out of order and can fill or
    // join runs at any place.
    const daysAgo = fc.integer({ min: 0, max: 29 });
    // The weights add up to 14: 6 of 14 steps are single answers, while deletions are kept rare at
    // 1 of 14, so that words live long enough to gather answers.
    const step: fc.Arbitrary<Step> = fc.oneof(
      {
        weight: 6,
        arbitrary: fc.record({
          kind: fc.constant('answer' as const),
          word,
          correct: fc.boolean(),
          daysAgo,
          withId: fc.boolean(),
        }),
      },
      {
        weight: 2,
        arbitrary: fc.record({
          kind: fc.constant('batch' as const),
          answers: fc.array(fc.record({ word, correct: fc.boolean(), daysAgo }), {
            minLength: 1,
            maxLength: 4,
          }),
        }),
      },
      { weight: 2, arbitrary: fc.record({ kind: fc.constant('replay' as const), pick: fc.nat() }) },
      {
        weight: 1,
        arbitrary: fc.record({
          kind: fc.constant('reset' as const),
          word,
          box: fc.integer({ min: 1, max: 5 }),
        }),
      },
      { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), word }) },
      { weight: 2, arbitrary: fc.constant({ kind: 'nextDay' as const }) },
    );

    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 20 }), async (steps) => {
        // A new learner per sequence keeps the log, the model and the word ids apart from those of
        // earlier sequences; the clock alone carries over.
        const { learner, wordIds } = await newLearner(3);
        // The words not yet deleted. Whether an answer is expected to be accepted is decided by
        // this set.
        const alive = new Set(wordIds);
        // What the log should hold: one entry per answer recorded, by local day.
        const model: { day: string; correct: boolean }[] = [];
        // Ids of answers the service has accepted; a replay picks from these.
        const ids: string[] = [];
        for (const s of steps) {
          if (s.kind === 'nextDay') service.clock.advanceDays(1);
          else if (s.kind === 'answer') {
            const vocabId = wordIds[s.word];
            const day = addDays(today(), -s.daysAgo);
            const id = randomUUID();
            const reply = await learner.callOne('RecordReview', {
              vocabId,
              isCorrect: s.correct,
              sessionId: 0,
              answeredAt: at(day),
              ...(s.withId ? { answerId: id } : {}),
            });
            expect(reply).toBe(alive.has(vocabId) ? 'true' : 'false');
            // A refused answer enters neither the model nor the ids, since its id was not stored
            // and sending it again would not be a replay.
            if (alive.has(vocabId)) {
              model.push({ day, correct: s.correct });
              if (s.withId) ids.push(id);
            }
          } else if (s.kind === 'batch') {
            // Ids and days are fixed before the call, so the same values serve for the upload, the
            // expected reply and the model.
            const lines = s.answers.map((a) => ({
              ...a,
              id: randomUUID(),
              day: addDays(today(), -a.daysAgo),
            }));
            const reply = await learner.call('RecordReviews', {
              answers: lines.map((a) => line(a.id, wordIds[a.word], a.correct, at(a.day))).join('\n'),
            });
            // The reply has one line per answer in the order sent, so a deleted word gives -1 in
            // its place and leaves the others at 1.
            expect(reply).toEqual(lines.map((a) => `${a.id}~${alive.has(wordIds[a.word]) ? 1 : -1}`));
            for (const a of lines)
              if (alive.has(wordIds[a.word])) {
                model.push({ day: a.day, correct: a.correct });
                ids.push(a.id);
              }
          } else if (s.kind === 'replay') {
            // Without an accepted id there is nothing to replay, so the step is passed over.
            if (ids.length === 0) continue;
            // Sends the known id with the first word, whichever word it first came with. That word
            // may even have been deleted by now; the expected code is still 2, so a known id has
            // to win over a missing word.
            const reply = await learner.call('RecordReviews', {
              answers: line(ids[s.pick % ids.length], wordIds[0], true),
            });
            expect(reply[0].endsWith('~2')).toBe(true);
          } else if (s.kind === 'reset') {
            // May hit a deleted word. The reply is not checked here; what counts is that the
            // figures still agree at the end.
            await learner.callOne('ResetCard', { vocabId: wordIds[s.word], targetBox: s.box });
          } else {
            await learner.callOne('DeleteVocab', { vocabId: wordIds[s.word] });
            alive.delete(wordIds[s.word]);
          }
        }

        await agreesWithLog(learner.userId);
        // Takes no learner: this check covers the cards of the whole shared database, including
        // those of earlier tests and sequences.
        expect(await checkCardCounts(service.db)).toEqual([]);
        expect(await keptOverall(learner)).toEqual(await countedOverall(learner.userId));
        const now = today();
        // Several answers on a day count as one day of a run. Days are written as year-month-day,
        // so the plain text sort is also the order in time.
        const days = [...new Set(model.map((m) => m.day))].sort();
        const right = model.filter((m) => m.correct).length;
        const totalPoints = pointsFor(right, model.length - right);
        const level = levelFor(totalPoints);
        expect(await learner.callOne('GetLevelInfo')).toBe(
          [level.level, level.title, level.currentPoints, level.pointsToNext].join('|'),
        );
        // A sequence may record no answer at all, and then there may be no row in answer_totals;
        // the missing value is read as 0.
        expect(
          Number(
            (await service.db.value(
              'SELECT best_streak FROM answer_totals WHERE user_id = ?',
              learner.userId,
            )) ?? 0,
          ),
        ).toBe(bestStreak(days));
        // A streak may end today or yesterday, so a day that is not over does not break it. With
        // answers yesterday and the day before but none today, the walk starts at yesterday and
        // gives 2.
        let expected = days.includes(now) ? now : addDays(now, -1);
        let streak = 0;
        while (days.includes(expected)) {
          streak += 1;
          expected = addDays(expected, -1);
        }
        const overall = (await learner.callOne('GetOverallStats')).split('|').map(Number);
        expect({ today: overall[3], streak: overall[5] }).toEqual({
          today: model.filter((m) => m.day === now).length,
          streak,
        });
        // The window is wide enough for any sequence: at most 20 steps forward and 29 days back
        // make 49 days, far below 365. Rows come with the earliest day first.
        expect(await learner.call('GetDailyStats', { days: 365 })).toEqual(
          days.map((d) => {
            const on = model.filter((m) => m.day === d);
            const r = on.filter((m) => m.correct).length;
            return `${d}~${on.length}~${r}~${on.length - r}`;
          }),
        );
      }),
      { numRuns: 25 },
    );
  }, 120_000);
});

describe('an upgraded database', () => {
  it('gets the figures of the answers it already holds', async () => {
    const target = await emptyTarget();
    // Leaves out the migrations from version 12 on, so the answers below are in the log before
    // those run.
    const old = await openStore(target, { migrations: migrations.filter((m) => m.version < 12) });
    const userId = Number(
      await old.value("INSERT INTO users (phone, created_at) VALUES ('09120000001', 'x') RETURNING id"),
    );
    const made = await insertCategory(old, { sourceType: 0, ownerId: userId, words: [{ term: 'a' }] });
    const answers: [string, number][] = [
      ['2026-02-01', 1],
      ['2026-02-02', 1],
      ['2026-02-02', 0],
      ['2026-02-03', 1],
      ['2026-02-05', 1],
      ['2026-02-05', 1],
    ];
    for (const [day, isCorrect] of answers)
      await old.run(
        `INSERT INTO review_answers (user_id, word_id, category_id, is_correct, box_before, box_after, answered_at, day)
         VALUES (?, ?, ?, ?, 1, 1, ?, ?)`,
        userId,
        made.wordIds[0],
        made.categoryId,
        isCorrect,
        `${day}T10:00:00`,
        day,
      );
    await old.close();
    const upgraded = await openStore(target);
    try {
      // Called without a learner, so it compares the figures of everyone in the database.
      expect(await checkTallies(upgraded)).toEqual([]);
      const totals = await upgraded.get<Record<string, unknown>>(
        'SELECT answers, correct, wrong, best_streak FROM answer_totals WHERE user_id = ?',
        userId,
      );
      // Six answers, five right and one wrong. The best streak is 3, from 1 to 3 February; the 4th
      // is missing, and the second answers on the 2nd and the 5th add no day.
      expect(Object.values(totals!).map(Number)).toEqual([6, 5, 1, 3]);
      expect(await upgraded.all('SELECT first_day, last_day FROM answer_runs ORDER BY first_day')).toEqual([
        { first_day: '2026-02-01', last_day: '2026-02-03' },
        { first_day: '2026-02-05', last_day: '2026-02-05' },
      ]);
    } finally {
      // Closed in finally, so that a failed check does not leave the connection open.
      await upgraded.close();
    }
  });
  it('gets the word and due counts of the cards it already holds', async () => {
    const target = await emptyTarget();
    // Stops below version 14, so the words and cards exist before the remaining migrations count
    // them.
    const old = await openStore(target, { migrations: migrations.filter((m) => m.version < 14) });
    const userId = Number(
      await old.value("INSERT INTO users (phone, created_at) VALUES ('09120000002', 'x') RETURNING id"),
    );
    const made = await insertCategory(old, {
      sourceType: 0,
      ownerId: userId,
      words: ['a', 'b', 'c', 'd', 'e'].map((term) => ({ term })),
    });
    const cards: [number, number, string | null][] = [
      [0, 0, '2026-03-01'],
      [0, 0, '2026-03-01'],
      [0, 1, null],
      [0, 0, '2026-04-01'],
    ];
    // The card at position i belongs to the word at position i. There are four cards for five
    // words, so the last word stays without one.
    for (const [i, [, mastered, day]] of cards.entries())
      await old.run(
        'INSERT INTO cards (user_id, word_id, box, is_mastered, next_review_day) VALUES (?, ?, 2, ?, ?)',
        userId,
        made.wordIds[i],
        mastered,
        day,
      );
    await old.close();
    const upgraded = await openStore(target);
    try {
      expect(await checkCardCounts(upgraded)).toEqual([]);
      // Counts words and not cards: the fifth has no card and is still included.
      expect(
        Number(
          await upgraded.value('SELECT words FROM category_words WHERE category_id = ?', made.categoryId),
        ),
      ).toBe(5);
      // The two cards due on 1 March share one row. The mastered card has no review day and
      // appears in none, so the counts add up to 3 and not 4.
      expect(
        (
          await upgraded.all<{ day: string; cards: unknown }>(
            'SELECT day, cards FROM due_counts ORDER BY day',
          )
        ).map((r) => [r.day, Number(r.cards)]),
      ).toEqual([
        ['2026-03-01', 2],
        ['2026-04-01', 1],
      ]);
    } finally {
      await upgraded.close();
    }
  });
});

describe('npm run admin -- check-totals', () => {
  it('finds figures that differ from the log, names the learner, and repairs them', async () => {
    const { learner, wordIds } = await newLearner(1);
    await learner.callOne('RecordReview', { vocabId: wordIds[0], isCorrect: true, sessionId: 0 });
    await learner.callOne('RecordReview', { vocabId: wordIds[0], isCorrect: false, sessionId: 0 });
    let printed: string[] = [];
    // Clears the list before each run, so that printed holds the lines of the latest run alone.
    // The result is the exit code: 0 when the figures agree or were repaired, 1 when differences
    // were found.
    const admin = (...args: string[]) => {
      printed = [];
      return runAdmin(args, { db: service.db, timeZone: 'Asia/Tehran', out: (l) => printed.push(l) });
    };
    // Shows that the figures agree before they are spoiled, so the differences found below come
    // from the two statements that follow.
    expect(await admin('check-totals')).toBe(0);

    // One right answer was recorded, so the kept number becomes 1 + 5 = 6 while the log still says
    // 1, as the printed line has to show.
    await service.db.run('UPDATE answer_totals SET correct = correct + 5 WHERE user_id = ?', learner.userId);
    await service.db.run('DELETE FROM answer_runs WHERE user_id = ?', learner.userId);
    expect(await admin('check-totals')).toBe(1);
    // Looks for these two lines among those printed and allows others beside them. With both
    // answers on one day, the run missing from the figures starts and ends today.
    expect(printed).toEqual(
      expect.arrayContaining([
        `learner ${learner.userId}: correct: kept 6, log 1`,
        expect.stringMatching(
          new RegExp(`^learner ${learner.userId}: runs of days: kept none, log ${today()}\\.\\.${today()}$`),
        ),
      ]),
    );

    expect(await admin('check-totals', '--repair')).toBe(0);
    // A second run without --repair proves that the repair was stored and not just reported.
    expect(await admin('check-totals')).toBe(0);
    // The streak of 1 can be given again because the deleted run was rebuilt; the 12 points below,
    // 10 for the right answer and 2 for the wrong one, show the same for the totals.
    expect((await learner.callOne('GetOverallStats')).split('|')[5]).toBe('1');
    expect(await learner.callOne('GetLevelInfo')).toBe(
      `1|تازه‌کار|${pointsFor(1, 1)}|${100 - pointsFor(1, 1)}`,
    );
  });

  it('finds a new-word floor that would hide a word from the sessions, and drops it', async () => {
    const { learner, categoryId, wordIds } = await newLearner(3);
    const printed: string[] = [];
    const admin = (...args: string[]) =>
      runAdmin(args, { db: service.db, timeZone: 'Asia/Tehran', out: (l) => printed.push(l) });
    // The second field of the StartReviewSession reply is the number of new words in the session.
    const newWords = async () =>
      (await learner.callOne('StartReviewSession', { categoryId, sessionType: 'today' })).split('|')[1];
    // Only the first word has a card; a floor past the last hides the other two.
    await learner.callOne('RecordReview', { vocabId: wordIds[0], isCorrect: true, sessionId: 0 });
    // The learner may already have a floor for this category, and the conflict clause then
    // overwrites it. One past the highest word id puts all three words below the floor.
    await service.db.run(
      `INSERT INTO card_floors (user_id, category_id, below) VALUES (?, ?, ?)
       ON CONFLICT (user_id, category_id) DO UPDATE SET below = excluded.below`,
      learner.userId,
      categoryId,
      wordIds[2]! + 1,
    );
    expect(await admin('check-totals')).toBe(1);
    // Names the first word below the floor that has no card. The word before it was answered and
    // has one, so a floor above that word alone would hide nothing.
    expect(printed).toContain(
      `card_floors user_id ${learner.userId}, category_id ${categoryId}: below ${wordIds[2]! + 1}, but word ${wordIds[1]} has no card`,
    );
    expect(await admin('check-totals', '--repair')).toBe(0);
    expect(await admin('check-totals')).toBe(0);
    // Three words less the one answered leaves two new ones, so the session offers them again
    // after the repair.
    expect(await newWords()).toBe('2');
  });
});
