// Bad input to every remote method: each refused request gets the method's failure reply and
// leaves every table exactly as it was.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Queries, SqliteStore } from '../src/db/store';
import { METHOD_PATH } from '../src/http/server';
import { methods } from '../src/methods';
import { seedIfEmpty } from '../src/seed/seed';
import {
  API_KEY,
  callRaw,
  createCategoryWithWords,
  signIn,
  startService,
  tableNames,
  uniquePhone,
  type FieldValues,
  type Learner,
  type TestService,
} from './helpers';

/**
 * One service and its database serve the whole run, and what a test writes stays for the tests
 * after it. Cases therefore compare the tables before and after a single request instead of
 * expecting fixed contents.
 */
let service: TestService;
let learner: Learner;
let revoked: Learner;
let other: Learner;
/**
 * Zero until beforeAll fills them in. The case tables below are built while vitest collects the
 * tests, before beforeAll runs, so anything that needs a real id must read it inside a function
 * called from the test itself.
 */
const ids = { categoryId: 0, wordId: 0, sessionId: 0, notificationId: 0, sliderId: 0, otherNotification: 0 };

const ANSWER_ID = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
/**
 * Keys with the lengths Web Push expects: 1 + 64 = 65 bytes for the public key, led by the byte 4
 * that marks an uncompressed point, and 16 bytes for the auth secret.
 */
const PUSH_SUBSCRIPTION = {
  endpoint: 'https://push.example.org/send/device-1',
  p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url'),
  auth: Buffer.alloc(16, 2).toString('base64url'),
};
/**
 * The first bytes are a JPEG start marker, the rest is filler. The total of 204 bytes divides by
 * three, so the base64 text is 272 characters with no padding. A case below cuts two characters
 * off, and the 270 left are no longer a multiple of four.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]).toString('base64');

/**
 * Every row of every table, so a test can tell whether a request changed anything. Rows are
 * sorted by their text: a PostgreSQL table may hand its rows back in another order after a
 * rolled-back write, which changes nothing.
 */
async function snapshot(db: Queries): Promise<string> {
  // Each table's name is kept next to its rows, so an empty table still shows up and a row cannot
  // pass for one of another table.
  const tables: [string, string[]][] = [];
  // On SQLite also its own tables: sqlite_sequence shows an id handed out by a write undone.
  const names =
    db.engine === 'sqlite'
      ? await db.column<string>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      : await tableNames(db);
  for (const t of names) {
    const rows = await db.all(`SELECT * FROM "${t}"`);
    // Sorting keeps duplicates, so a second identical row still changes the result.
    tables.push([t, rows.map((row) => JSON.stringify(row)).sort()]);
  }
  return JSON.stringify(tables);
}

// A call that works, per method; the cases below spoil one thing at a time.
const valid: Record<string, () => FieldValues> = {
  SendVerificationCode: () => ({ phoneNumber: uniquePhone() }),
  VerifyCode: () => ({ phoneNumber: '09120000001', code: '000000', deviceInfo: 'tests' }),
  CheckAppVersion: () => ({ platform: 'android', currentVersion: '1.0.3' }),
  Logout: () => ({}),
  UpdateProfile: () => ({ fullName: 'Sara', email: 'sara@example.org' }),
  GetUserCategories: () => ({}),
  CreateCategory: () => ({ categoryName: 'New', description: '', icon: 'fas fa-book', colorCode: '#667eea' }),
  // The keys are the request's own field names, and they differ between methods: the name is
  // categoryName when creating and name when updating. The optional set and the generated cases go
  // by these exact names.
  UpdateCategory: () => ({
    categoryId: ids.categoryId,
    name: 'Renamed',
    description: '',
    icon: 'fas fa-book',
    colorCode: '#667eea',
  }),
  DeleteCategory: () => ({ categoryId: ids.categoryId }),
  GetVocabs: () => ({ categoryId: ids.categoryId }),
  GetReviewItems: () => ({ categoryId: ids.categoryId, limit: 20 }),
  GetVocabDetails: () => ({ vocabId: ids.wordId }),
  SearchVocabs: () => ({ categoryId: ids.categoryId, queryStr: 'apple' }),
  AddVocab: () => ({ categoryId: ids.categoryId, term: 't', translation: 'ت', example: '', difficulty: 1 }),
  UpdateVocab: () => ({ vocabId: ids.wordId, term: 't', translation: 'ت', example: '', difficulty: 2 }),
  DeleteVocab: () => ({ vocabId: ids.wordId }),
  AddVocabs: () => ({
    categoryId: ids.categoryId,
    words: JSON.stringify([{ term: 't', translation: 'ت', example: '', difficulty: 1 }]),
  }),
  ExportVocabs: () => ({ categoryId: ids.categoryId }),
  StartReviewSession: () => ({ categoryId: ids.categoryId, sessionType: 'free' }),
  RecordReview: () => ({
    vocabId: ids.wordId,
    isCorrect: true,
    sessionId: ids.sessionId,
    answerId: ANSWER_ID,
    answeredAt: '2026-03-07T11:59:00+03:30',
  }),
  // One answer per line, its parts separated by ~. The replace changes only the last character of
  // the id, from ...a427 to ...a42b, so the two lines carry different answer ids. The second line
  // also shows a session of 0 and an empty time.
  RecordReviews: () => ({
    answers: [
      `${ANSWER_ID}~${ids.wordId}~true~${ids.sessionId}~2026-03-07T11:59:00+03:30`,
      `${ANSWER_ID.replace(/.$/, 'b')}~${ids.wordId}~false~0~`,
    ].join('\n'),
  }),
  // The numbers agree with each other: 1 correct + 0 wrong = 1 reviewed, and index 1 lies within a
  // session over two words. A case that changes one field then spoils only that field.
  SaveReviewSession: () => ({
    sessionId: ids.sessionId,
    currentCardId: ids.wordId,
    currentBox: 1,
    currentIndex: 1,
    correctCount: 1,
    wrongCount: 0,
    reviewedCards: 1,
  }),
  EndReviewSession: () => ({ sessionId: ids.sessionId }),
  GetActiveSession: () => ({ categoryId: ids.categoryId }),
  ResetCard: () => ({ vocabId: ids.wordId, targetBox: 3 }),
  GetCardsByBox: () => ({ categoryId: ids.categoryId, boxNumber: 1 }),
  GetMasteredCards: () => ({ categoryId: ids.categoryId }),
  GetBoxStats: () => ({ categoryId: ids.categoryId }),
  GetDailyStats: () => ({ days: 30 }),
  GetOverallStats: () => ({}),
  GetLevelInfo: () => ({}),
  GetAchievements: () => ({}),
  GetSliders: () => ({ sliderType: 'all' }),
  TrackSliderClick: () => ({ sliderId: ids.sliderId }),
  GetPacks: () => ({}),
  GetPurchaseRequests: () => ({}),
  GetPackDetails: () => ({ packId: 1 }),
  PurchasePack: () => ({
    packId: 1,
    cardLast4: '1234',
    trackingCode: 'TR-1',
    transferDate: '2026-03-07 14:05:00.000',
    receiptImage: JPEG,
  }),
  GetNotifications: () => ({}),
  MarkNotificationRead: () => ({ notificationId: ids.notificationId }),
  MarkAllNotificationsRead: () => ({}),
  GetScheduler: () => ({}),
  SetScheduler: () => ({ smart: true, targetRecall: 90 }),
  GetPushKey: () => ({}),
  SavePushSubscription: () => ({ ...PUSH_SUBSCRIPTION, hour: 20, timeZone: 'Asia/Tehran' }),
  RemovePushSubscription: () => ({ endpoint: PUSH_SUBSCRIPTION.endpoint }),
};

// The failure reply of each method, as the app reads it; methods that answer a code for bad
// input name it second.
const failure: Record<string, [refused: string[], invalid?: string[]]> = {
  SendVerificationCode: [['false']],
  VerifyCode: [['']],
  CheckAppVersion: [['']],
  Logout: [['false']],
  UpdateProfile: [['false']],
  GetUserCategories: [[]],
  CreateCategory: [['-1']],
  UpdateCategory: [['false']],
  DeleteCategory: [['false']],
  GetVocabs: [[]],
  GetReviewItems: [[]],
  GetVocabDetails: [['']],
  SearchVocabs: [[]],
  AddVocab: [['-1']],
  UpdateVocab: [['false']],
  DeleteVocab: [['false']],
  AddVocabs: [['-1']],
  ExportVocabs: [[]],
  StartReviewSession: [['']],
  RecordReview: [['false']],
  RecordReviews: [[]],
  SaveReviewSession: [['false']],
  EndReviewSession: [['false']],
  GetActiveSession: [['']],
  ResetCard: [['false']],
  GetCardsByBox: [[]],
  GetMasteredCards: [[]],
  GetBoxStats: [['']],
  GetDailyStats: [[]],
  GetOverallStats: [['']],
  GetLevelInfo: [['']],
  GetAchievements: [[]],
  GetSliders: [[]],
  TrackSliderClick: [['false']],
  GetPacks: [[]],
  GetPurchaseRequests: [[]],
  GetPackDetails: [['']],
  PurchasePack: [['-1']],
  GetNotifications: [[]],
  MarkNotificationRead: [['false']],
  MarkAllNotificationsRead: [['false']],
  GetScheduler: [['']],
  SetScheduler: [['false']],
  GetPushKey: [['']],
  SavePushSubscription: [['false']],
  RemovePushSubscription: [['false']],
};
const refusedReply = (method: string) => failure[method][0];
/**
 * Falls back to the ordinary refusal when a method lists no second reply.
 */
const invalidReply = (method: string) => failure[method][1] ?? failure[method][0];

// Fields a method may go without (taken as empty or as a default).
const optional = new Set([
  'RecordReview.answerId',
  'RecordReview.answeredAt',
  'VerifyCode.deviceInfo',
  'CheckAppVersion.platform',
  'UpdateProfile.fullName',
  'UpdateProfile.email',
  'CreateCategory.description',
  'CreateCategory.icon',
  'CreateCategory.colorCode',
  'UpdateCategory.description',
  'UpdateCategory.icon',
  'UpdateCategory.colorCode',
  'AddVocab.example',
  'UpdateVocab.example',
  'SearchVocabs.queryStr',
  'GetSliders.sliderType',
  'SavePushSubscription.timeZone',
  'SetScheduler.targetRecall',
  'RemovePushSubscription.endpoint',
]);

/**
 * The optional chaining lets the file load even if this table names a method the service lacks, so
 * the coverage test below can report the difference instead of the whole file failing to load.
 */
const userMethods = Object.keys(valid).filter((m) => methods[m]?.access === 'user');
/**
 * Only fields listed here get the not-a-number cases. A new numeric field must be added by hand,
 * or it goes without them.
 */
const numberFields = new Set([
  'categoryId',
  'vocabId',
  'sessionId',
  'notificationId',
  'sliderId',
  'packId',
  'limit',
  'difficulty',
  'boxNumber',
  'targetBox',
  'days',
  'currentCardId',
  'currentBox',
  'currentIndex',
  'correctCount',
  'wrongCount',
  'reviewedCards',
  'hour',
  'targetRecall',
]);
/**
 * Several of these would slip through a loose conversion: Number reads '1e3' as 1000, '0x10' as 16
 * and '' as 0, and parseInt reads '12abc' as 12. Twenty nines exceed both the exact integers of
 * JavaScript and a signed 64-bit column. The empty text must be refused even for targetRecall,
 * which may be left out altogether.
 */
const NOT_NUMBERS = [
  'abc',
  '1.5',
  '1e3',
  '0x10',
  '12abc',
  '1 OR 1=1',
  "1'; DROP TABLE words;--",
  '9'.repeat(20),
  '',
];

/**
 * A refusal still has HTTP status 200; the failure is told only by the reply texts. The two
 * snapshots span the whole database, so even a bookkeeping row written while refusing would fail
 * the case.
 */
async function expectRefused(method: string, fields: FieldValues, expected: string[]) {
  const before = await snapshot(service.db);
  const reply = await callRaw(service, method, fields);
  expect(reply.status).toBe(200);
  expect(reply.texts).toEqual(expected);
  expect(await snapshot(service.db)).toBe(before);
}

beforeAll(async () => {
  service = await startService();
  await seedIfEmpty(service.db, { timeZone: service.config.timeZone });
  learner = await signIn(service);
  other = await signIn(service);
  revoked = await signIn(service);
  // Signing out here gives a token that was once accepted, which is a different case from a token
  // the service has never issued.
  await revoked.callOne('Logout');
  // The category and its words must exist before the review session is started on them. Two words
  // also fix the session's size, which the currentIndex case below relies on.
  const made = await createCategoryWithWords(learner, 'Fruit', ['apple', 'pear']);
  ids.categoryId = made.categoryId;
  ids.wordId = made.wordIds[0];
  // The reply is one record separated by |, with the session id first. The notification and slider
  // records further down use ~ instead.
  ids.sessionId = Number(
    (await learner.callOne('StartReviewSession', { categoryId: ids.categoryId, sessionType: 'free' })).split(
      '|',
    )[0],
  );
  ids.notificationId = Number((await learner.call('GetNotifications'))[0].split('~')[0]);
  ids.sliderId = Number((await learner.call('GetSliders', { sliderType: 'all' }))[0].split('~')[0]);
  // Written straight into the table so that the id surely belongs to the other learner, for the
  // case where the first learner tries to mark it read.
  ids.otherNotification = Number(
    await service.db.value(
      "INSERT INTO notifications (user_id, title, message, icon, color_code, created_at) VALUES (?, 'x', 'y', '', '', '2026-03-07T10:00:00') RETURNING id",
      other.userId,
    ),
  );
});
afterAll(async () => {
  await service.close();
});

describe('the table of methods', () => {
  // The generated cases loop over these tables, so a method missing from them would go untested
  // without a sign. Comparing the sorted names in full catches a missing entry as well as one left
  // over from a removed method.
  it('covers every remote method the service speaks', () => {
    expect(Object.keys(valid).sort()).toEqual(Object.keys(methods).sort());
    expect(Object.keys(failure).sort()).toEqual(Object.keys(methods).sort());
  });
});

describe('callers that are not let in', () => {
  // The wrong key keeps the right length and differs only in its last character, while the
  // suffixed key begins with the whole right key. A check by length or by prefix alone would let
  // one of them in.
  const keyCases = Object.keys(valid).flatMap((method): [string, string, FieldValues][] => [
    [method, 'a wrong API key', { apiKey: `${API_KEY.slice(0, -1)}q` }],
    [method, 'no API key', { apiKey: undefined }],
    [method, 'an API key with a suffix', { apiKey: `${API_KEY}x` }],
  ]);
  // A learner's valid token goes along wherever the method needs one, so the key is the only thing
  // wrong. The key is spread last to override other fields.
  it.each(keyCases)('%s with %s is refused', async (method, _label, key) => {
    const token = methods[method].access === 'user' ? learner.token : undefined;
    await expectRefused(method, { ...valid[method](), token, ...key }, refusedReply(method));
  });

  // The tokens are wrapped in functions because nobody has signed in yet when this list is built.
  // The unknown token is 64 hexadecimal characters, so it has a plausible form and fails only
  // because it was not issued.
  const tokenCases = userMethods.flatMap((method): [string, string, () => string | undefined][] => [
    [method, 'no token', () => undefined],
    [method, 'a revoked token', () => revoked.token],
    [method, 'an unknown token', () => 'ab'.repeat(32)],
    [method, 'a token with SQL in it', () => `${learner.token}' OR '1'='1`],
    [method, 'the token in capitals', () => learner.token.toUpperCase()],
  ]);
  // A bad token is answered with status 401 and a fixed body instead of the method's own failure
  // reply, so expectRefused, which wants status 200, does not fit here.
  it.each(tokenCases)('%s with %s is told the sign-in has ended', async (method, _label, token) => {
    const before = await snapshot(service.db);
    const reply = await callRaw(service, method, { ...valid[method](), token: token() });
    expect([reply.status, reply.body]).toEqual([401, 'Sign-in ended']);
    expect(await snapshot(service.db)).toBe(before);
  });
});

describe('fields that are missing or of the wrong type', () => {
  // The functions are called here only for their field names, so it does no harm that the ids are
  // still zero. UpdateVocab, for instance, yields vocabId, term, translation and difficulty, but
  // not example, which is listed as optional.
  const missing = Object.entries(valid).flatMap(([method, fields]) =>
    Object.keys(fields())
      .filter((field) => !optional.has(`${method}.${field}`))
      .map((field) => [method, field] as const),
  );
  it.each(missing)('%s without %s is refused', async (method, field) => {
    // The undefined entry must come after the valid fields, or the good value would win.
    const fields: FieldValues = { ...valid[method](), token: learner.token, [field]: undefined };
    await expectRefused(method, fields, invalidReply(method));
  });

  // Each numeric field of a method is paired with each of the nine texts: GetReviewItems has
  // categoryId and limit, which makes 18 cases.
  const wrongType = Object.entries(valid).flatMap(([method, fields]) =>
    Object.keys(fields())
      .filter((field) => numberFields.has(field))
      .flatMap((field) => NOT_NUMBERS.map((value) => [method, field, value] as const)),
  );
  it.each(wrongType)('%s with %s = %j is refused', async (method, field, value) => {
    await expectRefused(
      method,
      { ...valid[method](), token: learner.token, [field]: value },
      invalidReply(method),
    );
  });

  // Many values sit just outside a limit: boxes 0 and 6, difficulties 0 and 4, a term of 101
  // characters, 366 days. The 101 answers get distinct, well-formed ids ending in 000 to 100, so
  // their number is what is wrong. The long word list likewise has 101 entries, the last without a
  // translation. Index 3 lies beyond the two words of the session, and 30 February has the right
  // form but is no real day.
  it.each([
    ['StartReviewSession', { sessionType: 'weekly' }],
    ['StartReviewSession', { sessionType: "today' OR 1=1" }],
    ['StartReviewSession', { categoryId: 0 }],
    ['RecordReview', { isCorrect: 'yes' }],
    ['RecordReview', { isCorrect: '' }],
    ['RecordReview', { answerId: 'not-a-uuid' }],
    ['RecordReview', { answerId: `${ANSWER_ID}0` }],
    ['RecordReview', { answerId: "1' OR '1'='1" }],
    [
      'RecordReviews',
      {
        answers: Array.from(
          { length: 101 },
          (_, i) => `${ANSWER_ID.slice(0, -3)}${String(i).padStart(3, '0')}~1~true~0~`,
        ).join('\n'),
      },
    ],
    ['RecordReviews', { answers: 'x'.repeat(30_000) }],
    ['GetCardsByBox', { boxNumber: 0 }],
    ['GetCardsByBox', { boxNumber: 6 }],
    ['ResetCard', { targetBox: 0 }],
    ['ResetCard', { targetBox: 6 }],
    ['SaveReviewSession', { currentBox: 6 }],
    ['SaveReviewSession', { currentIndex: 3 }],
    ['SaveReviewSession', { correctCount: -1 }],
    ['AddVocab', { difficulty: 0 }],
    ['AddVocab', { difficulty: 4 }],
    ['AddVocab', { term: '   ' }],
    ['AddVocab', { translation: '\n\n' }],
    ['AddVocab', { term: 'x'.repeat(101) }],
    ['AddVocab', { translation: 'x'.repeat(501) }],
    ['AddVocab', { example: 'x'.repeat(1001) }],
    ['AddVocab', { term: 'x'.repeat(20_000) }],
    ['AddVocabs', { words: '' }],
    ['AddVocabs', { words: '[]' }],
    ['AddVocabs', { words: '[{"term":"a"}]' }],
    ['AddVocabs', { words: '[{"term":"a","translation":"b","difficulty":"1 OR 1=1"}]' }],
    ['AddVocabs', { words: `[${'{"term":"a","translation":"b","difficulty":1},'.repeat(100)}{"term":"z"}]` }],
    ['AddVocabs', { words: 'x'.repeat(1_000_000) }],
    ['AddVocabs', { batchId: "x' OR '1'='1" }],
    ['UpdateVocab', { difficulty: 9 }],
    ['CreateCategory', { categoryName: 'x'.repeat(61) }],
    ['CreateCategory', { categoryName: '\t' }],
    ['CreateCategory', { description: 'x'.repeat(301) }],
    ['CreateCategory', { icon: '<img src=x onerror=alert(1)>' }],
    ['CreateCategory', { colorCode: 'red' }],
    ['CreateCategory', { colorCode: '#12345g' }],
    ['UpdateCategory', { name: '' }],
    ['UpdateProfile', { email: 'not an address' }],
    ['UpdateProfile', { fullName: 'x'.repeat(61) }],
    ['GetDailyStats', { days: 0 }],
    ['GetDailyStats', { days: 366 }],
    ['GetReviewItems', { limit: 0 }],
    ['SendVerificationCode', { phoneNumber: "09123456789' OR '1'='1" }],
    ['SendVerificationCode', { phoneNumber: '۰۹۱۲۳۴۵۶۷۸۹' }],
    ['VerifyCode', { code: '12345' }],
    ['VerifyCode', { code: "1' OR 1=1" }],
    ['CheckAppVersion', { currentVersion: '1.0.3; rm -rf /' }],
    ['PurchasePack', { cardLast4: '12a4' }],
    ['PurchasePack', { trackingCode: 'x'.repeat(41) }],
    ['PurchasePack', { transferDate: '2026-02-30 10:00:00.000' }],
    ['PurchasePack', { receiptImage: Buffer.from('GIF89a....').toString('base64') }],
    ['PurchasePack', { receiptImage: 'not base64!' }],
    ['PurchasePack', { receiptImage: JPEG.slice(0, -2) }],
  ] as const)('%s with %j is refused', async (method, spoiled) => {
    await expectRefused(
      method,
      { ...valid[method](), token: learner.token, ...spoiled },
      invalidReply(method),
    );
  });

  it.each([
    ['GetUserCategories'],
    ['GetVocabs'],
    ['GetVocabDetails'],
    ['ExportVocabs'],
    ['GetBoxStats'],
    ['GetPacks'],
    ['GetLevelInfo'],
    ['CheckAppVersion'],
  ])('%s ignores fields it does not know', async (method) => {
    const plain = await callRaw(service, method, { ...valid[method](), token: learner.token });
    // The extra userId names a real second learner, so a method that took the user from the
    // request instead of the token would answer with other data.
    const extra = await callRaw(service, method, {
      ...valid[method](),
      token: learner.token,
      userId: other.userId,
      "x'; DROP TABLE users;--": '1',
      __proto__: 'x',
    });
    expect(extra.texts).toEqual(plain.texts);
    // Without this, two identical failure replies would pass as equal.
    expect(plain.texts).not.toEqual(refusedReply(method));
  });
});

describe("another learner's ids", () => {
  // The review and word methods are covered in isolation.test.ts; these are the rest.
  it.each([
    [
      'MarkNotificationRead',
      'of another learner',
      () => ({ notificationId: ids.otherNotification }),
      ['false'],
    ],
    ['MarkNotificationRead', 'that does not exist', () => ({ notificationId: 999_999 }), ['false']],
    ['TrackSliderClick', 'that does not exist', () => ({ sliderId: 999_999 }), ['false']],
    ['GetPackDetails', 'that does not exist', () => ({ packId: 999_999 }), ['']],
    ['PurchasePack', 'that does not exist', () => ({ ...valid.PurchasePack(), packId: 999_999 }), ['-3']],
  ] as const)('%s with an id %s is refused', async (method, _label, fields, expected) => {
    // The ids are read only now, through the function, because beforeAll has filled them in by
    // this point. The copy turns the readonly list made by "as const" into the plain array the
    // helper takes.
    await expectRefused(method, { token: learner.token, ...fields() }, [...expected]);
  });
});

describe('text with separators, line-break marks and SQL in every stored field', () => {
  // This text is 61 characters long, one more than a category name or full name may have, so those
  // tests cut it to 60, which drops the final underscore.
  const nasty = `Robert'); DROP TABLE words;-- a~b|c ##NL## "q" <i>&amp; 100%_`;
  // The record separators are replaced one for one by look-alike characters, ~ by U+223C and | by
  // U+2223. The length stays the same, so cutting both texts at the same position gives matching
  // results. Quotes, markup and the literal ##NL## come back unchanged.
  const stored = `Robert'); DROP TABLE words;-- a\u223Cb\u2223c ##NL## "q" <i>&amp; 100%_`;

  it('stores a category and reads it back with the record shape intact', async () => {
    const id = await learner.callOne('CreateCategory', {
      categoryName: nasty.slice(0, 60),
      description: `${nasty}\nline two`,
      icon: '',
      colorCode: '',
    });
    // The separator belongs to the match: without it, id 1 would also find the record of id 12.
    const row = (await learner.call('GetUserCategories')).find((r) => r.startsWith(`${id}~`));
    const fields = row?.split('~') ?? [];
    // A ~ that got through unreplaced would split the record into more than eight fields.
    expect(fields).toHaveLength(8);
    expect(fields[1]).toBe(stored.slice(0, 60));
    // In a category description a line break comes back as a space, whereas the word details below
    // carry it as ##NL##.
    expect(fields[2]).toBe(`${stored} line two`);

    expect(
      await learner.callOne('UpdateCategory', {
        categoryId: id,
        name: `${nasty.slice(0, 50)}|`,
        description: '',
        icon: '',
        colorCode: '',
      }),
    ).toBe('true');
    const renamed = (await learner.call('GetUserCategories')).find((r) => r.startsWith(`${id}~`));
    expect(renamed?.split('~')[1]).toBe(`${stored.slice(0, 50)}\u2223`);
  });

  it('stores a word in every layout, and a search for meta characters finds only what holds them', async () => {
    const { categoryId } = await createCategoryWithWords(learner, 'Nasty', ['plain']);
    const vocabId = await learner.callOne('AddVocab', {
      categoryId,
      term: nasty,
      translation: `${nasty}\nدوم`,
      example: `${nasty}\r\nsecond`,
      difficulty: 2,
    });
    const details = (await learner.callOne('GetVocabDetails', { vocabId })).split('|');
    expect(details).toHaveLength(13);
    // The translation uses \n and the example \r\n, and both must come back as a single ##NL##.
    expect(details.slice(2, 5)).toEqual([stored, `${stored}##NL##دوم`, `${stored}##NL##second`]);
    const listed = (await learner.call('GetVocabs', { categoryId })).map((r) => r.split('~'));
    expect(listed.every((r) => r.length === 6)).toBe(true);
    // This also makes sure the list is not empty, since the check of every row above would pass on
    // no rows at all.
    expect(listed.find((r) => r[0] === vocabId)?.[1]).toBe(stored);

    // If % or _ acted as a wildcard, the word "plain" would be found too. The queries with ~ and |
    // must match although the stored text holds the look-alikes, so the search has to treat the
    // query as the text was treated on storing.
    for (const query of ['%', '_', "'", 'a~b', '|']) {
      const found = (await learner.call('SearchVocabs', { categoryId, queryStr: query })).map(
        (r) => r.split('~')[0],
      );
      expect(found, query).toEqual([vocabId]);
    }
    // The stored word contains a quote and two dashes, but not this whole sequence, so a literal
    // search finds nothing. Spliced into the SQL, the condition could match every word.
    expect(await learner.call('SearchVocabs', { categoryId, queryStr: "' OR 1=1 --" })).toEqual([]);

    expect(
      await learner.callOne('UpdateVocab', {
        vocabId,
        term: `${nasty}~`,
        translation: 'x|y',
        example: '',
        difficulty: 1,
      }),
    ).toBe('true');
    const updated = (await learner.callOne('GetVocabDetails', { vocabId })).split('|');
    expect(updated.slice(2, 4)).toEqual([`${stored}\u223C`, 'x\u2223y']);
  });

  it('stores the profile and sends it back at the next sign-in', async () => {
    const who = await signIn(service);
    expect(
      await who.callOne('UpdateProfile', { fullName: nasty.slice(0, 60), email: "o'hara~x|y@example.org" }),
    ).toBe('true');
    // Moving past a minute keeps a code sent at sign-in from blocking this request, as a number
    // gets one code per minute.
    service.clock.advance(61_000);
    await callRaw(service, 'SendVerificationCode', { phoneNumber: who.phone });
    const record = (
      await callRaw(service, 'VerifyCode', {
        phoneNumber: who.phone,
        code: await service.sms.lastCode(who.phone),
        deviceInfo: nasty,
      })
    ).texts[0].split('|');
    expect(record).toHaveLength(10);
    expect(record.slice(3, 5)).toEqual([stored.slice(0, 60), "o'hara\u223Cx\u2223y@example.org"]);
  });

  it('stores a purchase request whose tracking code holds them', async () => {
    const who = await signIn(service);
    const id = await who.callOne('PurchasePack', { ...valid.PurchasePack(), trackingCode: "T'~|##NL##;--" });
    // A refusal would be a negative code such as -1 or -3, so a positive number shows that the
    // request was stored.
    expect(Number(id)).toBeGreaterThan(0);
    const row = (await service.db.get<{ tracking_code: string }>(
      'SELECT tracking_code FROM purchase_requests WHERE id = ?',
      Number(id),
    ))!;
    expect(row.tracking_code).toBe("T'\u223C\u2223##NL##;--");
  });

  // Relies on running after the tests above it, whose texts tried to drop the words table.
  it('keeps every table and the schema after all of the above', async () => {
    if (service.db.engine === 'sqlite')
      expect((service.db as SqliteStore).connection.pragma('integrity_check', { simple: true })).toBe('ok');
    const tables = await tableNames(service.db);
    expect(tables).toEqual(expect.arrayContaining(['users', 'words', 'categories', 'review_answers']));
  });
});

describe('bodies over the limit', () => {
  function postHeaders(path: string, contentLength: number): Promise<{ status: number; sent: number }> {
    const { port } = new URL(service.url);
    return new Promise((resolve, reject) => {
      let sent = 0;
      // Uses node:http because the declared length must differ from what is really sent. The
      // request is never ended, so a server waiting for the full body would leave the promise open
      // until the test times out.
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          path,
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': contentLength },
        },
        (response) => {
          response.resume();
          resolve({ status: response.statusCode ?? 0, sent });
          // The announced body will never be completed, so the connection is dropped instead of
          // being left open.
          request.destroy();
        },
      );
      // If the connection breaks after the first bytes, the result is status 0, which fails the
      // 413 check with a clear value. An error before that means the service could not be reached,
      // so the promise rejects. Errors after an answer change nothing, because the promise is
      // already settled.
      request.on('error', (error) => (sent > 0 ? resolve({ status: 0, sent }) : reject(error)));
      // Only the first bytes go out: an answer before the rest proves the body was never read.
      const start = `apiKey=${API_KEY}&token=${learner.token}&categoryName=x&term=`;
      request.write(start);
      sent = start.length;
    });
  }

  it('refuses a declared 4 MB body with 413 before reading it, and stores nothing', async () => {
    const before = await snapshot(service.db);
    const reply = await postHeaders(`${METHOD_PATH}/CreateCategory`, 4 * 1024 * 1024);
    expect(reply.status).toBe(413);
    expect(await snapshot(service.db)).toBe(before);
  });

  it('refuses a streamed body without a length once it passes the limit', async () => {
    const before = await snapshot(service.db);
    const big = `apiKey=${API_KEY}&token=${learner.token}&categoryName=x&description=${'x'.repeat(4 * 1024 * 1024)}`;
    // A stream has no length known in advance, so no content-length is sent and the service has to
    // count bytes as they arrive. Node's fetch demands duplex 'half' for a stream body.
    const response = await fetch(`${service.url}${METHOD_PATH}/CreateCategory`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new Blob([big]).stream(),
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(await snapshot(service.db)).toBe(before);
  });
});

describe('bursts refused by the rate limits', () => {
  it('sends one code per number per minute and five an hour, storing no refused code and saying when to ask again', async () => {
    const phone = uniquePhone();
    const send = () => callRaw(service, 'SendVerificationCode', { phoneNumber: phone });
    expect((await send()).texts).toEqual(['true']);
    const codes = () => service.db.value('SELECT COUNT(*) FROM sign_in_codes WHERE phone = ?', phone);
    // Twenty refusals are far more than the five an hour, so the later sends succeed only if
    // refused requests do not count. The second text of the reply is the number of seconds to
    // wait.
    for (let i = 0; i < 20; i += 1)
      await expectRefused('SendVerificationCode', { phoneNumber: phone }, ['false', '60']);
    // 45 s after the only code sent, 60 - 45 = 15 s remain. Had the refusals restarted the minute,
    // the wait would still be 60.
    service.clock.advance(45_000);
    await expectRefused('SendVerificationCode', { phoneNumber: phone }, ['false', '15']);
    service.clock.advance(16_000);
    expect((await send()).texts).toEqual(['true']);
    // The second code went out at 61 s; these three follow at 122, 183 and 244 s and use up the
    // five for the hour.
    for (let i = 0; i < 3; i += 1) {
      service.clock.advance(61_000);
      expect((await send()).texts).toEqual(['true']);
    }
    // Five codes in this hour, the first 305 s ago: the hour lets another one through in 3,295 s.
    service.clock.advance(61_000);
    await expectRefused('SendVerificationCode', { phoneNumber: phone }, ['false', '3295']);
    expect(await codes()).toBe(5);
  });

  it('spends a code after five wrong tries, so a burst of guesses never signs in', async () => {
    const phone = uniquePhone();
    await callRaw(service, 'SendVerificationCode', { phoneNumber: phone });
    const code = (await service.sms.lastCode(phone))!;
    // Picks a guess that is sure to differ from the real code, whatever that is.
    const wrong = code === '000000' ? '111111' : '000000';
    const tokens = () => service.db.value('SELECT COUNT(*) FROM auth_tokens');
    const before = await tokens();
    const replies: string[] = [];
    for (let i = 0; i < 30; i += 1) {
      replies.push((await callRaw(service, 'VerifyCode', { phoneNumber: phone, code: wrong })).texts[0]);
    }
    // The right code comes last and must fail as well, which shows that the code itself was used
    // up and not merely that the guesses were wrong.
    replies.push((await callRaw(service, 'VerifyCode', { phoneNumber: phone, code })).texts[0]);
    expect(new Set(replies)).toEqual(new Set(['']));
    expect(await tokens()).toBe(before);
    // Asking for a code creates no user; the count stays zero as long as no code has been
    // accepted.
    expect(await service.db.value('SELECT COUNT(*) FROM users WHERE phone = ?', phone)).toBe(0);
  });

  it.each([
    ['CreateCategory', 20, '-2'],
    ['AddVocab', 120, '-2'],
  ] as const)(
    'answers %s past %i writes a minute with %s and stores none of them',
    async (method, limit, code) => {
      // A new learner has no earlier writes to count, so the exact number accepted can be checked.
      const who = await signIn(service);
      const { categoryId } = await createCategoryWithWords(who, 'Burst', []);
      const fields = () => ({ ...valid[method](), token: who.token, categoryId });
      // The requests go out together, ten more than the limit, so the limit must hold under
      // concurrent calls too. With 30 categories sent, 19 are accepted, as one was made
      // beforehand; with 130 words, 120 are.
      const replies = await Promise.all(
        Array.from({ length: limit + 10 }, () => callRaw(service, method, fields()).then((r) => r.texts[0])),
      );
      const accepted = replies.filter((r) => Number(r) > 0).length;
      // The category made above counts towards the category limit.
      expect(accepted).toBe(method === 'CreateCategory' ? limit - 1 : limit);
      // The clock has not moved, so the limit is still in force, and the snapshots confirm that a
      // refused write leaves no row.
      await expectRefused(method, fields(), [code]);
      service.clock.advance(61_000);
      expect(Number((await callRaw(service, method, fields())).texts[0])).toBeGreaterThan(0);
    },
  );
});
