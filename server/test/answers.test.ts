// Answers as phones upload them: with ids that make a repeated upload harmless, dated by the
// time they were given, one at a time or in ordered batches, in a session or outside any.
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore } from '../src/db/database';
import { migrations } from '../src/db/migrations';
import type { Queries } from '../src/db/store';
import { AnswerWriter } from '../src/domain/answers';
import { addDays } from '../src/domain/localTime';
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
 * These four variables are refilled before each test, and the helpers below read them when called,
 * so `single` or `card` always works on the current test's learner and words.
 */
let service: TestService;
let learner: Learner;
let categoryId: number;
let words: number[];

// The test clock starts at noon in Tehran on 2026-03-07.
const TODAY = '2026-03-07';

// The order matters: the learner signs in to the service just started, and the category is created
// under that learner. Its four words have no answers yet, so a first correct answer takes a word
// from box 1 to box 2.
beforeEach(async () => {
  service = await startService();
  learner = await signIn(service);
  ({ categoryId, wordIds: words } = await createCategoryWithWords(learner, 'Words', ['a', 'b', 'c', 'd']));
});
afterEach(() => service.close());

/**
 * Session id 0 means no session. It stands before the spread, so a test can override it by passing
 * its own. The reply is the text 'true' or 'false', and 'true' covers both a newly recorded answer
 * and a replay.
 */
const single = (fields: {
  vocabId: number;
  isCorrect: boolean;
  sessionId?: number;
  answerId?: string;
  answeredAt?: string;
}) => learner.callOne('RecordReview', { sessionId: 0, ...fields });
/**
 * Uploads one answer per text line and resolves to one `id~code` entry per line: 1 for recorded
 * now, 2 for an id already recorded, -1 for refused. `who` lets a test upload as a learner other
 * than the default one.
 */
const batch = (lines: string[], who: Learner = learner) =>
  who.call('RecordReviews', { answers: lines.join('\n') });
/**
 * Builds the five fields of an upload line. An empty `answeredAt` still leaves its closing tilde,
 * as in `id~7~true~0~`, which keeps the field count at five; a line with fewer or more fields is
 * refused.
 */
const line = (answerId: string, vocabId: number, isCorrect: boolean, sessionId = 0, answeredAt = '') =>
  [answerId, vocabId, isCorrect, sessionId, answeredAt].join('~');
/**
 * Reads a card through the service, not from the table, picking fields by position from the
 * pipe-separated reply. The positions 7 to 11 must follow the reply's layout. `next` stays text: a
 * day such as 2026-03-09, or empty for a mastered card.
 */
const card = async (vocabId: number, who: Learner = learner) => {
  const d = (await who.callOne('GetVocabDetails', { vocabId })).split('|');
  return {
    box: Number(d[7]),
    mastered: d[8] === '1',
    correct: Number(d[9]),
    wrong: Number(d[10]),
    next: d[11],
  };
};
/**
 * Counts the default learner's rows alone, so answers uploaded by other learners in the same test
 * don't show up here.
 */
const answerRows = () =>
  service.db.value('SELECT COUNT(*) FROM review_answers WHERE user_id = ?', learner.userId);
/**
 * Each row reads `day~answers~correct~wrong`. The 60 days asked for leave room for the oldest
 * answer times tested below, which lie about 30 days back.
 */
const daily = () => learner.call('GetDailyStats', { days: 60 });

describe('an answer id', () => {
  it('records an answer once however often it is uploaded, one by one or in batches', async () => {
    const id = randomUUID();
    expect(await single({ vocabId: words[0], isCorrect: true, answerId: id })).toBe('true');
    expect(await single({ vocabId: words[0], isCorrect: true, answerId: id })).toBe('true');
    // Code 2 shows that single uploads and batches share one record of ids: an id first seen in
    // `RecordReview` is a replay in `RecordReviews`.
    expect(await batch([line(id, words[0], true)])).toEqual([`${id}~2`]);
    // A replay changes nothing even when it says something else.
    expect(await single({ vocabId: words[1], isCorrect: false, answerId: id })).toBe('true');

    const other = randomUUID();
    // Both lines carry the same id within one call. The first, a wrong answer, is recorded; the
    // second claims the opposite and is treated as a replay, so `words[1]` ends with one wrong
    // answer and no correct one.
    expect(await batch([line(other, words[1], false), line(other, words[1], true)])).toEqual([
      `${other}~1`,
      `${other}~2`,
    ]);
    expect(await single({ vocabId: words[1], isCorrect: true, answerId: other })).toBe('true');

    // Seven uploads were made with two different ids, so two rows remain, and the cards and the
    // daily figures must agree with exactly those two answers.
    expect(await answerRows()).toBe(2);
    expect(await card(words[0])).toMatchObject({ box: 2, correct: 1, wrong: 0 });
    expect(await card(words[1])).toMatchObject({ box: 1, correct: 0, wrong: 1 });
    expect(await daily()).toEqual([`${TODAY}~2~1~1`]);
  });

  it('is taken in any letter case and stored in lower case', async () => {
    const id = randomUUID();
    expect(await single({ vocabId: words[0], isCorrect: true, answerId: id.toUpperCase() })).toBe('true');
    // The id went up in capitals and comes back here in lower case with code 2, so the two
    // spellings count as one id.
    expect(await batch([line(id, words[0], true)])).toEqual([`${id}~2`]);
    expect(await answerRows()).toBe(1);
  });

  it('is per learner: the same id from another learner is their own answer', async () => {
    const other = await signIn(service);
    // Both learners must be able to answer the same word, which a word from the category made in
    // `beforeEach` would not allow, so this test inserts a category that belongs to neither.
    const shared = await insertCategory(service.db, { sourceType: 2, words: [{ term: 'shared' }] });
    const id = randomUUID();
    expect(await batch([line(id, shared.wordIds[0], true)])).toEqual([`${id}~1`]);
    expect(await batch([line(id, shared.wordIds[0], true)], other)).toEqual([`${id}~1`]);
    expect([(await card(shared.wordIds[0])).box, (await card(shared.wordIds[0], other)).box]).toEqual([2, 2]);
  });

  it('still answers a replay after the word was deleted', async () => {
    const id = randomUUID();
    await single({ vocabId: words[0], isCorrect: true, answerId: id });
    await learner.callOne('DeleteVocab', { vocabId: words[0] });
    // The id has to be recognised before the word is looked up. Otherwise a phone that missed the
    // first reply would be told 'false' for an answer that was in fact recorded.
    expect(await single({ vocabId: words[0], isCorrect: true, answerId: id })).toBe('true');
    expect(await batch([line(id, words[0], true)])).toEqual([`${id}~2`]);
    // A new id for the deleted word is refused, which proves that the two successes above came
    // from the known id and not from the word still being accepted.
    expect(await single({ vocabId: words[0], isCorrect: true, answerId: randomUUID() })).toBe('false');
  });

  it('answers every request of a burst of the same upload, and records it once', async () => {
    const id = randomUUID();
    // The twenty requests start without waiting for each other, alternating single calls and
    // batches of one line, so the same id arrives by both routes at once.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 === 0
          ? single({ vocabId: words[0], isCorrect: true, answerId: id })
          : batch([line(id, words[0], true)]).then((r) => r[0]),
      ),
    );
    expect(replies.every((r) => ['true', `${id}~1`, `${id}~2`].includes(r))).toBe(true);
    // At most one batch may report `~1`. None does if a single call recorded the answer first,
    // since its 'true' doesn't tell a new answer from a replay.
    expect(replies.filter((r) => r === `${id}~1`).length).toBeLessThanOrEqual(1);
    // Whichever request came first, one row and one step from box 1 to box 2 must be the whole
    // effect.
    expect(await answerRows()).toBe(1);
    expect(await card(words[0])).toMatchObject({ box: 2, correct: 1 });
  });
});

describe('the day an answer counts for', () => {
  // The service clock is 2026-03-07 12:00 in Tehran (08:30 UTC).
  it.each([
    ['no time', '', TODAY],
    ['yesterday evening, with the device offset', '2026-03-06T21:15:00.123+03:30', '2026-03-06'],
    ['the same moment in UTC', '2026-03-06T17:45:00.123Z', '2026-03-06'],
    ['23:50 in Tehran, which is still the day before in UTC', '2026-03-05T20:20:00Z', '2026-03-05'],
    ['29 days ago', '2026-02-06T12:00:00+03:30', '2026-02-06'],
    ['exactly 30 days ago', '2026-02-05T12:00:00+03:30', '2026-02-05'],
    ['31 days ago: the upload time instead', '2026-02-04T12:00:00+03:30', TODAY],
    ['4 minutes ahead (a clock a little fast)', '2026-03-07T12:04:00+03:30', TODAY],
    ['tomorrow: the upload time instead', '2026-03-08T12:00:00+03:30', TODAY],
    ['a time without an offset', '2026-03-06T12:00:00', TODAY],
    ['not a time', 'yesterday', TODAY],
    ['a date that does not exist', '2026-02-30T12:00:00+03:30', TODAY],
    ['microseconds', '2026-03-06T21:15:00.123456+03:30', '2026-03-06'],
  ])('%s (%j) is counted on %s', async (_label, answeredAt, day) => {
    // Each time is sent by both routes, a correct answer singly and a wrong one in a batch, to
    // show that they date answers alike. Even an unusable time doesn't refuse the answer; it is
    // counted on the day of upload.
    expect(await single({ vocabId: words[0], isCorrect: true, answeredAt, answerId: randomUUID() })).toBe(
      'true',
    );
    const id = randomUUID();
    expect(await batch([line(id, words[1], false, 0, answeredAt)])).toEqual([`${id}~1`]);
    expect(await daily()).toEqual([`${day}~2~1~1`]);
    // The next review is counted from the answer's day.
    expect((await card(words[0])).next).toBe(addDays(day, 2));
    // A correct answer moves the card to box 2, due two days later; a wrong one leaves it in box
    // 1, due the next day. For an answer of 2026-03-06 that gives 2026-03-08 and 2026-03-07.
    expect((await card(words[1])).next).toBe(addDays(day, 1));
  });

  it('never dates an answer after the moment it reached the service', async () => {
    await single({ vocabId: words[0], isCorrect: true, answeredAt: '2026-03-07T12:04:59+03:30' });
    const last = await service.db.value(
      'SELECT answered_at FROM review_answers WHERE user_id = ?',
      learner.userId,
    );
    // The phone's time was 4 minutes 59 seconds ahead of the service clock, yet the stored time is
    // the service's own noon. It is kept as Tehran local time without an offset.
    expect(last).toBe('2026-03-07T12:00:00');
  });

  it('judges whether a card was due on the day of the answer, not of the upload', async () => {
    // Answered today (box 2, due in two days), then an answer given yesterday arrives.
    await single({ vocabId: words[0], isCorrect: true });
    // On 2026-03-06 the card was not yet due, because its next review is 2026-03-09. The correct
    // answer is therefore counted, giving two, but neither the box nor the next day moves.
    await single({ vocabId: words[0], isCorrect: true, answeredAt: '2026-03-06T10:00:00+03:30' });
    expect(await card(words[0])).toMatchObject({ box: 2, correct: 2, next: '2026-03-09' });
    // A late wrong answer still sends it back to box 1, due the day after that answer.
    await single({ vocabId: words[0], isCorrect: false, answeredAt: '2026-03-06T11:00:00+03:30' });
    // The answer's day is 2026-03-06, so box 1 falls due on 2026-03-07, which is today. Counting
    // from the upload would have given 2026-03-08.
    expect(await card(words[0])).toMatchObject({ box: 1, next: TODAY });
    // The first field of each item is the word id. The card must be offered again today, not just
    // carry today's date.
    const due = (await learner.call('GetReviewItems', { categoryId, limit: 10 })).map((r) =>
      Number(r.split('~')[0]),
    );
    expect(due).toContain(words[0]);
  });
});

describe('the due rule through the service', () => {
  // A card put into a box (due today), or the same card due tomorrow, answered right or
  // wrong: its box afterwards, and the box counts (box1..box5|mastered|total) of the category.
  const table: [box: number, due: boolean, isCorrect: boolean, after: number, counts: string][] = [
    [1, true, true, 2, '3|1|0|0|0|0|4'],
    [1, true, false, 1, '4|0|0|0|0|0|4'],
    [1, false, true, 1, '4|0|0|0|0|0|4'],
    [1, false, false, 1, '4|0|0|0|0|0|4'],
    [2, true, true, 3, '3|0|1|0|0|0|4'],
    [2, true, false, 1, '4|0|0|0|0|0|4'],
    [2, false, true, 2, '3|1|0|0|0|0|4'],
    [2, false, false, 1, '4|0|0|0|0|0|4'],
    [3, true, true, 4, '3|0|0|1|0|0|4'],
    [3, true, false, 1, '4|0|0|0|0|0|4'],
    [3, false, true, 3, '3|0|1|0|0|0|4'],
    [3, false, false, 1, '4|0|0|0|0|0|4'],
    [4, true, true, 5, '3|0|0|0|1|0|4'],
    [4, true, false, 1, '4|0|0|0|0|0|4'],
    [4, false, true, 4, '3|0|0|1|0|0|4'],
    [4, false, false, 1, '4|0|0|0|0|0|4'],
    [5, true, true, 5, '3|0|0|0|0|1|4'],
    [5, true, false, 1, '4|0|0|0|0|0|4'],
    [5, false, true, 5, '3|0|0|0|1|0|4'],
    [5, false, false, 1, '4|0|0|0|0|0|4'],
  ];
  // Each row runs as its own test. The other three words have no card and count as box 1, so every
  // expected count has at least 3 in its first place and 4 as its total.
  it.each(table)(
    'box %i, due %s, correct %s: box %i, counts %s',
    async (box, due, isCorrect, after, counts) => {
      // `ResetCard` puts the card into the box and makes it due today, which is the starting point
      // for the due rows.
      expect(await learner.callOne('ResetCard', { vocabId: words[0], targetBox: box })).toBe('true');
      if (!due) {
        // Moves the review day to tomorrow directly in the table, so the card keeps its box but is
        // not due. A correct answer must then leave the box alone, while a wrong one still sends
        // it to box 1.
        await service.db.run(
          "UPDATE cards SET next_review_day = '2026-03-08' WHERE user_id = ? AND word_id = ?",
          learner.userId,
          words[0],
        );
      }
      expect(await single({ vocabId: words[0], isCorrect, answerId: randomUUID() })).toBe('true');
      // The last two counts are mastered and total, so `|1|4` at the end marks the one row where
      // the card becomes mastered: box 5, due, answered correctly.
      expect(await card(words[0])).toMatchObject({ box: after, mastered: counts.endsWith('|1|4') });
      expect(await learner.callOne('GetBoxStats', { categoryId })).toBe(counts);
    },
  );

  it('gives the same boxes for the answers of one day in any order, at most one box up', async () => {
    // Three new learners answer the same words, so the words have to be shared ones; each learner
    // starts without cards and the results can be compared directly.
    const shared = await insertCategory(service.db, {
      sourceType: 2,
      words: ['a', 'b', 'c', 'd'].map((term) => ({ term })),
    });
    const [a, b, c, d] = shared.wordIds;
    const answers: [number, boolean][] = [
      [a, true],
      [a, true],
      [b, true],
      [b, false],
      [c, false],
      [c, true],
      [d, true],
    ];
    // The third order is a fixed shuffle rather than a random one: b wrong, c right, a right, d
    // right, b right, a right, c wrong. A failure can be repeated with the same sequence.
    const orders = [answers, [...answers].reverse(), [3, 5, 0, 6, 2, 1, 4].map((i) => answers[i])];
    const results: unknown[] = [];
    for (const [n, order] of orders.entries()) {
      const who = await signIn(service);
      // One learner uploads one by one, the others in a batch.
      if (n === 0) {
        for (const [vocabId, isCorrect] of order)
          await who.callOne('RecordReview', { vocabId, isCorrect, sessionId: 0, answerId: randomUUID() });
      } else {
        const codes = await batch(
          order.map(([vocabId, isCorrect]) => line(randomUUID(), vocabId, isCorrect)),
          who,
        );
        // All ids are new and all words allowed, so each line must be recorded. A refused line
        // could otherwise change the boxes and look like an effect of the order.
        expect(codes.every((code) => code.endsWith('~1'))).toBe(true);
      }
      results.push({
        boxes: await Promise.all([a, b, c, d].map(async (id) => (await card(id, who)).box)),
        counts: await who.callOne('GetBoxStats', { categoryId: shared.categoryId }),
      });
    }
    // Word a rises once although answered right twice, since after the first answer it is no
    // longer due. Words b and c end in box 1 in either order: a wrong answer sends them there and
    // makes them due tomorrow, so a later right answer today can't lift them.
    expect(results[0]).toEqual({ boxes: [2, 1, 1, 2], counts: '2|2|0|0|0|0|4' });
    expect(results[1]).toEqual(results[0]);
    expect(results[2]).toEqual(results[0]);
  });

  it('masters a card only by a correct answer on a day its box 5 is due', async () => {
    await learner.callOne('ResetCard', { vocabId: words[0], targetBox: 4 });
    await single({ vocabId: words[0], isCorrect: true });
    await single({ vocabId: words[0], isCorrect: true });
    // The first answer lifts the card from box 4 to box 5, due 16 days after 2026-03-07. The
    // second comes on the same day, before the card is due, so it is counted without mastering it.
    expect(await card(words[0])).toMatchObject({ box: 5, mastered: false, next: '2026-03-23' });
    // Lands exactly on 2026-03-23, the first day on which the card in box 5 is due.
    service.clock.advanceDays(16);
    await single({ vocabId: words[0], isCorrect: true });
    await single({ vocabId: words[0], isCorrect: true });
    // The first answer of this day masters the card and empties its next day. The second still
    // counts, making four correct in all, and leaves it mastered. The box stays 5, but
    // `GetBoxStats` shows the card under mastered and not under box 5.
    expect(await card(words[0])).toMatchObject({ box: 5, mastered: true, next: '', correct: 4 });
    expect(await learner.callOne('GetBoxStats', { categoryId })).toBe('3|0|0|0|0|1|4');
  });
});

describe('RecordReviews', () => {
  it('answers a code per line in the order sent, recording what it can and refusing the rest', async () => {
    const intruder = await signIn(service);
    const theirs = await createCategoryWithWords(intruder, 'Theirs', ['x']);
    const ids = Array.from({ length: 9 }, () => randomUUID());
    const replay = randomUUID();
    // Recorded beforehand as correct, so that the line with the same id in the batch, which says
    // wrong, is a true replay.
    await single({ vocabId: words[3], isCorrect: true, answerId: replay });
    // Good and bad lines are mixed on purpose: a refused line must neither stop the lines after it
    // nor undo those before it. The line with `TRUE` and session -1 is a good one, as letter case
    // is ignored and a negative session means none.
    const lines = [
      line(ids[0], words[0], true),
      line(ids[1], 999_999, true), // no such word
      line(ids[2], theirs.wordIds[0], true), // another learner's word
      `${ids[3]}~${words[1]}~maybe~0~`, // not true or false
      `not-a-uuid~${words[1]}~true~0~`,
      `${ids[4]}~${words[1]}~true`, // too few fields
      line(ids[5], words[1], true, 987_654), // a session that does not exist
      line(replay, words[3], false),
      line(ids[6], words[0], false),
      `${ids[7]}~${words[2]}~TRUE~-1~`,
      `${ids[8]}~${words[2]}~true~0~~extra`,
    ];
    // The reply repeats the id as sent, even one that is not a UUID, so the phone can match each
    // code to its answer.
    expect(await batch(lines)).toEqual([
      `${ids[0]}~1`,
      `${ids[1]}~-1`,
      `${ids[2]}~-1`,
      `${ids[3]}~-1`,
      'not-a-uuid~-1',
      `${ids[4]}~-1`,
      `${ids[5]}~-1`,
      `${replay}~2`,
      `${ids[6]}~1`,
      `${ids[7]}~1`,
      `${ids[8]}~-1`,
    ]);
    // In order: words[0] right then wrong ends in box 1; the replay changed nothing.
    expect(await card(words[0])).toMatchObject({ box: 1, correct: 1, wrong: 1 });
    // Four lines named this word and all were refused, each for a different reason, so its card
    // must look untouched.
    expect(await card(words[1])).toMatchObject({ box: 1, correct: 0, wrong: 0 });
    expect(await card(words[2])).toMatchObject({ box: 2, correct: 1 });
    expect(await card(words[3])).toMatchObject({ box: 2, correct: 1, wrong: 0 });
    expect(await card(theirs.wordIds[0], intruder)).toMatchObject({ box: 1, correct: 0 });
    // The four rows are the replayed answer recorded at the start and the three lines that got
    // code 1.
    expect(await answerRows()).toBe(4);
  });

  it('takes line ends of either kind and ignores blank lines', async () => {
    const [x, y] = [randomUUID(), randomUUID()];
    // The text is sent as it stands instead of through `batch`, to mix both kinds of line end with
    // an empty line and a closing one. Neither blank line may get a code of its own.
    const reply = await learner.call('RecordReviews', {
      answers: `${line(x, words[0], true)}\r\n\n${line(y, words[1], true)}\n`,
    });
    expect(reply).toEqual([`${x}~1`, `${y}~1`]);
  });

  it('takes 100 answers in a call, refuses 101 whole, and uploads a backlog of hundreds in calls of 100', async () => {
    // The answers go round the four words, and each one whose index divides by five is wrong: 70
    // wrong and 280 correct out of 350.
    const backlog = Array.from({ length: 350 }, (_, i) => line(randomUUID(), words[i % 4], i % 5 !== 0));
    // One line too many refuses the call as a whole, with an empty reply and no rows, instead of
    // recording the first 100.
    expect(await batch(backlog.slice(0, 101))).toEqual([]);
    expect(await answerRows()).toBe(0);
    // Calls of 100, 100, 100 and 50. The first 101 ids were already sent in the refused call, so
    // code 1 for them here also proves that the refusal did not use them up.
    for (let start = 0; start < backlog.length; start += 100) {
      const codes = await batch(backlog.slice(start, start + 100));
      expect(codes).toHaveLength(Math.min(100, backlog.length - start));
      expect(codes.every((code) => code.endsWith('~1'))).toBe(true);
    }
    expect(await answerRows()).toBe(350);
    expect(await daily()).toEqual([`${TODAY}~350~280~70`]);
  });

  it('answers an empty list to a call without answers', async () => {
    expect(await batch([])).toEqual([]);
  });
});

describe('answers outside a session and sessions being continued', () => {
  // Resolves to the fields of the new session; the first is its id, as text, which is why tests
  // convert it with `Number` before using it in an answer.
  const start = async (sessionType: string) =>
    (await learner.callOne('StartReviewSession', { categoryId, sessionType })).split('|');
  // A snapshot of the learner's sessions. Comparing two of them reveals a session that was added,
  // ended or had its last activity changed.
  const sessions = () =>
    service.db.all(
      'SELECT id, ended_at, last_activity_at FROM review_sessions WHERE user_id = ? ORDER BY id',
      learner.userId,
    );

  it('records answers with session id 0 or below without starting, ending or moving a session', async () => {
    const [sessionId] = await start('today');
    const progress = {
      sessionId,
      currentCardId: words[1],
      currentBox: 2,
      currentIndex: 2,
      correctCount: 1,
      wrongCount: 1,
      reviewedCards: 2,
    };
    // These two answers belong to the session and come before the snapshot, so whatever they do to
    // it is part of the state to be preserved.
    await single({ vocabId: words[0], isCorrect: true, sessionId: Number(sessionId) });
    await single({ vocabId: words[1], isCorrect: false, sessionId: Number(sessionId) });
    expect(await learner.callOne('SaveReviewSession', progress)).toBe('true');
    const active = await learner.callOne('GetActiveSession', { categoryId });
    const before = await sessions();

    // The clock moves on a minute so that a wrongly refreshed activity time would differ from the
    // snapshot; at an unchanged time it would go unnoticed.
    service.clock.advance(60_000);
    expect(await single({ vocabId: words[2], isCorrect: true, sessionId: 0 })).toBe('true');
    expect(await single({ vocabId: words[3], isCorrect: true, sessionId: -1 })).toBe('true');
    expect(
      await batch([line(randomUUID(), words[2], true, 0), line(randomUUID(), words[3], false, -1)]),
    ).toHaveLength(2);

    expect(await sessions()).toEqual(before);
    // Continuing finds the saved place and counts, and the session's cards in their order.
    expect(await learner.callOne('GetActiveSession', { categoryId })).toBe(active);
    expect(active.split('|').slice(0, 9)).toEqual([
      sessionId,
      'today',
      '4',
      '2',
      '1',
      '1',
      String(words[1]),
      '2',
      '2',
    ]);
    const list = (await learner.call('GetReviewItems', { categoryId, limit: 100 })).map((r) =>
      Number(r.split('~')[0]),
    );
    expect(list).toEqual(words);
    // Field 8 of the active session is the saved index, 2, which must still point at the third
    // word. That holds only if answered words keep their place in the list.
    expect(list[Number(active.split('|')[8])]).toBe(words[2]);
    // Two single answers and two batch lines were sent with session id 0 or -1, and all four are
    // stored with NULL. The two answers given in the session are not among them.
    expect(await service.db.value('SELECT COUNT(*) FROM review_answers WHERE session_id IS NULL')).toBe(4);
  });

  it('files an answer uploaded late under its session, ended or not, without moving its place', async () => {
    const [sessionId] = await start('free');
    await learner.callOne('EndReviewSession', { sessionId });
    const before = await sessions();
    const id = randomUUID();
    // The session has already ended and the answer's time lies an hour before the service clock,
    // yet it is recorded under that session.
    expect(await batch([line(id, words[0], true, Number(sessionId), '2026-03-07T11:00:00+03:30')])).toEqual([
      `${id}~1`,
    ]);
    expect(await sessions()).toEqual(before);
    expect(await service.db.value('SELECT session_id FROM review_answers WHERE answer_id = ?', id)).toBe(
      Number(sessionId),
    );
  });

  it('refuses a session of another learner, in a single answer and in a batch', async () => {
    const other = await signIn(service);
    const shared = await insertCategory(service.db, { sourceType: 2, words: [{ term: 'shared' }] });
    // The session is on a shared category, whose word the default learner may answer too. That
    // leaves the foreign session as the sole reason for the refusals below.
    const [otherSession] = (
      await other.callOne('StartReviewSession', { categoryId: shared.categoryId, sessionType: 'free' })
    ).split('|');
    const id = randomUUID();
    expect(
      await single({ vocabId: shared.wordIds[0], isCorrect: true, sessionId: Number(otherSession) }),
    ).toBe('false');
    expect(await batch([line(id, shared.wordIds[0], true, Number(otherSession))])).toEqual([`${id}~-1`]);
    expect(await answerRows()).toBe(0);
  });
});

describe('box counts', () => {
  // The counts recomputed from every word and card, as the service did before it kept them.
  const recount = async (db: Queries, userId: number, category: number) => {
    // A word without a card counts as box 1, and a mastered card counts in no box, although its
    // box number is still 5. The outer `COALESCE` gives 0 instead of NULL for a category without
    // words.
    const inBox = (n: number) =>
      `COALESCE(SUM(CASE WHEN COALESCE(k.is_mastered, 0) = 0 AND COALESCE(k.box, 1) = ${n} THEN 1 ELSE 0 END), 0) AS box${n}`;
    // The learner's id is tested in the join condition, not in `WHERE`, because there it would
    // drop the words this learner has no card for and make the total too small.
    const row = await db.get<Record<string, number>>(
      `SELECT ${[1, 2, 3, 4, 5].map(inBox).join(', ')}, COALESCE(SUM(COALESCE(k.is_mastered, 0)), 0) AS mastered,
         COUNT(w.id) AS total
       FROM words w LEFT JOIN cards k ON k.word_id = w.id AND k.user_id = ? WHERE w.category_id = ?`,
      userId,
      category,
    );
    return ['box1', 'box2', 'box3', 'box4', 'box5', 'mastered', 'total'].map((c) => row?.[c]).join('|');
  };

  it('are counted from the cards a database already holds when it is upgraded', async () => {
    const target = await emptyTarget();
    // Opens the database with the migrations below version 3, so it can be filled as an older one.
    // Opening the same target again later, with the full list, runs the rest on that data.
    const old = await openStore(target, { migrations: migrations.filter((m) => m.version < 3) });
    const userId = Number(
      await old.value("INSERT INTO users (phone, created_at) VALUES ('09120000000', 'x') RETURNING id"),
    );
    const made = await insertCategory(old, {
      sourceType: 0,
      ownerId: userId,
      words: ['a', 'b', 'c', 'd'].map((term) => ({ term })),
    });
    const addCard = (wordId: number, box: number, mastered: number) =>
      old.run(
        'INSERT INTO cards (user_id, word_id, box, is_mastered) VALUES (?, ?, ?, ?)',
        userId,
        wordId,
        box,
        mastered,
      );
    // One card in box 3, one mastered and one in box 1; the fourth word gets no card at all.
    await addCard(made.wordIds[0], 3, 0);
    await addCard(made.wordIds[1], 5, 1);
    await addCard(made.wordIds[2], 1, 0);
    await old.close();
    const upgraded = await openStore(target);
    try {
      // `box_counts` holds 1 for box 1 and the recount below gives 2, because the table counts
      // cards while the recount adds the word that has none.
      expect(await upgraded.all('SELECT box1, box2, box3, box4, box5, mastered FROM box_counts')).toEqual([
        { box1: 1, box2: 0, box3: 1, box4: 0, box5: 0, mastered: 1 },
      ]);
      expect(await recount(upgraded, userId, made.categoryId)).toBe('2|0|1|0|0|1|4');
    } finally {
      await upgraded.close();
    }
  });

  it('stay equal to a recount through answers, resets, deletes, moves and cleared cards', async () => {
    const other = await signIn(service);
    const shared = await insertCategory(service.db, {
      sourceType: 2,
      words: ['p', 'q', 'r'].map((term) => ({ term })),
    });
    const second = await createCategoryWithWords(learner, 'Second', ['s', 't']);
    const categories = [categoryId, second.categoryId, shared.categoryId];
    // Compares the service's counts with a recount for both learners and all three categories. An
    // empty reply is skipped, so a pair for which the service gives no counts is not compared. The
    // step and category are part of the compared objects so that a failure names them.
    const check = async (step: string) => {
      for (const who of [learner, other]) {
        for (const id of categories) {
          const counts = await who.callOne('GetBoxStats', { categoryId: id });
          if (counts !== '')
            expect({ step, id, counts }).toEqual({
              step,
              id,
              counts: await recount(service.db, who.userId, id),
            });
        }
      }
    };
    // Each step is a function, run in turn, and builds on the state left by the ones before: the
    // card must be in box 5 and due before it can be mastered, and mastered before that reset
    // means anything. Some steps write to the tables by SQL, so the counts must follow changes
    // made without a service call too.
    const steps: [string, () => Promise<unknown> | unknown][] = [
      ['answers', () => batch(words.map((w, i) => line(randomUUID(), w, i !== 1)))],
      [
        'shared answers',
        () =>
          batch(
            shared.wordIds.map((w) => line(randomUUID(), w, true)),
            other,
          ),
      ],
      ['reset to box 5', () => learner.callOne('ResetCard', { vocabId: words[0], targetBox: 5 })],
      ['mastered', () => single({ vocabId: words[0], isCorrect: true })],
      ['reset a mastered card', () => learner.callOne('ResetCard', { vocabId: words[0], targetBox: 3 })],
      ['a word deleted', () => learner.callOne('DeleteVocab', { vocabId: words[2] })],
      [
        'a word moved to another category',
        () => service.db.run('UPDATE words SET category_id = ? WHERE id = ?', second.categoryId, words[3]),
      ],
      [
        'cards cleared by the admin tool',
        () =>
          service.db.run(
            'DELETE FROM cards WHERE user_id = ? AND word_id = ?',
            other.userId,
            shared.wordIds[0],
          ),
      ],
      [
        'the second category deleted',
        () => learner.callOne('DeleteCategory', { categoryId: second.categoryId }),
      ],
      ['a shared word deleted', () => service.db.run('DELETE FROM words WHERE id = ?', shared.wordIds[1])],
    ];
    for (const [step, act] of steps) {
      await act();
      await check(step);
    }
    // Of the four words, one was deleted and one moved away. The two left are `words[0]`, reset to
    // box 3, and `words[1]`, answered wrong and in box 1.
    expect(await learner.callOne('GetBoxStats', { categoryId })).toBe('1|0|1|0|0|0|2');
    // Nothing is left behind for the deleted category.
    expect(
      await service.db.value('SELECT COUNT(*) FROM box_counts WHERE category_id = ?', second.categoryId),
    ).toBe(0);
  });
});

describe('answers sharing a commit', () => {
  it('keeps each piece of work whole: one that fails leaves no trace and the others stand', async () => {
    const db = service.db;
    await db.exec('CREATE TABLE commit_pieces (v INTEGER)');
    const writer = new AnswerWriter(db);
    const insert = (v: number) => db.run('INSERT INTO commit_pieces (v) VALUES (?)', v);
    // The three pieces are submitted without waiting in between, so they can share a commit.
    // `allSettled` is needed because the second rejects, and `Promise.all` would give up the other
    // two results.
    const results = await Promise.allSettled([
      writer.submit(async () => (await insert(1), 'one')),
      writer.submit(async () => {
        // The row is written before the error is thrown, so there is something to undo; throwing
        // first would prove nothing about the rollback.
        await insert(2);
        throw new Error('second fails');
      }),
      writer.submit(async () => (await insert(3), 'three')),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([
      'one',
      'second fails',
      'three',
    ]);
    // Value 2 is gone, while 1 and 3, submitted before and after it, are both kept.
    expect(await db.column('SELECT v FROM commit_pieces ORDER BY v')).toEqual([1, 3]);
    // Work submitted later goes into the next commit.
    expect(await writer.submit(async () => (await insert(4), 'four'))).toBe('four');
    // Rows 1, 3 and 4: the earlier failure has not stopped the writer from accepting more work.
    expect(await db.value('SELECT COUNT(*) FROM commit_pieces')).toBe(3);
  });
});
