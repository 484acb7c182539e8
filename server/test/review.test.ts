/*
 * Drives a review service through its remote methods and checks how answers move words between
 * boxes, what becomes due, and how sessions hold their cards. Each test gets a new service, one
 * signed-in learner and a category with words A, B and C, kept in shared variables that the small
 * helpers read. The helpers turn word names into ids on the way in and ids back into names on the
 * way out, so expectations can speak of A, B and C. Time moves only when a test sets the service
 * clock, and the outcome of an answer depends on the day it is given.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDays } from '../src/domain/localTime';
import { createCategoryWithWords, signIn, startService, type Learner, type TestService } from './helpers';

let service: TestService;
let learner: Learner;
let categoryId: number;
let ids: Record<string, number>;
/**
 * Looks ids up in reverse through the current contents of ids. An id that is not there becomes
 * undefined and so fails the comparison, and if two names hold the same id, the one added first
 * wins.
 */
const names = (idList: number[]) => idList.map((id) => Object.keys(ids).find((k) => ids[k] === id));

beforeEach(async () => {
  service = await startService();
  learner = await signIn(service);
  const created = await createCategoryWithWords(learner, 'Travel', ['A', 'B', 'C']);
  categoryId = created.categoryId;
  ids = { A: created.wordIds[0], B: created.wordIds[1], C: created.wordIds[2] };
});
afterEach(async () => {
  await service.close();
});

/**
 * Tests that never set the clock also rely on this day: they expect noon of 2026-03-07 as the time
 * the service starts with.
 */
const START_DAY = '2026-03-07';
/**
 * The explicit +03:30 offset makes the given time a Tehran time, whatever zone the test machine
 * runs in.
 */
const goToDay = (offset: number, time = '12:00:00') =>
  service.clock.set(`${addDays(START_DAY, offset)}T${time}+03:30`);
/**
 * Without a session id the answer goes in with -1, which the service accepts as belonging to no
 * session.
 */
const answer = (word: string, isCorrect: boolean, sessionId = -1) =>
  learner.callOne('RecordReview', { vocabId: ids[word], isCorrect, sessionId });
/**
 * Keeps the order of the reply, so callers check the sequence of the cards as well as which ones
 * are listed. The id is the first field of a row.
 */
const dueNow = async () =>
  names(
    (await learner.call('GetReviewItems', { categoryId, limit: 100 })).map((row) =>
      Number(row.split('~')[0]),
    ),
  );
/**
 * Picks fields by position from the '|' separated details: 7 is the box, 8 the mastered flag and
 * 11 the day the card is next due. A field inserted before them would shift all three.
 */
const boxOf = async (word: string) => {
  const details = (await learner.callOne('GetVocabDetails', { vocabId: ids[word] })).split('|');
  return { box: Number(details[7]), mastered: details[8] === '1', next: details[11] };
};

// A right answer moves a card up one box and a wrong one sends it back to box 1. The steps show
// waits of 2, 4, 8 and 16 days after reaching boxes 2 to 5: A, answered on day 0, is due on days
// 2, 6, 14 and 30.
describe('Leitner scheduling over days', () => {
  // Each step: the day (from the start), the due list before answering, the answers, then the
  // boxes and the box counts (box1|box2|box3|box4|box5|mastered|total) after them.
  const steps: {
    day: number;
    /**
     * Order matters here. On day 14, C in box 1 comes before B in box 3, and B before A in box 4.
     */
    dueBefore: string[];
    answers: [string, boolean][];
    /**
     * Holds just the words answered in the step, as box and mastered flag; the counts cover the
     * others.
     */
    boxes: Record<string, [number, boolean]>;
    /**
     * A word never answered counts as box 1, which is why day 0 ends with 2 there: B after its
     * wrong answer, and C untouched. A mastered card leaves the box 5 count for the mastered one,
     * so the first six numbers add up to the total.
     */
    counts: string;
  }[] = [
    {
      day: 0,
      dueBefore: ['A', 'B', 'C'],
      answers: [
        ['A', true],
        ['B', false],
      ],
      boxes: { A: [2, false], B: [1, false] },
      counts: '2|1|0|0|0|0|3',
    },
    {
      day: 1,
      dueBefore: ['C', 'B'],
      answers: [['B', true]],
      boxes: { B: [2, false] },
      counts: '1|2|0|0|0|0|3',
    },
    {
      day: 2,
      dueBefore: ['C', 'A'],
      answers: [
        ['A', true],
        ['C', true],
      ],
      boxes: { A: [3, false], C: [2, false] },
      counts: '0|2|1|0|0|0|3',
    },
    { day: 3, dueBefore: ['B'], answers: [['B', true]], boxes: { B: [3, false] }, counts: '0|1|2|0|0|0|3' },
    { day: 5, dueBefore: ['C'], answers: [], boxes: {}, counts: '0|1|2|0|0|0|3' },
    {
      day: 6,
      dueBefore: ['C', 'A'],
      answers: [
        ['A', true],
        ['C', false],
      ],
      boxes: { A: [4, false], C: [1, false] },
      counts: '1|0|1|1|0|0|3',
    },
    {
      day: 14,
      dueBefore: ['C', 'B', 'A'],
      answers: [['A', true]],
      boxes: { A: [5, false] },
      counts: '1|0|1|0|1|0|3',
    },
    {
      day: 30,
      dueBefore: ['C', 'B', 'A'],
      answers: [['A', true]],
      boxes: { A: [5, true] },
      counts: '1|0|1|0|0|1|3',
    },
    {
      day: 31,
      dueBefore: ['C', 'B'],
      answers: [['A', true]],
      boxes: { A: [5, true] },
      counts: '1|0|1|0|0|1|3',
    },
    {
      day: 32,
      dueBefore: ['C', 'B'],
      answers: [['A', false]],
      boxes: { A: [1, false] },
      counts: '2|0|1|0|0|0|3',
    },
  ];

  // One test runs all the steps because each builds on the cards the earlier ones left. On days 31
  // and 32 it answers A although A is not due: a right answer leaves it mastered, a wrong one
  // takes that away and puts it in box 1.
  it('moves cards through the boxes, schedules them and masters them', async () => {
    for (const step of steps) {
      goToDay(step.day);
      // The due list has to be read before the answers, which change it. The day is part of both
      // compared objects so that a failure names the step.
      expect({ day: step.day, due: await dueNow() }).toEqual({ day: step.day, due: step.dueBefore });
      for (const [word, isCorrect] of step.answers) expect(await answer(word, isCorrect)).toBe('true');
      for (const [word, [box, mastered]] of Object.entries(step.boxes)) {
        // A partial match, because boxOf also returns the next due day, which the steps do not
        // state.
        expect({ day: step.day, word, ...(await boxOf(word)) }).toMatchObject({
          day: step.day,
          word,
          box,
          mastered,
        });
      }
      expect({ day: step.day, counts: await learner.callOne('GetBoxStats', { categoryId }) }).toEqual({
        day: step.day,
        counts: step.counts,
      });
    }
  });

  // Replays the answers of the steps without their checks. Each row is day~answers~right~wrong, so
  // day 6, with A right and C wrong, gives 2~1~1. A day without answers, such as day 5, has no
  // row.
  it('counts the answers per local day for the last 30 days', async () => {
    for (const step of steps) {
      goToDay(step.day);
      for (const [word, isCorrect] of step.answers) await answer(word, isCorrect);
    }
    goToDay(32);
    // Day 32 minus 29 is day 3: days 0 to 2 fall out of the window.
    expect(await learner.call('GetDailyStats', { days: 30 })).toEqual([
      `${addDays(START_DAY, 3)}~1~1~0`,
      `${addDays(START_DAY, 6)}~2~1~1`,
      `${addDays(START_DAY, 14)}~1~1~0`,
      `${addDays(START_DAY, 30)}~1~1~0`,
      `${addDays(START_DAY, 31)}~1~1~0`,
      `${addDays(START_DAY, 32)}~1~0~1`,
    ]);
    // A window of one day is today alone.
    expect(await learner.call('GetDailyStats', { days: 1 })).toEqual([`${addDays(START_DAY, 32)}~1~0~1`]);
  });

  it('lists mastered cards and puts one back into a box on reset', async () => {
    // These are exactly the days A falls due, so five right answers take it through the boxes to
    // mastered on day 30.
    for (const day of [0, 2, 6, 14, 30]) {
      goToDay(day);
      await answer('A', true);
    }
    const [row] = await learner.call('GetMasteredCards', { categoryId });
    expect(row.split('~')).toEqual([
      String(ids.A),
      'A',
      'A (fa)',
      '',
      '1',
      '5',
      '5',
      '0',
      `${addDays(START_DAY, 30)}T12:00:00`,
    ]);

    expect(await learner.callOne('ResetCard', { vocabId: ids.A, targetBox: 2 })).toBe('true');
    expect(await learner.call('GetMasteredCards', { categoryId })).toEqual([]);
    // A reset card is due on the day of the reset, without the two days' wait that a right answer
    // into box 2 brings.
    expect(await boxOf('A')).toEqual({ box: 2, mastered: false, next: addDays(START_DAY, 30) });
    expect(await dueNow()).toContain('A');
  });

  it('lists the cards of one box with ten fields', async () => {
    await answer('A', true);
    await answer('B', true);
    // The second answer on the same day still counts: B goes up to box 2 and straight back to box
    // 1, leaving A alone in box 2.
    await answer('B', false);
    expect(await learner.call('GetCardsByBox', { categoryId, boxNumber: 2 })).toEqual([
      `${ids.A}~A~A (fa)~~1~2~0~1~0~${addDays(START_DAY, 2)}`,
    ]);
    // C is listed in box 1 though it has never been answered.
    expect(
      (await learner.call('GetCardsByBox', { categoryId, boxNumber: 1 })).map((r) => r.split('~')[0]),
    ).toEqual([String(ids.B), String(ids.C)]);
  });

  it('counts an answer by the day in Tehran, not by the UTC date', async () => {
    service.clock.set('2026-03-07T23:50:00+03:30');
    await answer('A', true);
    // 00:10 in Tehran on the 8th is still the 7th in UTC.
    service.clock.set('2026-03-08T00:10:00+03:30');
    // Twenty minutes apart, the two answers fall on different local days, so their two-day waits
    // end on the 9th and the 10th.
    await answer('B', true);
    expect(await learner.call('GetDailyStats', { days: 30 })).toEqual([
      '2026-03-07~1~1~0',
      '2026-03-08~1~1~0',
    ]);
    expect((await boxOf('A')).next).toBe('2026-03-09');
    expect((await boxOf('B')).next).toBe('2026-03-10');
  });

  it('keeps counting answers of a word after it is deleted', async () => {
    await answer('A', true);
    await learner.callOne('DeleteVocab', { vocabId: ids.A });
    expect(await learner.call('GetDailyStats', { days: 30 })).toEqual([`${START_DAY}~1~1~0`]);
    // The box counts, unlike the daily ones, drop the deleted word: only B and C remain, both new
    // and so in box 1.
    expect(await learner.callOne('GetBoxStats', { categoryId })).toBe('2|0|0|0|0|0|2');
  });
});

describe('review sessions', () => {
  // The reply splits into session id, number of cards, box and index.
  const start = async (sessionType: string) =>
    (await learner.callOne('StartReviewSession', { categoryId, sessionType })).split('|');

  // Once every word has been answered, the next start remembers that the words without a cards
  // row begin past them; whatever makes such a word appear again must bring it back.
  describe('finds the new words again after', () => {
    const addWord = async (category: number, term: string) =>
      Number(
        await learner.callOne('AddVocab', {
          categoryId: category,
          term,
          translation: `${term} (fa)`,
          example: '',
          difficulty: 1,
        }),
      );
    const cases: { name: string; change: () => Promise<string> }[] = [
      {
        name: 'its cards row is deleted',
        change: async () => {
          // Goes straight to the database, so no service method gets a chance to correct what was
          // remembered about new words. The same holds for the move between categories below.
          await service.db.run('DELETE FROM cards WHERE user_id = ? AND word_id = ?', learner.userId, ids.A);
          return 'A';
        },
      },
      {
        name: 'the highest word is deleted and another added',
        change: async () => {
          await learner.callOne('DeleteVocab', { vocabId: ids.E });
          // With the old entry left in place, names() would find E first for the reused id and
          // report the wrong word.
          delete ids.E; // SQLite gives its id to the next word
          ids.D = await addWord(categoryId, 'D');
          return 'D';
        },
      },
      {
        name: 'a word is moved in from another category',
        change: async () => {
          await service.db.run('UPDATE words SET category_id = ? WHERE id = ?', categoryId, ids.X);
          return 'X';
        },
      },
    ];
    it.each(cases)('$name', async ({ change }) => {
      const other = Number(
        await learner.callOne('CreateCategory', {
          categoryName: 'Other',
          description: '',
          icon: 'fas fa-book',
          colorCode: '#667eea',
        }),
      );
      // The order of these two additions matters. X gets a lower id than E, so once moved in it
      // lies before the remembered point, and E has the highest id, which is what lets the next
      // word reuse it.
      ids.X = await addWord(other, 'X');
      ids.E = await addWord(categoryId, 'E');
      for (const word of ['A', 'B', 'C', 'E']) await answer(word, true);
      // The answered words are in box 2 and due in two days, and this empty start is the one that
      // remembers there are no new words left. Without it the change would have nothing to undo.
      expect(await start('today')).toEqual([expect.any(String), '0', '1', '0']);
      const appeared = await change();
      const [sessionId, total] = await start('today');
      expect(total).toBe('1');
      const shown = await service.db.column<number>(
        'SELECT word_id FROM session_cards WHERE session_id = ? ORDER BY position',
        Number(sessionId),
      );
      expect(names(shown.map(Number))).toEqual([appeared]);
    });
  });

  it("starts, records, saves, reports and ends a session of today's cards", async () => {
    const [sessionId, total, box, index] = await start('today');
    expect(Number(sessionId)).toBeGreaterThan(0);
    expect([total, box, index]).toEqual(['3', '1', '0']);

    expect(await answer('A', true, Number(sessionId))).toBe('true');
    expect(await answer('B', false, Number(sessionId))).toBe('true');
    expect(
      await learner.callOne('SaveReviewSession', {
        sessionId,
        currentCardId: ids.B,
        currentBox: 1,
        currentIndex: 2,
        correctCount: 1,
        wrongCount: 1,
        reviewedCards: 2,
      }),
    ).toBe('true');

    const active = (await learner.callOne('GetActiveSession', { categoryId })).split('|');
    expect(active).toHaveLength(11);
    // In order: session id, type, total cards, cards answered, right, wrong, current card, its box
    // and the index.
    expect(active.slice(0, 9)).toEqual([sessionId, 'today', '3', '2', '1', '1', String(ids.B), '1', '2']);
    expect(active[9]).toBe('2026-03-07T12:00:00');

    // Continuing finds the session's own cards in their order, though A and B are no longer due.
    expect(await dueNow()).toEqual(['A', 'B', 'C']);

    expect(await learner.callOne('EndReviewSession', { sessionId })).toBe('true');
    expect(await learner.callOne('GetActiveSession', { categoryId })).toBe('');
    // With the session over the live list returns: A waits two days and B until tomorrow, so C
    // alone is due.
    expect(await dueNow()).toEqual(['C']);
  });

  it('answers a start with no cards with a session id and zero cards, and files later answers under it', async () => {
    await answer('A', true);
    await answer('B', true);
    await answer('C', true);
    const [sessionId, total] = await start('today');
    expect(Number(sessionId)).toBeGreaterThan(0);
    expect(total).toBe('0');
    expect(await learner.callOne('GetActiveSession', { categoryId })).toBe('');
    // The id of an empty session is accepted here, whereas an id that was never given out is
    // refused with 'false'.
    expect(await answer('A', false, Number(sessionId))).toBe('true');
  });

  it('leaves the open session alone when a start finds no cards', async () => {
    const [boxSession] = await start('box1');
    // Only a start that finds cards replaces the open session; box 3 is empty, so the box 1
    // session stays.
    expect((await start('box3'))[1]).toBe('0');
    expect((await learner.callOne('GetActiveSession', { categoryId })).split('|')[0]).toBe(boxSession);
  });

  it('continues after the answers it holds, whatever place was saved, and answers the live lists once all are answered', async () => {
    const [sessionId] = await start('today');
    const active = async () => (await learner.callOne('GetActiveSession', { categoryId })).split('|');
    // Out of the session's order, as a shuffled session answers them; nothing saved.
    await answer('B', true, Number(sessionId));
    await answer('A', false, Number(sessionId));
    // The counts and the index 2 come from the two recorded answers. The current card is 0 because
    // none has been saved.
    expect((await active()).slice(3, 9)).toEqual(['2', '1', '1', '0', '1', '2']);
    // The cards answered come first, in the order answered: the place counts them.
    expect(await dueNow()).toEqual(['B', 'A', 'C']);

    const save = (currentIndex: number, reviewedCards: number) =>
      learner.callOne('SaveReviewSession', {
        sessionId,
        currentCardId: ids.A,
        currentBox: 1,
        currentIndex,
        correctCount: 1,
        wrongCount: reviewedCards - 1,
        reviewedCards,
      });
    // A saved place ahead of the answers (one still on its way) or behind them moves nothing.
    for (const [index, reviewed] of [
      [3, 3],
      [1, 1],
    ]) {
      expect(await save(index, reviewed)).toBe('true');
      // The saved card is taken over, but the counts are not: the saves claim 2 and then 0 wrong
      // answers, and the session still reports 1.
      expect((await active()).slice(3, 9)).toEqual(['2', '1', '1', String(ids.A), '1', '2']);
    }
    // A second answer of a card (another device, say) does not count it twice.
    await answer('A', true, Number(sessionId));
    // The first answer of a card is the one that counts: A stays wrong in the session although it
    // has now been answered right.
    expect((await active()).slice(3, 6)).toEqual(['2', '1', '1']);

    await answer('C', true, Number(sessionId));
    // C was the last unanswered card, so the session stops being active without a call to
    // EndReviewSession.
    expect(await learner.callOne('GetActiveSession', { categoryId })).toBe('');
    expect(await dueNow()).toEqual([]);
  });

  it.each([
    ['free', '3'],
    ['box1', '3'],
    ['box2', '0'],
    ['mastered', '0'],
  ])('starts a "%s" session with %s cards', async (sessionType, total) => {
    expect((await start(sessionType))[1]).toBe(total);
  });

  it("keeps a box session's cards for GetCardsByBox until it ends", async () => {
    const [sessionId] = await start('box1');
    await answer('A', true, Number(sessionId));
    // A is already in box 2 but still listed, since the open session supplies the cards; after the
    // end the list has only B and C.
    expect(await learner.call('GetCardsByBox', { categoryId, boxNumber: 1 })).toHaveLength(3);
    await learner.callOne('EndReviewSession', { sessionId });
    expect(await learner.call('GetCardsByBox', { categoryId, boxNumber: 1 })).toHaveLength(2);
  });

  it('ends the open session of a category when another starts', async () => {
    const [first] = await start('free');
    const [second] = await start('box1');
    expect((await learner.callOne('GetActiveSession', { categoryId })).split('|').slice(0, 2)).toEqual([
      second,
      'box1',
    ]);
    // The replaced session refuses further progress, so a late save cannot alter the one that took
    // its place.
    expect(
      await learner.callOne('SaveReviewSession', {
        sessionId: first,
        currentCardId: 0,
        currentBox: 1,
        currentIndex: 0,
        correctCount: 0,
        wrongCount: 0,
        reviewedCards: 0,
      }),
    ).toBe('false');
  });

  it('accepts an answer of a session made offline (id -1) without a session', async () => {
    expect(await answer('A', true, -1)).toBe('true');
    expect((await boxOf('A')).box).toBe(2);
  });

  // An expected undefined stands for a reply with no rows at all, as opposed to one row holding an
  // empty text.
  it.each([
    ['StartReviewSession', { sessionType: 'box6' }, ''],
    ['StartReviewSession', { sessionType: 'TODAY' }, ''],
    ['GetCardsByBox', { boxNumber: 6 }, undefined],
    ['GetCardsByBox', { boxNumber: 'two' }, undefined],
    ['ResetCard', { targetBox: 0 }, 'false'],
    ['RecordReview', { isCorrect: 'maybe', sessionId: -1 }, 'false'],
    ['RecordReview', { isCorrect: true, sessionId: 'x' }, 'false'],
    ['RecordReview', { isCorrect: true, sessionId: 987654 }, 'false'],
    ['GetDailyStats', { days: 0 }, undefined],
    ['GetDailyStats', { days: 366 }, undefined],
    ['GetBoxStats', { categoryId: 'x' }, ''],
  ])('refuses %s with %o', async (method, fields, expected) => {
    // The case's fields are spread last so that they can override the valid defaults, as the bad
    // categoryId does.
    const texts = await learner.call(method, { categoryId, vocabId: ids.A, ...fields });
    expect(texts).toEqual(expected === undefined ? [] : [expected]);
    // A is still in box 1, so a refused answer or reset has not touched the card.
    expect((await boxOf('A')).box).toBe(1);
  });

  // Each case spoils one field of otherwise valid progress. With three cards an index of 3 is
  // still allowed, meaning all are done, and 4 is the first one refused.
  it.each([
    ['a box that is not 1 to 5', { currentBox: 7 }],
    ['an index past the last card', { currentIndex: 4 }],
    ['a negative count', { correctCount: -1 }],
  ])('refuses to save progress with %s', async (_label, fields) => {
    const [sessionId] = await start('today');
    const progress = {
      sessionId,
      currentCardId: ids.A,
      currentBox: 2,
      currentIndex: 1,
      correctCount: 1,
      wrongCount: 0,
      reviewedCards: 1,
    };
    expect(await learner.callOne('SaveReviewSession', { ...progress, ...fields })).toBe('false');
    // Field 8 is the index, still at its starting 0: a refused save stores none of its place.
    expect((await learner.callOne('GetActiveSession', { categoryId })).split('|')[8]).toBe('0');
  });

  it('answers zero counts for an empty category', async () => {
    const { categoryId: empty } = await createCategoryWithWords(learner, 'Empty', []);
    expect(await learner.callOne('GetBoxStats', { categoryId: empty })).toBe('0|0|0|0|0|0|0');
  });
});
