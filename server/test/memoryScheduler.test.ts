// The memory-model scheduler: its answers as the library schedules them, on the service and
// off it, the switch on and off keeping every card and count, and late uploads put in order.
import fc from 'fast-check';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../src/domain/localTime';
import {
  answerMemory,
  DEFAULT_PARAMETERS,
  replayMemory,
  type MemoryCard,
  type MemorySettings,
} from '../src/domain/memory';
import { checkCardCounts, checkTallies } from '../src/domain/tallies';
import { createCategoryWithWords, signIn, startService, type Learner, type TestService } from './helpers';

/**
 * Target recall is a fraction here, 0.9 for ninety percent, while SetScheduler and GetScheduler on
 * the service carry whole percents such as 90 or 95.
 */
const settings = (targetRecall: number): MemorySettings => ({ targetRecall, parameters: DEFAULT_PARAMETERS });
/**
 * The state before the first answer: box 1, no due day, and a null memory since there is no
 * stability or difficulty yet. Several tests start from this one object, so answerMemory has to
 * return a new state and leave its argument as it was.
 */
const NEW: MemoryCard = {
  card: { box: 1, isMastered: false, correctCount: 0, wrongCount: 0, nextReviewDay: null },
  memory: null,
};

// At target 0.9 the days to the next review stay close to the stability: 13.827 gives 14 days. A
// lower target stretches them and a higher one shortens them: 16.177 gives 31 days at 0.85, and
// 13.827 gives 6 at 0.95. The box follows the stability, not the number of right answers, so one
// answer can lift a card by two boxes.
describe('memory model answers', () => {
  // Each row: target recall, the answers (G knew it, A didn't), each given on the day the card
  // fell due; then per answer the stability, difficulty, box ("5M": mastered) and days to the
  // next due day, as ts-fsrs 5.4.2 schedules with whole days and its default weights.
  const table: [number, string, [number, number, string, number | null][]][] = [
    [
      0.9,
      'GGGGG',
      [
        [2.307, 2.118, '2', 3],
        [13.827, 2.111, '3', 14],
        [56.957, 2.104, '4', 57],
        [196.235, 2.097, '5', 196],
        [586.483, 2.091, '5M', null],
      ],
    ],
    [
      0.9,
      'GGAGGG',
      [
        [2.307, 2.118, '2', 3],
        [13.827, 2.111, '3', 14],
        [1.726, 7.392, '1', 2],
        [5.124, 7.38, '2', 5],
        [12.603, 7.368, '3', 13],
        [29.133, 7.356, '4', 29],
      ],
    ],
    [
      0.9,
      'AA',
      [
        [0.212, 6.413, '1', 1],
        [0.101, 8.806, '1', 1],
      ],
    ],
    [
      0.85,
      'GGG',
      [
        [2.307, 2.118, '2', 4],
        // stability past the box 5 bound: the box follows it, two boxes up at once
        [16.177, 2.111, '3', 31],
        [90.989, 2.104, '5', 173],
      ],
    ],
    [
      0.95,
      'GGAG',
      [
        [2.307, 2.118, '2', 3],
        [13.827, 2.111, '3', 6],
        [1.596, 7.392, '1', 1],
        [3.615, 7.38, '2', 3],
      ],
    ],
  ];

  // Plays one row as a chain, each answer starting from the state the previous one left, so a
  // wrong figure early on shifts the figures after it.
  it.each(table)('target %s, answers %s', (target, answers, expected) => {
    let state = NEW;
    let day = '2026-03-07';
    const seen: [number, number, string, number | null][] = [];
    for (const letter of answers) {
      state = answerMemory(state, letter === 'G', day, settings(target));
      // Null once the card is mastered, because a mastered card has no further review.
      const next = state.card.nextReviewDay;
      // Three decimals match the precision of the table. Both days are date-only strings, which
      // Date.parse reads as UTC midnight, so the difference is a whole number of days whatever
      // zone the test runs in: 2026-03-07 to 2026-03-10 gives 3.
      seen.push([
        Number(state.memory!.stability.toFixed(3)),
        Number(state.memory!.difficulty.toFixed(3)),
        `${state.card.box}${state.card.isMastered ? 'M' : ''}`,
        next === null ? null : Math.round((Date.parse(next) - Date.parse(day)) / 86_400_000),
      ]);
      // The next answer falls exactly on the due day, since answering earlier would not move the
      // card up. Without a due day the date stays put.
      day = next ?? day;
    }
    expect(seen).toEqual(expected);
  });

  // The first answer makes the card due on 2026-03-10, so both later answers come before it is
  // due.
  it('moves a card up only when it is due, and counts every answer', () => {
    const first = answerMemory(NEW, true, '2026-03-07', settings(0.9));
    const again = answerMemory(first, true, '2026-03-07', settings(0.9));
    // A second right answer on the same day adds to the count and leaves the box and the due day
    // alone.
    expect(again.card).toEqual({ ...first.card, correctCount: 2 });
    expect(again.memory!.stability).toBeCloseTo(first.memory!.stability, 9);
    // Being early doesn't shield a card from a wrong answer: two days before its due day it still
    // falls to box 1 and comes back the next day.
    const wrong = answerMemory(again, false, '2026-03-08', settings(0.9));
    expect(wrong.card).toMatchObject({ box: 1, correctCount: 2, wrongCount: 1, nextReviewDay: '2026-03-09' });
  });

  // Gaps run from 0 to 40 days, which mixes several answers on one day with early and very late
  // ones. The list may also be empty, and then the replay has to give the same state as a card
  // with no answers.
  it('replaying answers gives the state the answers gave one by one', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.boolean(), fc.integer({ min: 0, max: 40 })), { maxLength: 30 }),
        (steps) => {
          let day = '2026-01-01';
          let live = NEW;
          // The callback changes day and live as it goes, so the log and the live state are built
          // in one pass from the same days.
          const log = steps.map(([isCorrect, gap]) => {
            day = addDays(day, gap);
            live = answerMemory(live, isCorrect, day, settings(0.9));
            return { isCorrect, day };
          });
          // The right and wrong counts are set to zero on both sides, so this compares the memory,
          // box, mastery and due day but not the counts.
          const replayed = replayMemory(log, settings(0.9));
          expect(replayed.memory).toEqual(live.memory);
          expect({ ...replayed.card, correctCount: 0, wrongCount: 0 }).toEqual({
            ...live.card,
            correctCount: 0,
            wrongCount: 0,
          });
        },
      ),
      { numRuns: 200 },
    );
  });
});

// One service and one clock serve all these tests. They stay apart because each signs in learners
// of its own and sets the clock before its answers.
describe('memory scheduler on the service', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  const START = '2026-03-07';
  // Noon in Tehran is 08:30 UTC, so the local date and the UTC date are the same and no answer
  // slips into a neighbouring day.
  const at = (day: string) => `${day}T12:00:00+03:30`;
  const goTo = (day: string) => service.clock.set(at(day));

  // The words belong to this learner alone, so two learners made this way have different word ids
  // and match only by position.
  async function newLearner(words: number) {
    const learner = await signIn(service);
    const made = await createCategoryWithWords(
      learner,
      'حافظه',
      Array.from({ length: words }, (_, i) => `w${i}`),
    );
    return { learner, ...made };
  }
  // Without a target the field is left out of the call altogether, which is how a test switches
  // the scheduler while keeping the stored target.
  const setSmart = (learner: Learner, smart: boolean, targetRecall?: number) =>
    learner.callOne('SetScheduler', { smart, ...(targetRecall === undefined ? {} : { targetRecall }) });

  interface CardView {
    word_id: number;
    box: number;
    is_mastered: number;
    correct_count: number;
    wrong_count: number;
    next_review_day: string | null;
  }
  // Ordering by word id lets the cards of two learners be compared row by row. Box and mastery are
  // turned into numbers so that strict comparison with number literals works.
  const cardsOf = async (userId: number) =>
    (
      await service.db.all<CardView>(
        'SELECT word_id, box, is_mastered, correct_count, wrong_count, next_review_day FROM cards WHERE user_id = ? ORDER BY word_id',
        userId,
      )
    ).map((row) => ({ ...row, box: Number(row.box), is_mastered: Number(row.is_mastered) }));
  // Holds rows only while the memory model is on, so its length also shows which scheduler the
  // learner is using.
  const memoryOf = async (userId: number) =>
    (
      await service.db.all<{ word_id: number; stability: number; difficulty: number }>(
        'SELECT word_id, stability, difficulty, reps, lapses, last_day FROM card_memory WHERE user_id = ? ORDER BY word_id',
        userId,
      )
    ).map((row) => ({ ...row, stability: Number(row.stability), difficulty: Number(row.difficulty) }));

  /** Kept box counts, due counts and answer figures agree with a recount. */
  async function countsAgree(learner: Learner, categoryId: number) {
    const cards = await cardsOf(learner.userId);
    // A missing row counts as all zeros, so a category without kept counts has to have no cards in
    // the recount either.
    const kept = (await service.db.get<Record<string, number>>(
      'SELECT box1, box2, box3, box4, box5, mastered FROM box_counts WHERE user_id = ? AND category_id = ?',
      learner.userId,
      categoryId,
    )) ?? { box1: 0, box2: 0, box3: 0, box4: 0, box5: 0, mastered: 0 };
    // Mastered cards are left out because they keep a box number: a card shown as "5M" in the
    // table above belongs to mastered, not to box5.
    const counted = [1, 2, 3, 4, 5].map((box) => cards.filter((c) => c.box === box && !c.is_mastered).length);
    expect([kept.box1, kept.box2, kept.box3, kept.box4, kept.box5].map(Number)).toEqual(counted);
    expect(Number(kept.mastered)).toBe(cards.filter((c) => c.is_mastered).length);
    // Each check returns the disagreements it found, so an empty list means agreement. The card
    // check takes the whole database, the tally check just this learner.
    expect(await checkCardCounts(service.db)).toEqual([]);
    expect(await checkTallies(service.db, [learner.userId])).toEqual([]);
  }

  it('is off by default, and remembers the switch and the target', async () => {
    const { learner } = await newLearner(1);
    // The answer is the switch, then the target in percent.
    expect(await learner.callOne('GetScheduler')).toBe('0|90');
    expect(await setSmart(learner, true, 95)).toBe('true');
    expect(await learner.callOne('GetScheduler')).toBe('1|95');
    // No target is sent, so the 95 set before has to survive being switched off.
    expect(await setSmart(learner, false)).toBe('true');
    expect(await learner.callOne('GetScheduler')).toBe('0|95');
    // A refused target must refuse the whole call: each of these also asks for the switch to go
    // on, yet afterwards it is still off and the target still 95.
    for (const targetRecall of [80, 100, 0]) {
      expect(await setSmart(learner, true, targetRecall)).toBe('false');
    }
    expect(await learner.callOne('GetScheduler')).toBe('0|95');
  });

  it('schedules live answers as the library does, and replaying the log on switching on gives the same', async () => {
    const live = await newLearner(3);
    const later = await newLearner(3);
    await setSmart(live.learner, true);
    // Both learners answer the same, on the due days the memory model gives the live learner.
    const plan: [number, boolean][] = [
      [0, true],
      [1, false],
      [2, true],
      [0, true],
      [1, true],
      [0, false],
      [2, true],
      [1, true],
    ];
    // The plan has one answer every three days, so word 0 is answered on days 0, 9 and 15 after
    // START. The replay further down rebuilds these days as three times the step.
    let day = START;
    for (const [i, isCorrect] of plan) {
      goTo(day);
      for (const who of [live, later])
        expect(
          await who.learner.callOne('RecordReview', { vocabId: who.wordIds[i], isCorrect, sessionId: 0 }),
        ).toBe('true');
      day = addDays(day, 3);
    }
    // Until here this learner's cards followed the other scheduler. Switching on has to rebuild
    // them from the logged answers, or they would differ from those of the live learner.
    await setSmart(later.learner, true);
    // Word ids differ between the learners by nature and are dropped. The rest of each row has to
    // match.
    const strip = (rows: Awaited<ReturnType<typeof cardsOf>>) =>
      rows.map(({ word_id: _id, ...rest }) => rest);
    expect(strip(await cardsOf(later.learner.userId))).toEqual(strip(await cardsOf(live.learner.userId)));
    const stripMemory = (rows: Awaited<ReturnType<typeof memoryOf>>) =>
      rows.map(({ word_id: _id, ...rest }) => rest);
    expect(stripMemory(await memoryOf(later.learner.userId))).toEqual(
      stripMemory(await memoryOf(live.learner.userId)),
    );
    // And both equal the library's own schedule of word 0's answers.
    const word0 = replayMemory(
      plan.flatMap(([word, isCorrect], step) =>
        word === 0 ? [{ isCorrect, day: addDays(START, 3 * step) }] : [],
      ),
      settings(0.9),
    );
    const card0 = (await cardsOf(live.learner.userId)).find((card) => card.word_id === live.wordIds[0]);
    expect(card0).toMatchObject({ box: word0.card.box, next_review_day: word0.card.nextReviewDay });
    await countsAgree(live.learner, live.categoryId);
    await countsAgree(later.learner, later.categoryId);
  });

  // Answers and switches are mixed at random, with gaps of zero days allowed, so the scheduler can
  // change between two answers of one day.
  it('switching on and off keeps every card and count consistent over random logs', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.record({
            word: fc.integer({ min: 0, max: 3 }),
            isCorrect: fc.boolean(),
            gap: fc.integer({ min: 0, max: 6 }),
            toggle: fc.boolean(),
          }),
          { minLength: 1, maxLength: 14 },
        ),
        async (steps) => {
          // Each run needs a new learner, since cards and answers of earlier runs stay in the
          // shared database. The day and the switch start over with it.
          const { learner, categoryId, wordIds } = await newLearner(4);
          let smart = false;
          let day = START;
          for (const step of steps) {
            day = addDays(day, step.gap);
            goTo(day);
            await learner.callOne('RecordReview', {
              vocabId: wordIds[step.word],
              isCorrect: step.isCorrect,
              sessionId: 0,
            });
            if (step.toggle) {
              const before = await cardsOf(learner.userId);
              smart = !smart;
              await setSmart(learner, smart);
              const after = await cardsOf(learner.userId);
              // Every card stays, with its counts; off keeps box and due day too.
              expect(after.map((c) => [c.word_id, c.correct_count, c.wrong_count])).toEqual(
                before.map((c) => [c.word_id, c.correct_count, c.wrong_count]),
              );
              // Switching off only changes how later answers are scheduled. Switching on may move
              // boxes and due days, so there just the ids and counts are compared.
              if (!smart) expect(after).toEqual(before);
              // One memory row for each card when on, none when off.
              expect((await memoryOf(learner.userId)).length).toBe(smart ? after.length : 0);
              await countsAgree(learner, categoryId);
            }
          }
          // The last steps may hold no switch, so the counts are checked once more after the final
          // answer.
          await countsAgree(learner, categoryId);
        },
      ),
      { numRuns: 12 },
    );
  });

  it('puts an answer uploaded late in its place in time', async () => {
    const inOrder = await newLearner(1);
    const late = await newLearner(1);
    for (const who of [inOrder, late]) await setSmart(who.learner, true);
    const days = [START, addDays(START, 3), addDays(START, 10)];
    const answers: [string, boolean][] = [
      [days[0], true],
      [days[1], false],
      [days[2], true],
    ];
    // One uploaded answer: a fresh id, the word, the result, session 0 and the time it was given.
    // That time, not the order of arrival, decides its place.
    const line = (vocabId: number, [day, isCorrect]: [string, boolean]) =>
      [randomUUID(), vocabId, isCorrect, 0, at(day)].join('~');
    // Two days after the last answer, so none of the uploaded times lies in the future.
    goTo(addDays(START, 12));
    // One phone uploads in order; the other's middle answer arrives after the last one.
    await inOrder.learner.call('RecordReviews', {
      answers: answers.map((a) => line(inOrder.wordIds[0], a)).join('\n'),
    });
    await late.learner.call('RecordReviews', {
      answers: [answers[0], answers[2], answers[1]].map((a) => line(late.wordIds[0], a)).join('\n'),
    });
    const strip = (rows: Awaited<ReturnType<typeof cardsOf>>) =>
      rows.map(({ word_id: _id, ...rest }) => rest);
    expect(strip(await cardsOf(late.learner.userId))).toEqual(strip(await cardsOf(inOrder.learner.userId)));
    expect((await memoryOf(late.learner.userId)).map((m) => m.stability)).toEqual(
      (await memoryOf(inOrder.learner.userId)).map((m) => m.stability),
    );
    // In time order the wrong answer is the middle one and the card ends on a right answer.
    // Applied as they arrived, the late learner's answers would end on the wrong one and leave the
    // card in box 1.
    const expected = replayMemory(
      answers.map(([day, isCorrect]) => ({ day, isCorrect })),
      settings(0.9),
    );
    expect((await cardsOf(late.learner.userId))[0]).toMatchObject({
      box: expected.card.box,
      next_review_day: expected.card.nextReviewDay,
      correct_count: 2,
      wrong_count: 1,
    });
    await countsAgree(late.learner, late.categoryId);
  });
});
