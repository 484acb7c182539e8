import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createCategoryWithWords,
  insertCategory,
  signIn,
  startService,
  type Learner,
  type TestService,
} from './helpers';

let service: TestService;
let learner: Learner;
let categoryId: number;
beforeEach(async () => {
  service = await startService();
  learner = await signIn(service);
  ({ categoryId } = await createCategoryWithWords(learner, 'Travel', []));
});
afterEach(async () => {
  await service.close();
});

const add = (fields: Record<string, string | number>) =>
  learner.callOne('AddVocab', {
    categoryId,
    term: 'gate',
    translation: 'دروازه',
    example: '',
    difficulty: 2,
    ...fields,
  });

describe('AddVocab and the word layouts', () => {
  it('stores a word and sends it in the list, review, details and search layouts', async () => {
    const id = await add({
      term: ' boarding pass ',
      translation: 'کارت پرواز\nبلیت',
      example: 'Show your boarding pass.\r\nThen board.',
      difficulty: 3,
    });
    const example = 'Show your boarding pass.##NL##Then board.';
    const translation = 'کارت پرواز##NL##بلیت';

    expect(await learner.call('GetVocabs', { categoryId })).toEqual([
      `${id}~boarding pass~${translation}~${example}~3~1`,
    ]);
    expect(await learner.call('GetReviewItems', { categoryId, limit: 100 })).toEqual([
      `${id}~boarding pass~${translation}~${example}~3~1`,
    ]);
    expect(await learner.call('SearchVocabs', { categoryId, queryStr: ' BOARD ' })).toEqual([
      `${id}~boarding pass~${translation}~${example}~3~1~0~0~0`,
    ]);
    const details = (await learner.callOne('GetVocabDetails', { vocabId: id })).split('|');
    expect(details).toEqual([
      id,
      String(categoryId),
      'boarding pass',
      translation,
      example,
      '3',
      '2026-03-07',
      '1',
      '0',
      '0',
      '0',
      '',
      '',
    ]);
  });

  it('finds words by their translation and answers no rows to a blank search', async () => {
    const id = await add({ term: 'luggage', translation: 'چمدان' });
    await add({ term: 'ticket', translation: 'بلیت' });
    expect(
      (await learner.call('SearchVocabs', { categoryId, queryStr: 'چمد' })).map((r) => r.split('~')[0]),
    ).toEqual([id]);
    expect(await learner.call('SearchVocabs', { categoryId, queryStr: '   ' })).toEqual([]);
    expect(await learner.call('SearchVocabs', { categoryId, queryStr: "' OR 1=1 --" })).toEqual([]);
  });

  it('keeps a record separator typed into a word from splitting the record', async () => {
    await add({ term: 'either~or', translation: 'یا | یا', example: 'a~b|c' });
    const [row] = await learner.call('GetVocabs', { categoryId });
    expect(row.split('~')).toHaveLength(6);
    expect(row.split('~').slice(1, 4)).toEqual(['either\u223Cor', 'یا \u2223 یا', 'a\u223Cb\u2223c']);
  });

  it.each([
    ['an empty term', { term: ' ' }],
    ['an empty translation', { translation: '' }],
    ['a term over 100 characters', { term: 'x'.repeat(101) }],
    ['an example over 1000 characters', { example: 'x'.repeat(1001) }],
    ['difficulty 4', { difficulty: 4 }],
    ['difficulty "easy"', { difficulty: 'easy' }],
    ['a category id that is not a number', { categoryId: '1 OR 1=1' }],
  ])('answers -1 to %s and stores nothing', async (_label, fields) => {
    expect(await add(fields)).toBe('-1');
    expect(await learner.call('GetVocabs', { categoryId })).toEqual([]);
  });

  it.each([
    ['a pack category', 1, '-5'],
    ['a public category', 2, '-3'],
  ] as const)('answers %s with %s', async (_label, sourceType, code) => {
    const fixture = insertCategory(service.db, { sourceType, grantTo: [learner.userId] });
    expect(await add({ categoryId: fixture.categoryId })).toBe(code);
  });

  it('answers -3 for a category of another learner or one that does not exist', async () => {
    const other = await signIn(service);
    const { categoryId: theirs } = await createCategoryWithWords(other, 'Theirs', []);
    expect(await add({ categoryId: theirs })).toBe('-3');
    expect(await add({ categoryId: 999_999 })).toBe('-3');
    expect(await other.call('GetVocabs', { categoryId: theirs })).toEqual([]);
  });

  it('answers -2 once a learner adds too many words in a minute', async () => {
    const limit = service.config.writesPerMinute.vocabs;
    for (let i = 0; i < limit; i += 1) expect(Number(await add({ term: `w${i}` }))).toBeGreaterThan(0);
    expect(await add({ term: 'one more' })).toBe('-2');
  });
});

describe('UpdateVocab and DeleteVocab', () => {
  it('changes and deletes an own word', async () => {
    const id = await add({});
    expect(
      await learner.callOne('UpdateVocab', {
        vocabId: id,
        term: 'gates',
        translation: 'دروازه‌ها',
        example: 'Gate 4.',
        difficulty: 1,
      }),
    ).toBe('true');
    expect(await learner.call('GetVocabs', { categoryId })).toEqual([`${id}~gates~دروازه‌ها~Gate 4.~1~1`]);
    expect(await learner.callOne('DeleteVocab', { vocabId: id })).toBe('true');
    expect(await learner.call('GetVocabs', { categoryId })).toEqual([]);
    expect(await learner.callOne('GetVocabDetails', { vocabId: id })).toBe('');
  });

  it('refuses changes to words of pack and public categories but lets the learner read them', async () => {
    const pack = insertCategory(service.db, {
      sourceType: 1,
      grantTo: [learner.userId],
      words: [{ term: 'abandon' }],
    });
    const shared = insertCategory(service.db, { sourceType: 2, words: [{ term: 'apple' }] });
    for (const fixture of [pack, shared]) {
      const [vocabId] = fixture.wordIds;
      expect(
        await learner.callOne('UpdateVocab', {
          vocabId,
          term: 'x',
          translation: 'y',
          example: '',
          difficulty: 1,
        }),
      ).toBe('false');
      expect(await learner.callOne('DeleteVocab', { vocabId })).toBe('false');
      expect(await learner.call('GetVocabs', { categoryId: fixture.categoryId })).toHaveLength(1);
      expect((await learner.callOne('GetVocabDetails', { vocabId })).split('|')).toHaveLength(13);
    }
  });

  it('does not show a pack category to a learner it was not granted to', async () => {
    const pack = insertCategory(service.db, { sourceType: 1, words: [{ term: 'abandon' }] });
    expect(await learner.call('GetVocabs', { categoryId: pack.categoryId })).toEqual([]);
    expect(await learner.callOne('GetVocabDetails', { vocabId: pack.wordIds[0] })).toBe('');
  });

  it('refuses an over-long edit and keeps the word as it was', async () => {
    const id = await add({});
    expect(
      await learner.callOne('UpdateVocab', {
        vocabId: id,
        term: 'gate',
        translation: 'x'.repeat(501),
        example: '',
        difficulty: 1,
      }),
    ).toBe('false');
    expect(await learner.call('GetVocabs', { categoryId })).toEqual([`${id}~gate~دروازه~~2~1`]);
  });
});

describe('GetReviewItems', () => {
  it('answers at most the limit and refuses a limit that is not a positive number', async () => {
    for (const term of ['a', 'b', 'c']) await add({ term });
    expect(await learner.call('GetReviewItems', { categoryId, limit: 2 })).toHaveLength(2);
    expect(await learner.call('GetReviewItems', { categoryId, limit: 0 })).toEqual([]);
    expect(await learner.call('GetReviewItems', { categoryId, limit: 'all' })).toEqual([]);
  });
});
