// Two instances of the service on one database, as behind a load balancer: whatever one of them
// was told, the other knows. Sign-in codes, answers already recorded and every limit live in the
// database, so a learner whose requests go to either instance meets one service.
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COMMAND_LINE } from '../src/admin/audit';
import { approvePurchase } from '../src/admin/purchases';
import { Refusal } from '../src/admin/refusal';
import { loadConfig, type ServiceConfig } from '../src/config';
import type { Store } from '../src/db/store';
import { seedIfEmpty } from '../src/seed/seed';
import {
  call,
  callOne,
  createCategoryWithWords,
  engine,
  signIn,
  startService,
  statusOf,
  uniquePhone,
  type FieldValues,
  type Learner,
  type TestService,
} from './helpers';

/**
 * Both are assigned anew by startPair and closed after each test, so a test that touches them must
 * call startPair first, itself or in a beforeEach.
 */
let a: TestService;
let b: TestService;

/** Two services on one database, seeing the same clock. */
async function startPair(overrides: Partial<ServiceConfig> = {}): Promise<void> {
  // The first service must be up before the second, because b takes its database target and clock
  // from a. Both get the same overrides, so they enforce the same limits.
  a = await startService(overrides);
  b = await startService(overrides, { target: a.target, clock: a.clock });
}
// b was opened on a's target, so it closes first. The `?.` lets the hook run even when startPair
// failed before assigning a service.
afterEach(async () => {
  await b?.close();
  await a?.close();
});

/** The same learner calling through one instance or the other (the token comes from either). */
const through = (service: TestService, learner: Learner) => ({
  // The given fields are spread after the token, so a caller that passes its own `token` replaces
  // the learner's. `call` gives the reply as a list of texts, `callOne` as a single text.
  call: (method: string, fields: FieldValues = {}) =>
    call(service, method, { token: learner.token, ...fields }),
  callOne: (method: string, fields: FieldValues = {}) =>
    callOne(service, method, { token: learner.token, ...fields }),
});

const send = (service: TestService, phoneNumber: string) =>
  callOne(service, 'SendVerificationCode', { phoneNumber });
/**
 * A successful reply is a record of ten fields joined by `|`, the token first. A refusal is the
 * empty text, whatever its cause, so tests tell causes apart by how they set up the case.
 */
const verify = (service: TestService, phoneNumber: string, code: string) =>
  callOne(service, 'VerifyCode', { phoneNumber, code, deviceInfo: 'Tamvik tests | 2026' });
/**
 * The result differs from every possible code: '000000' turns into '111111', and anything else
 * into '000000'. A fixed guess could now and then be the right code and make a test fail at
 * random.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

describe('signing in across two instances', () => {
  beforeEach(() => startPair());

  it('verifies on one instance a code sent through the other, and the token works on both', async () => {
    const phone = uniquePhone();
    expect(await send(a, phone)).toBe('true');
    const code = await b.sms.lastCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    // The development outbox of the other instance shows it too.
    expect(await (await fetch(`${b.url}/dev/sms-outbox/${phone}`)).text()).toBe(code);

    const record = (await verify(b, phone, code!)).split('|');
    expect(record).toHaveLength(10);
    const [token] = record;
    expect(await callOne(a, 'UpdateProfile', { token, fullName: 'Sara', email: '' })).toBe('true');
    // Splitting an empty text gives `['']`, so this expects a refusal: a code that has signed
    // someone in on b cannot be used again on a.
    expect((await verify(a, phone, code!)).split('|')).toEqual(['']);

    // A sign-out through one instance ends the token on the other.
    expect(await callOne(a, 'Logout', { token })).toBe('true');
    expect(await statusOf(b, 'UpdateProfile', { token, fullName: 'Sara', email: '' })).toBe(401);
  });

  // The first half stops one try short of the limit and the second half reaches it, so together
  // they fix the limit at exactly five.
  it('spends a code on the fifth wrong try, the tries made through either instance', async () => {
    const phone = uniquePhone();
    await send(b, phone);
    const code = (await a.sms.lastCode(phone))!;
    // Four wrong tries, two on each instance. Counted per instance or in common, they leave the
    // code usable, so the right code just below still signs in as the fifth try.
    for (const service of [a, b, a, b]) expect(await verify(service, phone, wrongCode(code))).toBe('');
    expect((await verify(a, phone, code)).split('|')).toHaveLength(10);

    // A number gets one code a minute, so the shared clock moves 61 seconds before the next is
    // asked for.
    a.clock.advance(61_000);
    await send(a, phone);
    const next = (await b.sms.lastCode(phone))!;
    // Five wrong tries, three on b and two on a. An instance counting only its own would still
    // accept the code, so the right one is then tried on both. With the four above this makes nine
    // wrong codes for the number, below the ten an hour tested further down.
    for (const service of [b, a, b, a, b]) expect(await verify(service, phone, wrongCode(next))).toBe('');
    expect(await verify(a, phone, next)).toBe('');
    expect(await verify(b, phone, next)).toBe('');
  });

  it('accepts only the newest code of a number, whichever instance sent it', async () => {
    const phone = uniquePhone();
    await send(a, phone);
    const old = (await a.sms.lastCode(phone))!;
    a.clock.advance(61_000);
    await send(b, phone);
    const fresh = (await b.sms.lastCode(phone))!;
    // Two random six-digit codes can be equal, and then the old one would rightly be accepted, so
    // the check is skipped in that case. When it does run it costs one wrong try, which still
    // leaves the fresh code usable.
    if (old !== fresh) expect(await verify(a, phone, old)).toBe('');
    expect((await verify(a, phone, fresh)).split('|')).toHaveLength(10);
  });
});

describe('answers sent to alternating instances', () => {
  let learner: Learner;
  let words: number[];
  let categoryId: number;
  // Each test starts with a new pair, a new learner and three new words in box 1, so the exact
  // counts and log rows below hold nothing from an earlier test.
  beforeEach(async () => {
    await startPair();
    learner = await signIn(a);
    ({ categoryId, wordIds: words } = await createCategoryWithWords(learner, 'Words', ['a', 'b', 'c']));
  });

  // Picks the card's state out of the `|` record by position: field 7 is the box, 9 the right
  // answers, 10 the wrong ones. A field added before these in GetVocabDetails would shift them.
  const card = async (service: TestService, vocabId: number) => {
    const d = (await through(service, learner).callOne('GetVocabDetails', { vocabId })).split('|');
    return { box: Number(d[7]), correct: Number(d[9]), wrong: Number(d[10]), next: d[11] };
  };
  // Row ids grow as answers are inserted, so ordering by `id` gives the order in which they were
  // applied. Reading through a's store is enough, since both instances write to the same table.
  const logged = () =>
    a.db.all<{ answer_id: string; word_id: number; box_before: number; box_after: number }>(
      'SELECT answer_id, word_id, box_before, box_after FROM review_answers WHERE user_id = ? ORDER BY id',
      learner.userId,
    );

  it('land once each, in the order sent, and a replay on the other instance is already recorded', async () => {
    // Answers to two cards, right and wrong, one or in a batch, on two days: the log shows each
    // step of each card in the order sent, and the cards end where that order leads.
    const answers: { id: string; vocabId: number; isCorrect: boolean; batch: boolean; nextDay?: true }[] = [
      { id: randomUUID(), vocabId: words[0], isCorrect: true, batch: false },
      { id: randomUUID(), vocabId: words[0], isCorrect: true, batch: true },
      { id: randomUUID(), vocabId: words[1], isCorrect: false, batch: false },
      { id: randomUUID(), vocabId: words[0], isCorrect: false, batch: true },
      { id: randomUUID(), vocabId: words[1], isCorrect: true, batch: true },
      { id: randomUUID(), vocabId: words[0], isCorrect: true, batch: false, nextDay: true },
      { id: randomUUID(), vocabId: words[1], isCorrect: false, batch: true },
    ];
    const instances = [a, b];
    // The answer's id travels in both forms, as the first part of a batch line or as `answerId`,
    // and that is how a repeated upload is recognised.
    const upload = (service: TestService, answer: (typeof answers)[number]) =>
      answer.batch
        ? through(service, learner).call('RecordReviews', {
            answers: [answer.id, answer.vocabId, answer.isCorrect, 0, ''].join('~'),
          })
        : through(service, learner).call('RecordReview', {
            vocabId: answer.vocabId,
            isCorrect: answer.isCorrect,
            sessionId: 0,
            answerId: answer.id,
          });
    // Each upload is awaited before the next, which fixes the order the log is checked against.
    // Even answers go to a and are repeated on b, odd ones the other way round.
    for (const [i, answer] of answers.entries()) {
      if (answer.nextDay) a.clock.advanceDays(1);
      // A batch reply tells a new answer (`~1`) from one already recorded (`~2`), while a single
      // upload says 'true' both times. For single answers only the log and the counts below show
      // that the repeat added nothing.
      expect(await upload(instances[i % 2], answer)).toEqual(answer.batch ? [`${answer.id}~1`] : ['true']);
      // The same upload again, through the other instance.
      expect(await upload(instances[(i + 1) % 2], answer)).toEqual(
        answer.batch ? [`${answer.id}~2`] : ['true'],
      );
    }

    // Right on a due card moves it up, right again that day keeps it, wrong sends it back to
    // box 1 until the next day.
    const steps = [
      [words[0], 1, 2],
      [words[0], 2, 2],
      [words[1], 1, 1],
      [words[0], 2, 1],
      [words[1], 1, 1],
      [words[0], 1, 2],
      [words[1], 1, 1],
    ];
    // Fourteen uploads must leave exactly seven rows. The first word goes 1 to 2, stays at 2,
    // falls to 1 and reaches 2 again the next day. The second stays in box 1 throughout, its right
    // answer coming on the day it had already been missed.
    expect(await logged()).toEqual(
      steps.map(([word_id, box_before, box_after], i) => ({
        answer_id: answers[i].id,
        word_id,
        box_before,
        box_after,
      })),
    );
    for (const service of [a, b]) {
      expect(await card(service, words[0])).toMatchObject({ box: 2, correct: 3, wrong: 1 });
      expect(await card(service, words[1])).toMatchObject({ box: 1, correct: 1, wrong: 2 });
      // The second and third words are in box 1 and the first in box 2, which gives `2|1`, with
      // the total of 3 at the end.
      expect(await through(service, learner).callOne('GetBoxStats', { categoryId })).toBe('2|1|0|0|0|0|3');
      const daily = await through(service, learner).call('GetDailyStats', { days: 7 });
      // Five answers on the first day, three right and two wrong, then two on the next, one of
      // each. The rows are sorted because their order is not part of this test.
      expect([...daily].sort()).toEqual(['2026-03-07~5~3~2', '2026-03-08~2~1~1']);
    }
  });

  it('apply answers to one card arriving at both instances at once one after another, losing none', async () => {
    // 24 answers, single and in batches of two, all at once: the card's counts take every one of
    // them, and each answer starts from the box the one before it left (no two read the same state).
    const sent = Array.from({ length: 12 }, (_, i) => ({ id: randomUUID(), isCorrect: i % 3 !== 0 }));
    // In each pair the first answer is right and the second wrong. Of the twelve single answers,
    // numbers 0, 3, 6 and 9 are wrong.
    const pairs = Array.from({ length: 6 }, () => [randomUUID(), randomUUID()] as const);
    // Promise.all returns replies in the order of the requests, not of their finishing, so they
    // can be compared by position although the order of applying is open.
    const replies = await Promise.all([
      ...sent.map((answer, i) =>
        through(i % 2 === 0 ? a : b, learner).callOne('RecordReview', {
          vocabId: words[2],
          isCorrect: answer.isCorrect,
          sessionId: 0,
          answerId: answer.id,
        }),
      ),
      ...pairs.map((ids, i) =>
        through(i % 2 === 0 ? b : a, learner)
          .call('RecordReviews', {
            answers: ids.map((id, k) => [id, words[2], k === 0, 0, ''].join('~')).join('\n'),
          })
          .then((codes) => codes.join(',')),
      ),
    ]);
    expect(replies).toEqual([
      ...sent.map(() => 'true'),
      ...pairs.map((ids) => ids.map((id) => `${id}~1`).join(',')),
    ]);
    const rows = await logged();
    expect(rows).toHaveLength(24);
    // Which answer comes first is left open, but each row must start from the box where the row
    // before it ended. The loop starts at 1 because the first row has none before it.
    for (let k = 1; k < rows.length; k += 1)
      expect(rows[k].box_before, `answer ${k}`).toBe(rows[k - 1].box_after);
    // Eight right single answers and one from each of six pairs make 14, leaving 10 wrong. A lost
    // update would lower one of these counts even where the chain of boxes happened to fit.
    const right = sent.filter((x) => x.isCorrect).length + pairs.length;
    expect(await card(a, words[2])).toMatchObject({
      correct: right,
      wrong: 24 - right,
      box: rows[23].box_after,
    });
    // The kept box counts agree with the card (the other two words are new, in box 1).
    const box = rows[23].box_after;
    // Box 1 holds the two untouched words, and the answered card adds one to its own box:
    // `2|1|0|0|0|0|3` if it ended in box 2, `3|0|0|0|0|0|3` if in box 1.
    expect(await through(b, learner).callOne('GetBoxStats', { categoryId })).toBe(
      `${[1, 2, 3, 4, 5].map((n) => (n === 1 ? 2 : 0) + (n === box ? 1 : 0)).join('|')}|0|3`,
    );
  });

  it('continue a review session started on the other instance', async () => {
    // The reply's first field is the session's id, kept as text here and turned into a number
    // where RecordReview and the query use it.
    const [sessionId] = (
      await through(a, learner).callOne('StartReviewSession', { categoryId, sessionType: 'today' })
    ).split('|');
    expect(
      await through(b, learner).callOne('RecordReview', {
        vocabId: words[0],
        isCorrect: true,
        sessionId: Number(sessionId),
      }),
    ).toBe('true');
    expect(
      await through(a, learner).callOne('SaveReviewSession', {
        sessionId,
        currentCardId: words[1],
        currentBox: 1,
        currentIndex: 1,
        correctCount: 1,
        wrongCount: 0,
        reviewedCards: 1,
      }),
    ).toBe('true');
    // Only the first nine fields are compared. They must show the progress saved through a, with 3
    // as the number of words in the category.
    const active = (await through(b, learner).callOne('GetActiveSession', { categoryId })).split('|');
    expect(active.slice(0, 9)).toEqual([sessionId, 'today', '3', '1', '1', '0', String(words[1]), '1', '1']);
    expect(await through(b, learner).callOne('EndReviewSession', { sessionId })).toBe('true');
    expect(await through(a, learner).callOne('GetActiveSession', { categoryId })).toBe('');
    // The answer recorded through b must be stored under the session that a started, not merely
    // accepted.
    expect(
      await a.db.value('SELECT COUNT(*) FROM review_answers WHERE session_id = ?', Number(sessionId)),
    ).toBe(1);
  });

  it('records once an answer uploaded to both instances at the same moment', async () => {
    const id = randomUUID();
    const line = [id, words[2], true, 0, ''].join('~');
    const replies = await Promise.all(
      Array.from({ length: 16 }, (_, i) => {
        // `i % 2` picks the instance and `i % 4 < 2` the form, so single and batch uploads each
        // reach both instances, four times per combination.
        const who = through(i % 2 === 0 ? a : b, learner);
        return i % 4 < 2
          ? who.callOne('RecordReview', { vocabId: words[2], isCorrect: true, sessionId: 0, answerId: id })
          : who.call('RecordReviews', { answers: line }).then((r) => r[0]);
      }),
    );
    expect(
      replies.every((r) => ['true', `${id}~1`, `${id}~2`].includes(r)),
      replies.join(', '),
    ).toBe(true);
    // At most one, not exactly one: if a single upload is recorded first, it answers 'true' and
    // every batch then reports `~2`.
    expect(replies.filter((r) => r === `${id}~1`).length).toBeLessThanOrEqual(1);
    expect((await logged()).map((row) => row.answer_id)).toEqual([id]);
    // Sixteen uploads count as one right answer, so the card has moved up a single box.
    expect(await card(b, words[2])).toMatchObject({ box: 2, correct: 1 });
  });
});

describe('lists one instance keeps between calls', () => {
  it('show at once what was changed through the other instance', async () => {
    await startPair();
    const learner = await signIn(a);
    const { categoryId, wordIds } = await createCategoryWithWords(learner, 'Kept', ['one', 'two']);
    const list = (service: TestService) => through(service, learner).call('GetVocabs', { categoryId });
    const terms = async (service: TestService) => (await list(service)).map((r) => r.split('~')[1]);
    // Both instances list the words before anything changes, so each has had the chance to keep a
    // list that the later changes must make stale.
    expect(await terms(a)).toEqual(['one', 'two']);
    expect(await terms(b)).toEqual(['one', 'two']);
    expect(
      await through(b, learner).callOne('UpdateVocab', {
        vocabId: wordIds[0],
        term: 'uno',
        translation: 'یک',
        example: '',
        difficulty: 1,
      }),
    ).toBe('true');
    expect(await terms(a)).toEqual(['uno', 'two']);
    await through(a, learner).callOne('RecordReview', { vocabId: wordIds[1], isCorrect: true, sessionId: 0 });
    // The last field of a list row is the box. The second word moved to box 2 through a, and b's
    // list must show it although the words themselves did not change.
    expect((await list(b))[1]).toMatch(/~2$/);
    await through(a, learner).callOne('DeleteVocab', { vocabId: wordIds[0] });
    expect(await terms(b)).toEqual(['two']);
  });
});

describe('work two instances start at the same moment', () => {
  // The second one's store. Several instances serve one database on PostgreSQL; on SQLite two
  // connections of one process cannot write at once (one waiting for the lock holds the event
  // loop), so there the same work comes twice through one instance, whose transactions take turns.
  let other: Store;
  beforeEach(async () => {
    await startPair();
    other = engine === 'postgres' ? b.db : a.db;
  });

  it('seeds an empty database once', async () => {
    const seeded = await Promise.all([seedIfEmpty(a.db), seedIfEmpty(other)]);
    // seedIfEmpty tells its caller whether it did the seeding. Either call may be the one, so the
    // true results are counted instead of looking at a given position.
    expect(seeded.filter(Boolean)).toHaveLength(1);
    expect(await a.db.value('SELECT COUNT(*) FROM packs')).toBe(3);
    expect(await b.db.value('SELECT COUNT(*) FROM app_versions')).toBe(1);
  });

  it('decides a purchase request once when two operators approve it at once', async () => {
    // The seed supplies pack 1, which the purchase below asks for.
    await seedIfEmpty(a.db);
    const learner = await signIn(a);
    const requestId = Number(
      await through(b, learner).callOne('PurchasePack', {
        packId: 1,
        cardLast4: '4321',
        trackingCode: 'TR-55',
        transferDate: '2026-03-07 10:30:00.000',
        receiptImage: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]).toString(
          'base64',
        ),
      }),
    );
    expect(requestId).toBeGreaterThan(0);
    // `map` starts both approvals before either is awaited. One of them is expected to reject, and
    // allSettled keeps both outcomes where Promise.all would throw.
    const decisions = await Promise.allSettled(
      [a.db, other].map((db) => approvePurchase(db, COMMAND_LINE, requestId, '2026-03-07T12:00:00')),
    );
    expect(decisions.filter((d) => d.status === 'fulfilled')).toHaveLength(1);
    const refused = decisions.find((d) => d.status === 'rejected');
    expect(refused?.reason).toBeInstanceOf(Refusal);
    // The loser must be turned away as a conflict. Checking the kind keeps a database error, or a
    // refusal for another reason, from passing as the expected one.
    expect((refused?.reason as Refusal).kind).toBe('conflict');
    // Approving has three effects: the learner owns the pack, the audit log gets an entry, and the
    // learner is notified (the Persian text says it was activated). Each must be there exactly
    // once, so the refused approval left nothing behind.
    expect(await a.db.value('SELECT COUNT(*) FROM user_packs WHERE user_id = ?', learner.userId)).toBe(1);
    expect(await a.db.value("SELECT COUNT(*) FROM operator_audit WHERE action = 'approve_purchase'")).toBe(1);
    expect(
      (await through(a, learner).call('GetNotifications')).filter((n) => n.includes('فعال شد')),
    ).toHaveLength(1);
  });
});

describe('limits counted over both instances', () => {
  // Loaded from empty inputs, so these are the default sign-in settings. Tests that need those
  // exact limits pass a copy of them to startPair.
  const PRODUCTION = loadConfig({}, []).signIn;

  it('sends one code a minute and five an hour to a number, asked through either instance', async () => {
    await startPair();
    const phone = uniquePhone();
    expect(await send(a, phone)).toBe('true');
    expect(await send(b, phone)).toBe('false');
    const answers: string[] = [];
    // Each ask comes 61 seconds after the last, so the minute limit never refuses it. With the
    // code sent before the loop, four more make five, and the next is refused by the hourly limit,
    // only about five minutes in.
    for (let i = 0; i < 5; i += 1) {
      a.clock.advance(61_000);
      answers.push(await send([b, a][i % 2], phone));
    }
    expect(answers).toEqual(['true', 'true', 'true', 'true', 'false']);
  });

  it('hold for asks reaching both instances at the same moment', async () => {
    await startPair({ signIn: { ...PRODUCTION } });
    const phone = uniquePhone();
    // One code a minute, however many asks arrive at once.
    const sends = await Promise.all(Array.from({ length: 10 }, (_, i) => send([a, b][i % 2], phone)));
    // Either instance may win, so only the number of successes is fixed. The row count then shows
    // that the refused asks stored no code.
    expect(sends.filter((r) => r === 'true')).toHaveLength(1);
    expect(await a.db.value('SELECT COUNT(*) FROM sign_in_codes WHERE phone = ?', phone)).toBe(1);
    // A burst of wrong guesses spends the code on the fifth, so the right one comes too late.
    const code = (await b.sms.lastCode(phone))!;
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => verify([a, b][i % 2], phone, wrongCode(code))),
    );
    // A set of one empty text means that all twelve guesses were refused, both those that counted
    // against the code and those that came after it was spent.
    expect(new Set(guesses)).toEqual(new Set(['']));
    expect(await verify(a, phone, code)).toBe('');
    expect(await a.db.value('SELECT COUNT(*) FROM auth_tokens')).toBe(0);
  });

  it('sends codes to 10 numbers an hour from one address, the asks split over both', async () => {
    await startPair({ signIn: { ...PRODUCTION } });
    const replies: string[] = [];
    // Every ask names a new number, so the limits per number play no part. All come from this test
    // process, hence one address, and are awaited in turn, so exactly the first ten succeed.
    for (let i = 0; i < 14; i += 1) replies.push(await send([a, b][i % 2], uniquePhone()));
    expect(replies).toEqual([...Array(10).fill('true'), ...Array(4).fill('false')]);
    expect(await a.db.value('SELECT COUNT(*) FROM sign_in_codes')).toBe(10);
  });

  it('refuses a number after 10 wrong codes an hour, guessed through either instance', async () => {
    await startPair({ signIn: { ...PRODUCTION } });
    const phone = uniquePhone();
    // Two rounds of five wrong tries use up two codes and bring the number to ten. The clock moves
    // 61 seconds after each round so that the next code can be sent.
    for (let round = 0; round < 2; round += 1) {
      expect(await send(a, phone)).toBe('true');
      const code = (await a.sms.lastCode(phone))!;
      for (let i = 0; i < 5; i += 1) expect(await verify([a, b][i % 2], phone, wrongCode(code))).toBe('');
      a.clock.advance(61_000);
    }
    expect(await send(b, phone)).toBe('true');
    // This third code has had no wrong try of its own, so the refusal can only come from the
    // number's count over the hour.
    expect(await verify(a, phone, (await b.sms.lastCode(phone))!)).toBe('');
  });

  it('takes 20 new categories a minute from a learner, written through either instance', async () => {
    await startPair();
    const learner = await signIn(b);
    const replies: number[] = [];
    for (let i = 0; i < 24; i += 1)
      replies.push(
        Number(await through([a, b][i % 2], learner).callOne('CreateCategory', { categoryName: `C${i}` })),
      );
    expect(replies.slice(0, 20).every((id) => id > 0)).toBe(true);
    // Past the limit the reply is -2 in place of a category id. The names all differ, so no
    // refusal can be due to a repeated name.
    expect(replies.slice(20)).toEqual([-2, -2, -2, -2]);
    expect(await b.db.value('SELECT COUNT(*) FROM categories WHERE owner_id = ?', learner.userId)).toBe(20);
  });

  it('takes 20 new categories a minute from a burst sent to both instances at once', async () => {
    await startPair();
    const learner = await signIn(a);
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        through([a, b][i % 2], learner).callOne('CreateCategory', { categoryName: `B${i}` }),
      ),
    );
    // Twenty ids and ten refusals account for all thirty replies, so none failed in another way.
    // Which requests win is left open.
    expect(replies.filter((r) => Number(r) > 0)).toHaveLength(20);
    expect(replies.filter((r) => r === '-2')).toHaveLength(10);
    expect(await a.db.value('SELECT COUNT(*) FROM categories WHERE owner_id = ?', learner.userId)).toBe(20);
  });
});
