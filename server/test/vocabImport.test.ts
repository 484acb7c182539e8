// AddVocabs (many words in one call) and ExportVocabs (every word with the learner's state).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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

let service: TestService;
let learner: Learner;
let categoryId: number;

/**
 * Gives each test its own service, one signed-in learner and an empty category, and puts them in
 * the variables the helpers below read. The order matters: signing in needs the running service,
 * and the category is made as the learner. The overrides go to startService unchanged, which is
 * how the hourly-limit tests set a small limit.
 */
async function start(overrides: Parameters<typeof startService>[0] = {}) {
  service = await startService(overrides);
  learner = await signIn(service);
  ({ categoryId } = await createCategoryWithWords(learner, 'Imported', []));
}
afterEach(async () => {
  await service.close();
});

/**
 * The fields are unknown and optional so that a test can send a number as a term or leave a field
 * out without a cast.
 */
interface Word {
  term?: unknown;
  translation?: unknown;
  example?: unknown;
  difficulty?: unknown;
}
/**
 * extra is spread last, so it wins over the defaults. An explicit undefined also wins, and
 * JSON.stringify then drops the key: word(3, { example: undefined }) is sent with no example field
 * at all, not with an empty one.
 */
const word = (n: number, extra: Word = {}): Word => ({
  term: `word ${n}`,
  translation: `واژه ${n}`,
  example: '',
  difficulty: 1,
  ...extra,
});
/**
 * Terms are numbered from the second argument, so words(50, 201) gives word 201 to word 250 and
 * successive batches share no term.
 */
const words = (count: number, from = 1) => Array.from({ length: count }, (_, i) => word(from + i));

/**
 * fields is spread after the defaults, so a test can replace categoryId or add a batchId. The
 * default for who is read at each call, so it is the current test's learner. When another learner
 * calls, categoryId must be passed too, or the words go to the first learner's category.
 */
const addVocabs = (list: Word[], fields: FieldValues = {}, who: Learner = learner) =>
  who.call('AddVocabs', { categoryId, words: JSON.stringify(list), ...fields });
/**
 * Counts rows in the shared category only, so words stored in another category do not show here.
 */
const wordCount = () => service.db.value('SELECT COUNT(*) FROM words WHERE category_id = ?', categoryId);
/**
 * Counts the whole table, for tests whose calls aim at other categories.
 */
const allWords = () => service.db.value('SELECT COUNT(*) FROM words');

describe('AddVocabs', () => {
  beforeEach(() => start());

  it('stores the words in the order sent, cleaned as AddVocab cleans them, and answers their ids', async () => {
    const ids = await addVocabs([
      word(1, { term: '  boarding pass ', translation: 'کارت پرواز\r\nبلیت', example: 'Board now.\n\nGo.' }),
      word(2, { term: 'a~b|c', difficulty: '3' }),
      word(3, { example: undefined, difficulty: 2 }),
    ]);
    expect(ids).toHaveLength(3);
    expect(ids.every((id) => Number(id) > 0)).toBe(true);
    // In the expected rows a Windows line break and a bare newline both become one ##NL##, and a
    // blank line gives two. The ~ and | typed in a term come back as the look-alikes U+223C and
    // U+2223, since ~ separates the fields of a row. A difficulty sent as the string '3' is
    // accepted, and a missing example comes back empty.
    expect(await learner.call('GetVocabs', { categoryId })).toEqual([
      `${ids[0]}~boarding pass~کارت پرواز##NL##بلیت~Board now.##NL####NL##Go.~1~1`,
      `${ids[1]}~a\u223Cb\u2223c~واژه 2~~3~1`,
      `${ids[2]}~word 3~واژه 3~~2~1`,
    ]);
  });

  // Each case breaks one rule in one word; the lengths 101, 501 and 1001 are one past what is
  // allowed.
  it.each([
    ['an empty term', word(2, { term: '   ' })],
    ['no translation', word(2, { translation: '\n \n' })],
    ['a term over 100 characters', word(2, { term: 'x'.repeat(101) })],
    ['a translation over 500 characters', word(2, { translation: 'ت'.repeat(501) })],
    ['an example over 1000 characters', word(2, { example: 'e'.repeat(1001) })],
    ['difficulty 4', word(2, { difficulty: 4 })],
    ['no difficulty', word(2, { difficulty: undefined })],
    ['a term that is not text', word(2, { term: 42 })],
    ['a word that is not an object', 'word' as unknown as Word],
  ])('stores none of a batch with %s in it', async (_label, spoiled) => {
    // The spoiled word stands between two good ones, so a count of zero shows that the good word
    // before it was not kept either.
    expect(await addVocabs([word(1), spoiled, word(3)])).toEqual(['-1']);
    expect(await wordCount()).toBe(0);
  });

  // These fail as a whole list, before any single word matters. 101 words is one more than the
  // next test shows to be accepted.
  it.each([
    ['not JSON', '[{"term": '],
    ['not a list', '{"term": "a"}'],
    ['an empty list', '[]'],
    ['more than 100 words', JSON.stringify(words(101))],
  ])('refuses a words field that is %s', async (_label, text) => {
    expect(await learner.call('AddVocabs', { categoryId, words: text })).toEqual(['-1']);
    expect(await wordCount()).toBe(0);
  });

  it('takes 100 words in one call', async () => {
    expect(await addVocabs(words(100))).toHaveLength(100);
    expect(await wordCount()).toBe(100);
  });

  it('refuses a category the learner may not change, storing nothing', async () => {
    const other = await signIn(service);
    const theirs = await createCategoryWithWords(other, 'Theirs', []);
    const pack = await insertCategory(service.db, { sourceType: 1, grantTo: [learner.userId] });
    const open = await insertCategory(service.db, { sourceType: 2 });
    // Taken after the categories are set up, so rows stored by the setup are already in it and
    // only the refused calls could change the count.
    const before = await allWords();
    for (const [id, code] of [
      [theirs.categoryId, '-3'],
      [open.categoryId, '-3'],
      [999_999, '-3'],
      [pack.categoryId, '-5'],
    ] as const) {
      // A category of another learner, a public one and an id that does not exist share the answer
      // -3, while a granted pack answers -5. The second argument of expect names the category id
      // in a failure, as the loop would otherwise hide which one it was.
      expect(await addVocabs(words(2), { categoryId: id }), String(id)).toEqual([code]);
    }
    expect(await allWords()).toBe(before);
  });

  it('answers a batch sent again under its id with the same ids and stores it once', async () => {
    const batchId = '0c6f3c58-5b7e-4a8e-9d43-1f2a3b4c5d6e';
    const first = await addVocabs(words(3), { batchId });
    expect(await addVocabs(words(3), { batchId })).toEqual(first);
    expect(await wordCount()).toBe(3);
    const { categoryId: elsewhere } = await createCategoryWithWords(learner, 'Elsewhere', []);
    // A batch id belongs to the category it was first used with: the same words under the same id
    // for another category are refused, not replayed. An id that is not a UUID is refused as well.
    expect(await addVocabs(words(3), { batchId, categoryId: elsewhere })).toEqual(['-1']);
    expect(await addVocabs(words(1), { batchId: 'not-a-uuid' })).toEqual(['-1']);
    expect(await wordCount()).toBe(3);
  });

  // callRaw is used because these calls replace the token or the key themselves and need the HTTP
  // status. A wrong key is answered in the body with -1, a dead token by the status 401.
  it('answers the wrong key with -1 and a dead token with 401', async () => {
    const fields = { categoryId, words: JSON.stringify(words(1)) };
    expect(
      (await callRaw(service, 'AddVocabs', { ...fields, token: learner.token, apiKey: 'x' })).texts,
    ).toEqual(['-1']);
    expect((await callRaw(service, 'AddVocabs', { ...fields, token: 'ab'.repeat(32) })).status).toBe(401);
    expect(await wordCount()).toBe(0);
  });
});

describe('the hourly limit of AddVocabs', () => {
  // With 100 words a call and 250 an hour, three calls are enough to reach the limit.
  beforeEach(() => start({ wordImports: { perCall: 100, perHour: 250 } }));

  it('takes words up to the limit within an hour, refuses a batch that would pass it whole, and frees up after the hour', async () => {
    expect(await addVocabs(words(100, 1))).toHaveLength(100);
    service.clock.advance(20 * 60_000);
    expect(await addVocabs(words(100, 101))).toHaveLength(100);
    // 200 words are already counted, so 51 more would make 251 and the whole batch is refused; the
    // 50 sent next make exactly 250 and fit.
    expect(await addVocabs(words(51, 201))).toEqual(['-2']);
    expect(await wordCount()).toBe(200);
    expect(await addVocabs(words(50, 201))).toHaveLength(50);
    expect(await addVocabs(words(1, 251))).toEqual(['-2']);
    // The first batch leaves the window an hour after it was stored.
    service.clock.advance(40 * 60_000 + 1);
    // The clock now stands one millisecond past an hour after the first batch. Its 100 words no
    // longer count, which leaves 100 + 50 = 150, so another 100 reach 250 and one more word is
    // refused. All 350 stay stored.
    expect(await addVocabs(words(100, 251))).toHaveLength(100);
    expect(await addVocabs(words(1, 351))).toEqual(['-2']);
    expect(await wordCount()).toBe(350);
  });

  it('counts per learner, and a replayed batch does not count again', async () => {
    const batchId = '7d1e2f30-4a5b-4c6d-8e9f-0a1b2c3d4e5f';
    expect(await addVocabs(words(100), { batchId })).toHaveLength(100);
    // If replays counted, these three would bring the total to 400 and the later batch would be
    // refused. They leave it at 100, so the next 100 new words fit.
    for (let i = 0; i < 3; i += 1) expect(await addVocabs(words(100), { batchId })).toHaveLength(100);
    expect(await addVocabs(words(100, 101))).toHaveLength(100);
    const other = await signIn(service);
    const theirs = await createCategoryWithWords(other, 'Theirs', []);
    // Together the two learners now send 300 words, over 250, so this passes only because each has
    // a count of their own.
    expect(await addVocabs(words(100), { categoryId: theirs.categoryId }, other)).toHaveLength(100);
  });
});

describe('ExportVocabs', () => {
  beforeEach(() => start());

  it('lists every word of the category with this learner’s box, mastery and answer counts', async () => {
    const ids = await addVocabs([word(1, { example: 'One.\nTwo.' }), word(2), word(3)]);
    // The reply is a row split by |, and its first field is the session id that RecordReview
    // needs.
    const session = (await learner.callOne('StartReviewSession', { categoryId, sessionType: 'free' })).split(
      '|',
    )[0];
    await learner.callOne('RecordReview', { vocabId: ids[1], isCorrect: true, sessionId: session });
    await learner.callOne('RecordReview', { vocabId: ids[2], isCorrect: false, sessionId: session });
    // After the example come difficulty, box, mastery, right answers and wrong answers. The right
    // answer moves word 2 to box 2 and counts 1~0, the wrong one leaves word 3 in box 1 with 0~1,
    // and word 1 was never answered. The rows keep the order in which the words were added.
    expect(await learner.call('ExportVocabs', { categoryId })).toEqual([
      `${ids[0]}~word 1~واژه 1~One.##NL##Two.~1~1~0~0~0`,
      `${ids[1]}~word 2~واژه 2~~1~2~0~1~0`,
      `${ids[2]}~word 3~واژه 3~~1~1~0~0~1`,
    ]);
  });

  it('lists a granted pack and a public category, and nothing of a category the learner cannot see', async () => {
    const pack = await insertCategory(service.db, {
      sourceType: 1,
      grantTo: [learner.userId],
      words: [{ term: 'p' }],
    });
    const open = await insertCategory(service.db, { sourceType: 2, words: [{ term: 'q' }, { term: 'r' }] });
    const other = await signIn(service);
    const theirs = await createCategoryWithWords(other, 'Theirs', ['secret']);
    const ungranted = await insertCategory(service.db, { sourceType: 1, words: [{ term: 's' }] });
    expect(await learner.call('ExportVocabs', { categoryId: pack.categoryId })).toHaveLength(1);
    expect(await learner.call('ExportVocabs', { categoryId: open.categoryId })).toHaveLength(2);
    // A category the learner cannot see gives an empty list rather than an error code, the same
    // for another learner's category as for a pack that was not granted.
    expect(await learner.call('ExportVocabs', { categoryId: theirs.categoryId })).toEqual([]);
    expect(await learner.call('ExportVocabs', { categoryId: ungranted.categoryId })).toEqual([]);
  });
});
