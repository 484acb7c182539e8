/*
 * Checks that a learner who sends another learner's ids gets an empty or refusing reply and leaves
 * the other's data as it was. One service and two signed-in learners are set up once, and their
 * ids are kept for the case table to read later. Each case takes a snapshot of the owner's view,
 * makes the call as the intruder, then compares the reply and a second snapshot. The last suite
 * covers a category both learners can use, where progress must still stay separate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createCategoryWithWords,
  insertCategory,
  signIn,
  startService,
  type Learner,
  type TestService,
} from './helpers';

// Learner "owner" has a category, words and an open session; learner "intruder" uses the
// owner's ids with every method that takes one.
let service: TestService;
let owner: Learner;
let intruder: Learner;
let ids: {
  categoryId: number;
  wordId: number;
  sessionId: number;
  intruderCategoryId: number;
  intruderWordId: number;
};
let ownerView: () => Promise<unknown>;
/**
 * The batch reply repeats each answer's id before its result, so two different ids show which
 * answer a result belongs to.
 */
const ANSWER_IDS = ['0f8fad5b-d9cb-469f-a165-70867728950e', '7c9e6679-7425-40de-944b-e07fc1f90ae7'];

beforeAll(async () => {
  service = await startService();
  owner = await signIn(service);
  intruder = await signIn(service);
  const mine = await createCategoryWithWords(owner, 'Private', ['secret', 'hidden']);
  const theirs = await createCategoryWithWords(intruder, 'Theirs', ['own']);
  // The session id is the text before the first '|' of the reply.
  const sessionId = Number(
    (await owner.callOne('StartReviewSession', { categoryId: mine.categoryId, sessionType: 'today' })).split(
      '|',
    )[0],
  );
  // This answer moves the word from box 1 to box 2. A wrong answer (back to box 1) or a reset to
  // box 4 that got through would therefore show in the owner's view.
  await owner.callOne('RecordReview', { vocabId: mine.wordIds[0], isCorrect: true, sessionId });
  ids = {
    categoryId: mine.categoryId,
    wordId: mine.wordIds[0],
    sessionId,
    intruderCategoryId: theirs.categoryId,
    intruderWordId: theirs.wordIds[0],
  };
  // A function rather than a stored value: each call reads again through the owner's own requests,
  // so results from before and after an intruder's call can be compared.
  ownerView = async () => ({
    categories: await owner.call('GetUserCategories'),
    words: await owner.call('GetVocabs', { categoryId: ids.categoryId }),
    details: await owner.callOne('GetVocabDetails', { vocabId: ids.wordId }),
    session: await owner.callOne('GetActiveSession', { categoryId: ids.categoryId }),
    counts: await owner.callOne('GetBoxStats', { categoryId: ids.categoryId }),
  });
});
afterAll(async () => {
  await service.close();
});

describe("a learner using another learner's ids", () => {
  // The fields are functions because this table is built while the tests are being collected,
  // before beforeAll has filled `ids`. The expected value is the whole list of reply texts, so []
  // (no rows) and [''] (one empty text) are different answers. Owning the word is not enough: the
  // second RecordReview case pairs the intruder's own word with the owner's session and must be
  // refused too.
  const cases: [string, () => Record<string, string | number | boolean>, string[]][] = [
    ['GetVocabs', () => ({ categoryId: ids.categoryId }), []],
    ['GetReviewItems', () => ({ categoryId: ids.categoryId, limit: 100 }), []],
    ['SearchVocabs', () => ({ categoryId: ids.categoryId, queryStr: 'secret' }), []],
    ['GetVocabDetails', () => ({ vocabId: ids.wordId }), ['']],
    [
      'AddVocab',
      () => ({ categoryId: ids.categoryId, term: 'x', translation: 'y', example: '', difficulty: 1 }),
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
  ];

  it.each(cases)('%s is refused and changes nothing', async (method, fields, expected) => {
    // Taken before the call, since a refusing reply alone would not show that nothing was written.
    const before = await ownerView();
    expect(await intruder.call(method, fields())).toEqual(expected);
    expect(await ownerView()).toEqual(before);
  });

  // A row's first '~' field is the category id. The exact match also proves that the intruder
  // still sees their own category.
  it("does not list the other learner's category", async () => {
    const listed = (await intruder.call('GetUserCategories')).map((row) => Number(row.split('~')[0]));
    expect(listed).toEqual([ids.intruderCategoryId]);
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
