/*
 * Starts a service for each test and drives its word calls as a signed-in learner, comparing the
 * text replies field by field. Every test gets its own service, learner and empty category through
 * the shared variables below, which the helpers read when they are called. The first suites cover
 * adding, editing, deleting and reviewing words, with the refusal codes of each. The last two add
 * their own setup on top of the shared one, to check compression of a long list and that a list
 * read again after a change is up to date.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore } from '../src/db/database';
import { METHOD_PATH } from '../src/http/server';
import {
  API_KEY,
  callRaw,
  createCategoryWithWords,
  engine,
  insertCategory,
  parseReply,
  signIn,
  startService,
  type Learner,
  type TestService,
} from './helpers';

/**
 * Set by the hook below, so these are undefined while vitest collects the tests. Tables passed to
 * it.each must therefore wrap any use of them in functions.
 */
let service: TestService;
let learner: Learner;
let categoryId: number;
beforeEach(async () => {
  service = await startService();
  learner = await signIn(service);
  // The outer parentheses are needed because a statement that starts with a brace would be parsed
  // as a block. The category starts without words, so a test can expect an empty list after a
  // refused add.
  ({ categoryId } = await createCategoryWithWords(learner, 'Travel', []));
});
afterEach(async () => {
  await service.close();
});

/**
 * Adds a valid word unless a field is overridden; the overrides are spread last, so they can
 * replace even categoryId. It resolves to the reply text: the new word's id, or a negative code
 * when the add is refused.
 */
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
    // The input is untidy on purpose: spaces around the term, a bare LF in the translation and a
    // CRLF in the example. The term must come back trimmed, and either kind of line break as a
    // single ##NL## marker.
    const id = await add({
      term: ' boarding pass ',
      translation: 'کارت پرواز\nبلیت',
      example: 'Show your boarding pass.\r\nThen board.',
      difficulty: 3,
    });
    const example = 'Show your boarding pass.##NL##Then board.';
    const translation = 'کارت پرواز##NL##بلیت';

    // Six fields joined by ~: id, term, translation, example, difficulty and box. A word that has
    // not been answered yet shows box 1.
    expect(await learner.call('GetVocabs', { categoryId })).toEqual([
      `${id}~boarding pass~${translation}~${example}~3~1`,
    ]);
    expect(await learner.call('GetReviewItems', { categoryId, limit: 100 })).toEqual([
      `${id}~boarding pass~${translation}~${example}~3~1`,
    ]);
    // The query is padded and in capitals, so a match on "boarding pass" needs both trimming and a
    // comparison that ignores case. This layout adds three fields after the box, all 0 for a new
    // word.
    expect(await learner.call('SearchVocabs', { categoryId, queryStr: ' BOARD ' })).toEqual([
      `${id}~boarding pass~${translation}~${example}~3~1~0~0~0`,
    ]);
    // Details are one record with | between 13 fields. The date is a literal, so the check holds
    // only while the started service takes that day as today.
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
    // Comparing the ids alone is enough here, as the layout is checked above. "چمد" is just the
    // beginning of the stored translation, so part of a word must match.
    expect(
      (await learner.call('SearchVocabs', { categoryId, queryStr: 'چمد' })).map((r) => r.split('~')[0]),
    ).toEqual([id]);
    expect(await learner.call('SearchVocabs', { categoryId, queryStr: '   ' })).toEqual([]);
    // The text must be looked up literally. If it became part of the query's condition, both
    // stored words would come back instead of none.
    expect(await learner.call('SearchVocabs', { categoryId, queryStr: "' OR 1=1 --" })).toEqual([]);
  });

  it('keeps a record separator typed into a word from splitting the record', async () => {
    await add({ term: 'either~or', translation: 'یا | یا', example: 'a~b|c' });
    const [row] = await learner.call('GetVocabs', { categoryId });
    // Left as typed, the ~ in the term and the one in the example would turn 6 fields into 8 and
    // shift the ones after them.
    expect(row.split('~')).toHaveLength(6);
    // Both separators are replaced by look-alike characters, ~ by U+223C and | by U+2223. The bar
    // is replaced even in this ~ layout, since the same word is also sent in the | layout of the
    // details.
    expect(row.split('~').slice(1, 4)).toEqual(['either\u223Cor', 'یا \u2223 یا', 'a\u223Cb\u2223c']);
  });

  // Each row breaks a single field and leaves the other defaults valid, so the -1 can be traced to
  // that field. The blank term shows that length is judged after trimming.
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
    // The learner is granted the category, so the refusal comes from its source type and not from
    // a lack of access.
    const fixture = await insertCategory(service.db, { sourceType, grantTo: [learner.userId] });
    expect(await add({ categoryId: fixture.categoryId })).toBe(code);
  });

  // Both cases answer with the same code, so the reply does not tell a learner whether an id
  // belongs to somebody else.
  it('answers -3 for a category of another learner or one that does not exist', async () => {
    const other = await signIn(service);
    const { categoryId: theirs } = await createCategoryWithWords(other, 'Theirs', []);
    expect(await add({ categoryId: theirs })).toBe('-3');
    expect(await add({ categoryId: 999_999 })).toBe('-3');
    // Read as the owner, because an empty list read by the first learner could also mean that the
    // category is hidden from them.
    expect(await other.call('GetVocabs', { categoryId: theirs })).toEqual([]);
  });

  it('answers -2 once a learner adds too many words in a minute', async () => {
    // Taken from the running service's settings, so the test follows a changed limit. The adds are
    // awaited one by one: exactly this many must succeed, and the next one is refused.
    const limit = service.config.writesPerMinute.vocabs;
    // Refusals are negative numbers, so a value above zero proves that an id came back.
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
    // The edit replaces all four fields at once, while the id and the box stay as they were.
    expect(await learner.call('GetVocabs', { categoryId })).toEqual([`${id}~gates~دروازه‌ها~Gate 4.~1~1`]);
    expect(await learner.callOne('DeleteVocab', { vocabId: id })).toBe('true');
    expect(await learner.call('GetVocabs', { categoryId })).toEqual([]);
    // For a missing word the single-record call answers an empty string, where the list calls
    // answer an empty array.
    expect(await learner.callOne('GetVocabDetails', { vocabId: id })).toBe('');
  });

  it('refuses changes to words of pack and public categories but lets the learner read them', async () => {
    const pack = await insertCategory(service.db, {
      sourceType: 1,
      grantTo: [learner.userId],
      words: [{ term: 'abandon' }],
    });
    // Nobody is granted this one: a public category is readable without a grant, unlike the pack
    // above.
    const shared = await insertCategory(service.db, { sourceType: 2, words: [{ term: 'apple' }] });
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
      // Counting fields proves that the word was readable, because the empty reply for a hidden
      // word would split into 1 part and not 13.
      expect((await learner.callOne('GetVocabDetails', { vocabId })).split('|')).toHaveLength(13);
    }
  });

  it('does not show a pack category to a learner it was not granted to', async () => {
    // The same kind of pack as in the test above but without grantTo, so the missing grant is the
    // one thing that hides it.
    const pack = await insertCategory(service.db, { sourceType: 1, words: [{ term: 'abandon' }] });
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
    // Difficulty is still 2 although the refused edit asked for 1, so nothing of the edit was
    // saved. The two ~ in a row are the empty example.
    expect(await learner.call('GetVocabs', { categoryId })).toEqual([`${id}~gate~دروازه~~2~1`]);
  });
});

describe('GetReviewItems', () => {
  it('answers at most the limit and refuses a limit that is not a positive number', async () => {
    for (const term of ['a', 'b', 'c']) await add({ term });
    expect(await learner.call('GetReviewItems', { categoryId, limit: 2 })).toHaveLength(2);
    // A limit that cannot be used yields no rows; it must not be read as "no limit" and return all
    // three words.
    expect(await learner.call('GetReviewItems', { categoryId, limit: 0 })).toEqual([]);
    expect(await learner.call('GetReviewItems', { categoryId, limit: 'all' })).toEqual([]);
  });
});

describe('GetVocabs of a large category', () => {
  // Uses node:http because fetch adds its own accept-encoding and unpacks the body, while these
  // tests need control of the header and the raw bytes. Passing undefined leaves the header out
  // altogether, which is a different case from "identity".
  const post = (acceptEncoding: string | undefined) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const form = new URLSearchParams({
        apiKey: API_KEY,
        token: learner.token,
        categoryId: String(categoryId),
      });
      const request = http.request(
        `${service.url}${METHOD_PATH}/GetVocabs`,
        {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
          },
        },
        (response) => {
          // Kept as buffers until the end: compressed bytes would be damaged if each chunk were
          // turned into text.
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks),
            }),
          );
        },
      );
      request.on('error', reject);
      request.end(form.toString());
    });
  // Keyed by the encoding expected in the table below, with "none" standing for a reply that has
  // no content-encoding header.
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: (body) => zlib.brotliDecompressSync(body),
    gzip: (body) => zlib.gunzipSync(body),
    none: (body) => body,
  };

  // Runs after the outer hook, so categoryId is already set. Writing straight to the database gets
  // around the per-minute limit of AddVocab, and one transaction saves a commit for each of the
  // 2000 rows.
  beforeEach(async () => {
    await service.db.transaction(async (tx) => {
      for (let i = 0; i < 2000; i++)
        await tx.run(
          `INSERT INTO words (category_id, term, translation, example, difficulty, created_at, updated_at)
           VALUES (?, ?, ?, ?, 1, '2026-03-01T10:00:00', '2026-03-01T10:00:00')`,
          categoryId,
          `word ${i}`,
          `واژه ${i}`,
          i % 7 === 0 ? 'Salt & pepper <b>' : '',
        );
    });
  });

  // Each row holds a label, the accept-encoding header and the encoding expected back. The first
  // offers zstd as well and still expects br; the third names br but rules it out with q=0, so
  // gzip is next.
  it.each([
    ['br, as browsers ask', 'gzip, deflate, br, zstd', 'br'],
    ['gzip alone', 'gzip', 'gzip'],
    ['br refused by q=0', 'br;q=0, gzip', 'gzip'],
    ['only an encoding the service lacks', 'zstd', 'none'],
    ['identity', 'identity', 'none'],
    ['nothing', undefined, 'none'],
  ])('answers a caller that accepts %s with %s', async (_label, acceptEncoding, encoding) => {
    const reply = await post(acceptEncoding);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding'] ?? 'none').toBe(encoding);
    // Checked for uncompressed replies too: a cache needs Vary on each variant, or it could hand
    // one caller's encoding to another.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    const body = decode[encoding](reply.body).toString('utf8');
    const rows = parseReply(body);
    expect(rows).toHaveLength(2000);
    // Row 7 is one of those with an example, as 7 % 7 is 0, and its markup characters must arrive
    // unescaped. The id is copied from the row itself because its value is not known beforehand.
    expect(rows[7]).toBe(`${rows[7].split('~')[0]}~word 7~واژه 7~Salt & pepper <b>~1~1`);
    // The ids must already be in ascending order. They are compared as numbers, since a plain sort
    // would compare text and put 10 before 9.
    expect(rows.map((r) => Number(r.split('~')[0]))).toEqual(
      [...rows.map((r) => Number(r.split('~')[0]))].sort((a, b) => a - b),
    );
    // Bytes are measured against characters here. Persian letters take two bytes each in UTF-8, so
    // the real saving is larger than the factor of 4 asked for.
    if (encoding !== 'none') expect(reply.body.length).toBeLessThan(body.length / 4);
  });

  it('sends small replies as they are', async () => {
    const reply = await callRaw(service, 'GetBoxStats', { token: learner.token, categoryId });
    expect(reply.texts).toEqual(['2000|0|0|0|0|0|2000']);
    // Offers both encodings, so a missing content-encoding header shows that the service chose to
    // send this short reply uncompressed.
    const raw = await fetch(`${service.url}${METHOD_PATH}/GetBoxStats`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' },
      body: new URLSearchParams({ apiKey: API_KEY, token: learner.token, categoryId: String(categoryId) }),
    });
    expect(raw.headers.get('content-encoding')).toBeNull();
  });
});

describe('GetVocabs after changes', () => {
  // The list may be kept between calls; every change to what it shows must show at once.
  let words: number[];
  const list = () => learner.call('GetVocabs', { categoryId });
  // A second connection to the same database, as the admin tool opens.
  const other = () => openStore(service.target);
  beforeEach(async () => {
    words = [];
    // Added one after another so that ids ascend and words[i] belongs to row i of the list; the
    // checks below rely on that.
    for (const term of ['one', 'two', 'three']) words.push(Number(await add({ term })));
    // Reads the list once before the change. Without this, the first read would come after it, and
    // an outdated kept list could not show up.
    await list();
  });

  // Each row holds a label, a change and a check on the list read afterwards. The changes are
  // functions because words is filled only once the hook has run.
  it.each([
    ['a word added', () => add({ term: 'four' }), (rows: string[]) => rows.length === 4],
    [
      'a word changed',
      () =>
        learner.callOne('UpdateVocab', {
          vocabId: words[1],
          term: 'TWO',
          translation: 'دو',
          example: '',
          difficulty: 3,
        }),
      (rows: string[]) => rows[1].split('~')[1] === 'TWO' && rows[1].split('~')[4] === '3',
    ],
    [
      'a word deleted',
      () => learner.callOne('DeleteVocab', { vocabId: words[0] }),
      (rows: string[]) => rows.length === 2,
    ],
    [
      'a correct answer',
      () => learner.callOne('RecordReview', { vocabId: words[2], isCorrect: true, sessionId: 0 }),
      (rows: string[]) => rows[2].endsWith('~2'),
    ],
    [
      'a card reset',
      () => learner.callOne('ResetCard', { vocabId: words[0], targetBox: 4 }),
      (rows: string[]) => rows[0].endsWith('~4'),
    ],
    [
      'a word changed by another connection (the admin tool)',
      async () => {
        // This write does not pass through the service's own calls, so the service cannot learn of
        // it from its own update code.
        const db = await other();
        await db.run("UPDATE words SET term = 'uno' WHERE id = ?", words[0]);
        await db.close();
      },
      (rows: string[]) => rows[0].split('~')[1] === 'uno',
    ],
    [
      'cards cleared by another connection',
      async () => {
        await learner.callOne('ResetCard', { vocabId: words[1], targetBox: 3 });
        // Moves the word to box 3 and lists it, so that a kept list would hold the 3. With its
        // card row deleted, the word must fall back to box 1.
        expect((await list())[1]).toMatch(/~3$/);
        const db = await other();
        await db.run('DELETE FROM cards WHERE word_id = ?', words[1]);
        await db.close();
      },
      (rows: string[]) => rows[1].endsWith('~1'),
    ],
  ] as const)('shows %s', async (_label, change, shows) => {
    await change();
    expect(shows(await list())).toBe(true);
  });

  it('does not show the list of a deleted category to a new category that gets its id', async () => {
    const { categoryId: last } = await createCategoryWithWords(learner, 'Last', ['old word']);
    // Reads the list while the category exists, so a list kept under this id would still be there
    // when the id is used again.
    expect((await learner.call('GetVocabs', { categoryId: last }))[0]).toContain('old word');
    await learner.callOne('DeleteCategory', { categoryId: last });
    const { categoryId: again } = await createCategoryWithWords(learner, 'Again', ['new word']);
    // SQLite hands the freed id out again; a PostgreSQL sequence never does.
    if (engine === 'sqlite') expect(again).toBe(last);
    expect((await learner.call('GetVocabs', { categoryId: again }))[0]).toContain('new word');
  });

  it("keeps each learner's boxes apart in a shared category", async () => {
    const shared = await insertCategory(service.db, { sourceType: 2, words: [{ term: 'shared' }] });
    const second = await signIn(service);
    const box = async (who: Learner) =>
      (await who.call('GetVocabs', { categoryId: shared.categoryId }))[0].split('~')[5];
    // Both learners read the list before the answer is recorded. A list kept per category alone
    // would then show one learner's box to the other; the second learner must move to box 2 while
    // the first stays in 1.
    expect([await box(learner), await box(second)]).toEqual(['1', '1']);
    await second.callOne('RecordReview', { vocabId: shared.wordIds[0], isCorrect: true, sessionId: 0 });
    expect([await box(learner), await box(second)]).toEqual(['1', '2']);
  });
});
