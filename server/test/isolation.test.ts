import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Admin } from '../src/admin/commands';
import { methods } from '../src/methods';
import { Fields } from '../src/wire/fields';
import {
  callRaw,
  createCategoryWithWords,
  insertCategory,
  signIn,
  startService,
  type FieldValues,
  type Learner,
  type TestService,
} from './helpers';

// Learner "owner" has a category, words, an open session, a pack bought, a notification and a
// slider click; learner "intruder" uses the owner's ids with every method that takes one.
let service: TestService;
let owner: Learner;
let intruder: Learner;
let ids: {
  categoryId: number;
  wordId: number;
  sessionId: number;
  intruderCategoryId: number;
  intruderWordId: number;
  packId: number;
  /** Addressed to the owner alone (the pack's approval). */
  notificationId: number;
  /** Addressed to everyone, with a read mark per learner. */
  broadcastId: number;
  sliderId: number;
};
let ownerView: () => Promise<unknown>;
const ANSWER_IDS = ['0f8fad5b-d9cb-469f-a165-70867728950e', '7c9e6679-7425-40de-944b-e07fc1f90ae7'];
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]).toString('base64');
const purchase = () => ({
  packId: ids.packId,
  cardLast4: '1234',
  trackingCode: 'TR-1',
  transferDate: '2026-03-07 14:05:00.000',
  receiptImage: JPEG,
});

beforeAll(async () => {
  service = await startService();
  owner = await signIn(service);
  intruder = await signIn(service);
  const mine = await createCategoryWithWords(owner, 'Private', ['secret', 'hidden']);
  const theirs = await createCategoryWithWords(intruder, 'Theirs', ['own']);
  const sessionId = Number(
    (await owner.callOne('StartReviewSession', { categoryId: mine.categoryId, sessionType: 'today' })).split(
      '|',
    )[0],
  );
  await owner.callOne('RecordReview', { vocabId: mine.wordIds[0], isCorrect: true, sessionId });

  const { db } = service;
  const packId = Number(
    await db.value("INSERT INTO packs (name, created_at) VALUES ('Pack', 'x') RETURNING id"),
  );
  ids = { packId } as typeof ids;
  const admin = new Admin({ db, timeZone: 'Asia/Tehran', now: service.clock.now, out: () => {} });
  await admin.approve(Number(await owner.callOne('PurchasePack', purchase())));
  const [approval] = (await owner.call('GetNotifications')).map((row) => Number(row.split('~')[0]));
  const broadcastId = Number(
    await db.value(
      "INSERT INTO notifications (user_id, title, message, icon, color_code, created_at) VALUES (NULL, 'x', 'y', '', '', '2026-03-07T10:00:00') RETURNING id",
    ),
  );
  const sliderId = Number(
    await db.value("INSERT INTO sliders (title, created_at) VALUES ('Slide', 'x') RETURNING id"),
  );
  await owner.callOne('TrackSliderClick', { sliderId });
  ids = {
    categoryId: mine.categoryId,
    wordId: mine.wordIds[0],
    sessionId,
    intruderCategoryId: theirs.categoryId,
    intruderWordId: theirs.wordIds[0],
    packId,
    notificationId: approval,
    broadcastId,
    sliderId,
  };
  ownerView = async () => ({
    categories: await owner.call('GetUserCategories'),
    words: await owner.call('GetVocabs', { categoryId: ids.categoryId }),
    details: await owner.callOne('GetVocabDetails', { vocabId: ids.wordId }),
    session: await owner.callOne('GetActiveSession', { categoryId: ids.categoryId }),
    counts: await owner.callOne('GetBoxStats', { categoryId: ids.categoryId }),
    notifications: await owner.call('GetNotifications'),
    pack: await owner.callOne('GetPackDetails', { packId: ids.packId }),
    purchases: await owner.call('GetPurchaseRequests'),
    clicks: await db.value('SELECT COUNT(*) FROM slider_clicks WHERE user_id = ?', owner.userId),
  });
});
afterAll(async () => {
  await service.close();
});

type Expected = (string | ReturnType<typeof expect.stringMatching>)[];

// Method, the intruder's fields, the reply the intruder gets.
const cases: [string, () => FieldValues, Expected][] = [
  ['GetVocabs', () => ({ categoryId: ids.categoryId }), []],
  ['GetReviewItems', () => ({ categoryId: ids.categoryId, limit: 100 }), []],
  ['SearchVocabs', () => ({ categoryId: ids.categoryId, queryStr: 'secret' }), []],
  ['GetVocabDetails', () => ({ vocabId: ids.wordId }), ['']],
  ['ExportVocabs', () => ({ categoryId: ids.categoryId }), []],
  [
    'AddVocab',
    () => ({ categoryId: ids.categoryId, term: 'x', translation: 'y', example: '', difficulty: 1 }),
    ['-3'],
  ],
  [
    'AddVocabs',
    () => ({
      categoryId: ids.categoryId,
      words: JSON.stringify([{ term: 'x', translation: 'y', example: '', difficulty: 1 }]),
    }),
    ['-3'],
  ],
  [
    'UpdateVocab',
    () => ({ vocabId: ids.wordId, term: 'x', translation: 'y', example: '', difficulty: 1 }),
    ['false'],
  ],
  ['DeleteVocab', () => ({ vocabId: ids.wordId }), ['false']],
  [
    'UpdateCategory',
    () => ({ categoryId: ids.categoryId, name: 'x', description: '', icon: '', colorCode: '' }),
    ['false'],
  ],
  ['DeleteCategory', () => ({ categoryId: ids.categoryId }), ['false']],
  ['GetCardsByBox', () => ({ categoryId: ids.categoryId, boxNumber: 1 }), []],
  ['GetMasteredCards', () => ({ categoryId: ids.categoryId }), []],
  ['GetBoxStats', () => ({ categoryId: ids.categoryId }), ['']],
  ['StartReviewSession', () => ({ categoryId: ids.categoryId, sessionType: 'free' }), ['']],
  ['GetActiveSession', () => ({ categoryId: ids.categoryId }), ['']],
  ['RecordReview', () => ({ vocabId: ids.wordId, isCorrect: false, sessionId: -1 }), ['false']],
  [
    'RecordReview',
    () => ({ vocabId: ids.intruderWordId, isCorrect: false, sessionId: ids.sessionId }),
    ['false'],
  ],
  [
    'RecordReviews',
    () => ({
      answers: [
        `${ANSWER_IDS[0]}~${ids.wordId}~false~0~`,
        `${ANSWER_IDS[1]}~${ids.intruderWordId}~false~${ids.sessionId}~`,
      ].join('\n'),
    }),
    [`${ANSWER_IDS[0]}~-1`, `${ANSWER_IDS[1]}~-1`],
  ],
  [
    'SaveReviewSession',
    () => ({
      sessionId: ids.sessionId,
      currentCardId: 0,
      currentBox: 1,
      currentIndex: 0,
      correctCount: 0,
      wrongCount: 0,
      reviewedCards: 0,
    }),
    ['false'],
  ],
  ['EndReviewSession', () => ({ sessionId: ids.sessionId }), ['false']],
  ['ResetCard', () => ({ vocabId: ids.wordId, targetBox: 4 }), ['false']],
  ['MarkNotificationRead', () => ({ notificationId: ids.notificationId }), ['false']],
  // A message to everyone: the intruder marks it read for themselves only.
  ['MarkNotificationRead', () => ({ notificationId: ids.broadcastId }), ['true']],
  // Packs and slides are the same for everyone; what is per learner (owning, requesting,
  // clicking) stays the intruder's own.
  ['GetPackDetails', () => ({ packId: ids.packId }), [expect.stringMatching(/^(?:[^|]*\|){10}0$/)]],
  ['PurchasePack', () => purchase(), [expect.stringMatching(/^[1-9]\d*$/)]],
  ['TrackSliderClick', () => ({ sliderId: ids.sliderId }), ['true']],
];

describe("a learner using another learner's ids", () => {
  it.each(cases)(
    "%s gets nothing of the other learner's and changes nothing of theirs",
    async (method, fields, expected) => {
      const before = await ownerView();
      expect(await intruder.call(method, fields())).toEqual(expected);
      expect(await ownerView()).toEqual(before);
    },
  );

  // A row's first '~' field is the category id. The exact match also proves that the intruder
  // still sees their own category.
  it("does not list the other learner's category", async () => {
    const listed = (await intruder.call('GetUserCategories')).map((row) => Number(row.split('~')[0]));
    expect(listed).toEqual([ids.intruderCategoryId]);
  });

  // A method added later that takes an id must get a case above. What a method reads is seen
  // twice: in its handler's text, and by listening to the field reader while a third learner
  // calls it with the owner's ids (which also finds an id read by a helper the handler calls).
  it('has a case for every method that takes an id', async () => {
    const idRead = /fields\.(?:id|int)\(\s*['"](\w+Id)['"]/g;
    const probe: FieldValues = {
      categoryId: ids.categoryId,
      vocabId: ids.wordId,
      sessionId: ids.sessionId,
      notificationId: ids.notificationId,
      packId: ids.packId,
      sliderId: ids.sliderId,
      answers: `${ANSWER_IDS[0]}~${ids.wordId}~true~0~`,
    };
    let prober = await signIn(service);
    // As the prober; a method that ended the sign-in (Logout) is followed by a fresh one.
    const probeCall = async (name: string) => {
      if ((await callRaw(service, name, { ...probe, token: prober.token })).status !== 401) return;
      prober = await signIn(service);
      await callRaw(service, name, { ...probe, token: prober.token });
    };
    const read = new Set<string>();
    const int = vi.spyOn(Fields.prototype, 'int');
    try {
      for (const [name, method] of Object.entries(methods)) {
        if (method.access !== 'user') continue;
        if ([...method.handle.toString().matchAll(idRead)].length > 0) read.add(name);
        const before = int.mock.calls.length;
        await probeCall(name);
        if (int.mock.calls.slice(before).some(([field]) => /Id$/.test(field))) read.add(name);
      }
    } finally {
      int.mockRestore();
    }
    // Both ways see ids: in a handler's text, and read by a helper (an answer line's word).
    expect([...read]).toEqual(expect.arrayContaining(['GetVocabs', 'RecordReviews']));
    expect([...read].filter((name) => !cases.some(([method]) => method === name))).toEqual([]);
  });
});

describe('a public category shared by two learners', () => {
  it('keeps a Leitner state per learner', async () => {
    const shared = await insertCategory(service.db, { sourceType: 2, words: [{ term: 'apple' }] });
    try {
      const [vocabId] = shared.wordIds;
      await owner.callOne('RecordReview', { vocabId, isCorrect: true, sessionId: -1 });
      // The box is the field at index 7 of the '|'-separated details.
      const boxOf = async (learner: Learner) =>
        (await learner.callOne('GetVocabDetails', { vocabId })).split('|')[7];
      // Only the owner has answered: their card went from box 1 to 2, while the intruder's view of
      // the same word stays at box 1.
      expect([await boxOf(owner), await boxOf(intruder)]).toEqual(['2', '1']);
      expect(await intruder.callOne('GetBoxStats', { categoryId: shared.categoryId })).toBe('1|0|0|0|0|0|1');
    } finally {
      // Every learner lists a public category: left behind, it would show in the other tests' lists.
      await service.db.run('DELETE FROM categories WHERE id = ?', shared.categoryId);
    }
  });
});
