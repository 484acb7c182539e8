// One call of every remote method as the subject learner would make it, with the rows it needs
// made beforehand (not timed) and the rows it made removed afterwards where they would pile up.
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { DEVELOPMENT_API_KEY } from '../../server/src/config';
import { insertMany } from '../../server/src/admin/bulk';
import type { Store } from '../../server/src/db/store';
import { hashSecret } from '../../server/src/wire/access';
import { METHOD_PATH } from '../../server/src/http/server';
import type { DevSmsSender } from '../../server/src/sms/devSmsSender';
import type { GeneratedLearner } from './generate';

/**
 * Each value goes through String() before it is posted, so true is sent as 'true' and 90 as '90'.
 * The type has no room for null or undefined, which would go out as those words.
 */
export type FieldValues = Record<string, string | number | boolean>;

export interface ScaleContext {
  app: FastifyInstance;
  db: Store;
  sms: DevSmsSender;
  /**
   * The cases index its categories 0, 1 and 2 and the words in them directly, so it needs at least
   * three categories, with two words or more in the first and the third.
   */
  subject: GeneratedLearner;
  grantedPackId: number;
  /**
   * PurchasePack asks for this pack on every call, while GetPackDetails reads the granted one.
   */
  otherPackId: number;
  /** local day of the service clock */
  today: string;
}

/**
 * The order is fields, call, ok, after. Rows that the call reads or uses up are inserted in
 * fields; after gets the reply's texts because the id of a row the call made is known from there.
 */
export interface MethodCase {
  method: string;
  /** what is measured, when a method has more than one case */
  label?: string;
  /** a long write: measured fewer times */
  heavy?: boolean;
  /** the call's fields, made ready before the call (untimed); `i` counts the calls */
  fields(ctx: ScaleContext, i: number): FieldValues | Promise<FieldValues>;
  /** the reply is the one of a call that did its work (not a refusal) */
  ok(texts: string[]): boolean;
  /** tidies up after the call (untimed) */
  after?(ctx: ScaleContext, texts: string[]): void | Promise<void>;
}

/**
 * Methods with several cases, such as RecordReview, need the label to keep their results apart.
 */
export const caseName = (c: MethodCase) => c.label ?? c.method;

/** Posts the call through the service's HTTP route (in process) and decodes the reply's texts. */
export async function invoke(ctx: ScaleContext, method: string, fields: FieldValues): Promise<string[]> {
  return (await invokeSized(ctx, method, fields)).texts;
}

/** As invoke, with the size of the reply body (uncompressed) in bytes. */
export async function invokeSized(
  ctx: ScaleContext,
  method: string,
  fields: FieldValues,
): Promise<{ texts: string[]; bytes: number }> {
  // URLSearchParams percent-encodes the values as UTF-8, so Persian translations, the JSON of
  // AddVocabs and the line breaks between the answers of RecordReviews arrive unchanged.
  const form = new URLSearchParams({ apiKey: DEVELOPMENT_API_KEY });
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  // inject runs the request through Fastify's routing and hooks without opening a socket, so a
  // measured time holds no network.
  const response = await ctx.app.inject({
    method: 'POST',
    url: `${METHOD_PATH}/${method}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: form.toString(),
  });
  // This catches failures at the HTTP level; a refusal sent with status 200 passes here and is
  // left to the case's ok.
  if (response.statusCode !== 200) throw new Error(`${method}: HTTP ${response.statusCode} ${response.body}`);
  // A list reply holds plain string elements (group 1), a single value one element with an xmlns
  // (group 2). Two elements holding 5 and 6 give ['5', '6']. The group that did not match is
  // undefined, so ?? moves on to the other but keeps an empty text that did match. XML entities
  // stay as they were sent.
  const texts = [
    ...response.body.matchAll(/<string>([^<]*)<\/string>|<string xmlns="[^"]*">([^<]*)<\/string>/g),
  ].map((m) => m[1] ?? m[2] ?? '');
  // The raw payload is a buffer, so its length counts bytes. The length of the body string would
  // be smaller for Persian text, where a letter takes two bytes in UTF-8.
  return { texts, bytes: response.rawPayload.length };
}

const STAMP = (ctx: ScaleContext) => `${ctx.today}T09:30:00`;

/** Lets the subject ask for a code again at once. */
async function forgetCodes(ctx: ScaleContext): Promise<void> {
  // The codes and the send counts are kept in two tables and both must be cleared. The deletes are
  // limited to the subject's number, so other numbers keep their limits.
  await ctx.db.run('DELETE FROM sign_in_codes WHERE phone = ?', ctx.subject.phone);
  await ctx.db.run('DELETE FROM rate_events WHERE bucket = ?', `send:number:${ctx.subject.phone}`);
}

/** A category of the subject's with a history: every word carded and answered, and sessions. */
export function categoryWithHistory(
  ctx: ScaleContext,
  words: number,
  answersPerWord: number,
  sessions: number,
): Promise<number> {
  const { db, subject } = ctx;
  const stamp = STAMP(ctx);
  // Appends RETURNING id to an INSERT, so the text passed in must not have a RETURNING clause of
  // its own. Number() makes the id a plain number whichever type the driver hands back.
  const newId = async (text: string, ...params: (string | number)[]) =>
    Number(await db.value<number>(`${text} RETURNING id`, ...params));
  // One transaction keeps the category, words, cards, sessions and answers together: an insert
  // that fails does not leave a half-built category for a later case to meet.
  return db.transaction(async () => {
    const categoryId = await newId(
      `INSERT INTO categories (owner_id, source_type, name, created_at, updated_at) VALUES (?, 0, 'To delete', ?, ?)`,
      subject.userId,
      stamp,
      stamp,
    );
    const ids: number[] = [];
    // Words go in one at a time because the cards, sessions and answers below all need their ids,
    // in this order.
    for (let i = 0; i < words; i++)
      ids.push(
        await newId(
          `INSERT INTO words (category_id, term, translation, created_at, updated_at) VALUES (?, ?, 'ترجمه', ?, ?)`,
          categoryId,
          `word ${i}`,
          stamp,
          stamp,
        ),
      );
    // With no answers per word the cards are left out too, which gives the fresh category its
    // untouched words. Otherwise each card stands in box 2, the box_after of the answers inserted
    // below.
    if (answersPerWord > 0)
      await insertMany(
        db,
        'cards',
        ['user_id', 'word_id', 'box', 'correct_count', 'next_review_day'],
        ids.map((id) => [subject.userId, id, 2, 1, ctx.today]),
      );
    const sessionIds: number[] = [];
    for (let s = 0; s < sessions; s++) {
      // A category of fewer than 20 words gets smaller sessions, so no word comes twice in one
      // session and total_cards equals the number of rows in session_cards.
      const size = Math.min(20, ids.length);
      // ended_at is filled in, so these sessions are history and not open ones.
      const id = await newId(
        `INSERT INTO review_sessions (user_id, category_id, session_type, total_cards, started_at, last_activity_at, ended_at)
         VALUES (?, ?, 'free', ?, ?, ?, ?)`,
        subject.userId,
        categoryId,
        size,
        stamp,
        stamp,
        stamp,
      );
      // Each session takes the next run of words and wraps round at the end. With 500 words,
      // session 0 holds words 0 to 19 and session 19 holds words 380 to 399; with a single word
      // the index is 0 for every session.
      await insertMany(
        db,
        'session_cards',
        ['session_id', 'position', 'word_id'],
        Array.from({ length: size }, (_, p) => [id, p, ids[(s * size + p) % ids.length]]),
      );
      sessionIds.push(id);
    }
    // Each word's answers are spread over consecutive sessions: with 20 sessions and 4 answers,
    // word 19 goes to sessions 19, 0, 1 and 2. For 500 words that makes 2,000 rows, 100 to a
    // session. Without sessions the column is null.
    await insertMany(
      db,
      'review_answers',
      [
        'user_id',
        'word_id',
        'category_id',
        'session_id',
        'is_correct',
        'box_before',
        'box_after',
        'answered_at',
        'day',
      ],
      ids.flatMap((id, i) =>
        Array.from({ length: answersPerWord }, (_, a) => [
          subject.userId,
          id,
          categoryId,
          sessionIds.length ? sessionIds[(i + a) % sessionIds.length] : null,
          1,
          1,
          2,
          stamp,
          ctx.today,
        ]),
      ),
    );
    return categoryId;
  });
}

/** An open session of the subject's over the first words of a category. */
export function openSession(ctx: ScaleContext, categoryIndex: number, type = 'today'): Promise<number> {
  const { db, subject } = ctx;
  const words = subject.wordIds[categoryIndex].slice(0, 20);
  const stamp = STAMP(ctx);
  return db.transaction(async () => {
    // ended_at is left out here, unlike in categoryWithHistory, and that is what makes the session
    // open.
    const id = Number(
      await db.value<number>(
        `INSERT INTO review_sessions (user_id, category_id, session_type, total_cards, started_at, last_activity_at)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        subject.userId,
        subject.categoryIds[categoryIndex],
        type,
        words.length,
        stamp,
        stamp,
      ),
    );
    await insertMany(
      db,
      'session_cards',
      ['session_id', 'position', 'word_id'],
      words.map((word, p) => [id, p, word]),
    );
    return id;
  });
}

/**
 * An empty reply becomes '', so the checks below answer false for it and do not throw.
 */
const t = (texts: string[]) => texts[0] ?? '';
const isTrue = (texts: string[]) => t(texts) === 'true';
/**
 * Number('') is 0 and Number of other text is NaN; neither is above 0, so a message in place of an
 * id fails the check.
 */
const isId = (texts: string[]) => Number(t(texts)) > 0;
const someRows = (texts: string[]) => texts.length > 0 && t(texts) !== '';
/**
 * Sixteen bytes keep the receipt from adding noticeable size to the PurchasePack request.
 */
const PNG_BASE64 = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64');

/** Fields with the subject's token. */
const as = (ctx: ScaleContext, fields: FieldValues = {}): FieldValues => ({
  token: ctx.subject.token,
  ...fields,
});
const category = (ctx: ScaleContext, index: number) => ctx.subject.categoryIds[index];
const word = (ctx: ScaleContext, categoryIndex: number, i: number) => ctx.subject.wordIds[categoryIndex][i];

/**
 * Category 0 serves most reads and the answers, category 1 the added and edited words, category 2
 * the renaming and the saved and ended sessions. Where ok is () => true, an empty list is a proper
 * answer too, so the content is not checked.
 */
export const METHOD_CASES: MethodCase[] = [
  { method: 'GetUserCategories', fields: (c) => as(c), ok: (r) => r.length >= 3 },
  { method: 'GetVocabs', fields: (c) => as(c, { categoryId: category(c, 0) }), ok: someRows },
  {
    method: 'GetReviewItems',
    fields: (c) => as(c, { categoryId: category(c, 0), limit: 100 }),
    ok: someRows,
  },
  {
    method: 'GetReviewItems',
    label: 'GetReviewItems (open session)',
    fields: async (c) => {
      // The session must exist before the call, since it is what sets this case apart from the
      // plain one. It stays open afterwards, in the category GetActiveSession asks about.
      await openSession(c, 1, 'free');
      return as(c, { categoryId: category(c, 1), limit: 100 });
    },
    ok: someRows,
  },
  { method: 'GetVocabDetails', fields: (c) => as(c, { vocabId: word(c, 0, 0) }), ok: someRows },
  {
    method: 'SearchVocabs',
    // At least one word of category 0 has to match 'ea', or the reply has no rows and the case
    // counts as failed.
    fields: (c) => as(c, { categoryId: category(c, 0), queryStr: 'ea' }),
    ok: someRows,
  },
  { method: 'GetActiveSession', fields: (c) => as(c, { categoryId: category(c, 1) }), ok: someRows },
  {
    method: 'GetCardsByBox',
    fields: (c) => as(c, { categoryId: category(c, 0), boxNumber: 1 }),
    ok: someRows,
  },
  { method: 'GetMasteredCards', fields: (c) => as(c, { categoryId: category(c, 0) }), ok: () => true },
  { method: 'GetBoxStats', fields: (c) => as(c, { categoryId: category(c, 0) }), ok: someRows },
  { method: 'GetDailyStats', fields: (c) => as(c, { days: 30 }), ok: someRows },
  { method: 'GetOverallStats', fields: (c) => as(c), ok: someRows },
  { method: 'GetLevelInfo', fields: (c) => as(c), ok: someRows },
  { method: 'GetAchievements', fields: (c) => as(c), ok: someRows },
  { method: 'GetSliders', fields: (c) => as(c, { sliderType: 'all' }), ok: someRows },
  { method: 'GetPacks', fields: (c) => as(c), ok: someRows },
  { method: 'GetPackDetails', fields: (c) => as(c, { packId: c.grantedPackId }), ok: someRows },
  { method: 'GetPurchaseRequests', fields: (c) => as(c), ok: () => true },
  { method: 'GetNotifications', fields: (c) => as(c), ok: someRows },
  { method: 'CheckAppVersion', fields: () => ({ platform: 'web', currentVersion: '1.0.0' }), ok: someRows },
  {
    method: 'UpdateProfile',
    // The counter gives each call a new value, so the update has something to change every time.
    fields: (c, i) => as(c, { fullName: `Subject ${i}`, email: 'subject@example.com' }),
    ok: isTrue,
  },
  {
    method: 'CreateCategory',
    fields: (c, i) => as(c, { categoryName: `New ${i}`, description: '', icon: '', colorCode: '' }),
    ok: isId,
    // Without this each call would leave a category behind and GetUserCategories would return a
    // longer list. void drops the result of run to fit the declared return type.
    after: async (c, r) => void (await c.db.run('DELETE FROM categories WHERE id = ?', Number(t(r)))),
  },
  {
    method: 'UpdateCategory',
    // The name travels as name here but as categoryName in CreateCategory; the two methods do not
    // share field names.
    fields: (c, i) =>
      as(c, {
        categoryId: category(c, 2),
        name: `Renamed ${i}`,
        description: 'd',
        icon: 'fas fa-book',
        colorCode: '#667eea',
      }),
    ok: isTrue,
  },
  {
    method: 'AddVocab',
    fields: (c, i) =>
      as(c, {
        categoryId: category(c, 1),
        term: `new ${i}`,
        translation: 'تازه',
        example: '',
        difficulty: 1,
      }),
    ok: isId,
    after: async (c, r) => void (await c.db.run('DELETE FROM words WHERE id = ?', Number(t(r)))),
  },
  {
    method: 'AddVocabs',
    label: 'AddVocabs (100 words)',
    fields: (c) =>
      as(c, {
        categoryId: category(c, 1),
        words: JSON.stringify(
          Array.from({ length: 100 }, (_, i) => ({ term: `batch ${i}`, translation: 'دسته', difficulty: 1 })),
        ),
      }),
    // There must be one positive id for each of the 100 words; a shorter list or a single refusal
    // text fails.
    ok: (r) => r.length === 100 && r.every((id) => Number(id) > 0),
    // The hourly limit counts the batches kept; the words and the batch go again.
    after: async (c, r) => {
      // The ids are written into the statement itself, and Number() ensures that nothing but
      // numerals gets there.
      await c.db.run(`DELETE FROM words WHERE id IN (${r.map(Number).join(',')})`);
      await c.db.run('DELETE FROM word_imports WHERE user_id = ?', c.subject.userId);
    },
  },
  { method: 'ExportVocabs', fields: (c) => as(c, { categoryId: category(c, 0) }), ok: someRows },
  {
    method: 'UpdateVocab',
    fields: (c, i) =>
      as(c, {
        vocabId: word(c, 1, 0),
        term: `edited ${i}`,
        translation: 'ویرایش',
        example: '',
        difficulty: 2,
      }),
    ok: isTrue,
  },
  {
    method: 'DeleteVocab',
    label: 'DeleteVocab (a word with answers)',
    fields: async (c) => {
      const categoryId = await categoryWithHistory(c, 1, 5, 1);
      // The category was made with exactly one word, so the query needs no order or limit.
      const wordId = (await c.db.value<number>('SELECT id FROM words WHERE category_id = ?', categoryId))!;
      return as(c, { vocabId: wordId });
    },
    ok: isTrue,
  },
  {
    method: 'DeleteCategory',
    label: 'DeleteCategory (500 words, 2,000 answers, 20 sessions)',
    heavy: true,
    // The call destroys its category, so a new one is built before every call: 500 words with 4
    // answers each are the 2,000 answers of the label.
    fields: async (c) => as(c, { categoryId: await categoryWithHistory(c, 500, 4, 20) }),
    ok: isTrue,
  },
  {
    method: 'DeleteCategory',
    label: 'DeleteCategory (a fresh 10-word category)',
    fields: async (c) => as(c, { categoryId: await categoryWithHistory(c, 10, 0, 0) }),
    ok: isTrue,
  },
  {
    method: 'StartReviewSession',
    fields: (c) => as(c, { categoryId: category(c, 0), sessionType: 'today' }),
    ok: someRows,
  },
  {
    method: 'SaveReviewSession',
    // The figures agree with each other: index 1 is the second word of the session, and one right
    // plus zero wrong answers make one reviewed card.
    fields: async (c) =>
      as(c, {
        sessionId: await openSession(c, 2),
        currentCardId: word(c, 2, 1),
        currentBox: 1,
        currentIndex: 1,
        correctCount: 1,
        wrongCount: 0,
        reviewedCards: 1,
      }),
    ok: isTrue,
  },
  {
    method: 'EndReviewSession',
    fields: async (c) => as(c, { sessionId: await openSession(c, 2) }),
    ok: isTrue,
  },
  {
    method: 'RecordReview',
    // The calls walk through the words of category 0 and start again at the end. Calls 0, 3, 6 and
    // so on answer wrongly, so both outcomes are measured.
    fields: (c, i) =>
      as(c, { vocabId: word(c, 0, i % c.subject.wordIds[0].length), isCorrect: i % 3 !== 0, sessionId: 0 }),
    ok: isTrue,
  },
  {
    method: 'RecordReview',
    label: 'RecordReview (answer id and time)',
    fields: (c, i) =>
      as(c, {
        vocabId: word(c, 0, i % c.subject.wordIds[0].length),
        isCorrect: i % 3 !== 0,
        sessionId: 0,
        answerId: randomUUID(),
        answeredAt: new Date().toISOString(),
      }),
    ok: isTrue,
  },
  {
    method: 'RecordReviews',
    label: 'RecordReviews (20 answers)',
    // Each call takes the next 20 words, wrapping round: with 30 words, call 2 covers indexes 10
    // to 29. Within a batch n = 0, 3, up to 18 are wrong, 7 of the 20. Every answer has a new id,
    // and the answers are joined by line breaks.
    fields: (c, i) =>
      as(c, {
        answers: Array.from(
          { length: 20 },
          (_, n) =>
            `${randomUUID()}~${word(c, 0, (i * 20 + n) % c.subject.wordIds[0].length)}~${n % 3 !== 0}~0~${new Date().toISOString()}`,
        ).join('\n'),
      }),
    ok: (r) => r.length === 20 && r.every((line) => line.endsWith('~1')),
  },
  { method: 'ResetCard', fields: (c) => as(c, { vocabId: word(c, 0, 1), targetBox: 2 }), ok: isTrue },
  {
    method: 'TrackSliderClick',
    // MIN gives null on an empty table and the exclamation mark only satisfies the type checker,
    // so at least one slider must have been seeded.
    fields: async (c) => as(c, { sliderId: (await c.db.value<number>('SELECT MIN(id) FROM sliders'))! }),
    ok: isTrue,
  },
  {
    method: 'MarkNotificationRead',
    // This picks the subject's newest notification, so repeated calls mark the same one unless
    // another has arrived; the subject needs at least one.
    fields: async (c) =>
      as(c, {
        notificationId: (await c.db.value<number>(
          'SELECT MAX(id) FROM notifications WHERE user_id = ?',
          c.subject.userId,
        ))!,
      }),
    ok: isTrue,
  },
  { method: 'MarkAllNotificationsRead', fields: (c) => as(c), ok: isTrue },
  {
    method: 'PurchasePack',
    fields: async (c, i) => {
      // One request at a time is allowed per pack; the last one is taken back first.
      await c.db.run(
        "DELETE FROM purchase_requests WHERE user_id = ? AND status = 'pending'",
        c.subject.userId,
      );
      return as(c, {
        packId: c.otherPackId,
        cardLast4: '1234',
        trackingCode: `TR${i}`,
        transferDate: '2026-03-01 10:00:00.000',
        receiptImage: PNG_BASE64,
      });
    },
    ok: isId,
  },
  {
    method: 'SendVerificationCode',
    fields: async (c) => {
      // A number may ask once a minute; earlier codes of the subject and their counts are removed first.
      await forgetCodes(c);
      // There is no token here: the call belongs to signing in, and the phone number alone says
      // who asks.
      return { phoneNumber: c.subject.phone };
    },
    ok: isTrue,
  },
  {
    method: 'VerifyCode',
    fields: async (c) => {
      await forgetCodes(c);
      // The code is made by the service's own method, untimed, so that VerifyCode checks a code
      // stored the usual way. Clearing the earlier ones first keeps this request from being
      // refused.
      await invoke(c, 'SendVerificationCode', { phoneNumber: c.subject.phone });
      const code = await c.sms.lastCode(c.subject.phone);
      if (!code) throw new Error('no code was sent');
      return { phoneNumber: c.subject.phone, code, deviceInfo: 'scale bench' };
    },
    ok: (r) => /^[0-9a-f]{64}\|/.test(t(r)),
  },
  {
    method: 'Logout',
    // Logout ends the token it is given, so each call gets a token of its own and the subject's
    // stays valid for the other cases. The table stores the hash, while the request carries the
    // token itself.
    fields: async (c, i) => {
      const token = hashSecret(`logout ${i} ${Math.random()}`);
      // last_used_ms is set to 06:00 UTC, which is 09:30 at an offset of +3:30, the same moment as
      // STAMP.
      await c.db.run(
        `INSERT INTO auth_tokens (user_id, token_hash, device_info, created_at, last_used_at, last_used_ms) VALUES (?, ?, '', ?, ?, ?)`,
        c.subject.userId,
        hashSecret(token),
        STAMP(c),
        STAMP(c),
        Date.parse(`${c.today}T06:00:00Z`),
      );
      return { token };
    },
    ok: isTrue,
  },
  { method: 'GetScheduler', fields: (c) => as(c), ok: (texts) => /^[01]\|(85|90|95)$/.test(t(texts)) },
  {
    method: 'SetScheduler',
    label: 'SetScheduler (on and off, replaying the log)',
    // Even calls switch the smart scheduler on and odd ones off, so two calls in a row do not ask
    // for the same state. After an odd number of calls it is left on.
    fields: (c, i) => as(c, { smart: i % 2 === 0, targetRecall: 90 }),
    ok: isTrue,
  },
  { method: 'GetPushKey', fields: (c) => as(c), ok: (texts) => t(texts).length > 80 },
  {
    method: 'SavePushSubscription',
    fields: (c, i) => as(c, { ...pushSubscription(i), hour: 20, timeZone: 'Asia/Tehran' }),
    ok: isTrue,
  },
  {
    method: 'RemovePushSubscription',
    // The same i gives the same endpoint as in SavePushSubscription, so the subscription removed
    // is one that case saved, provided it ran first with that i.
    fields: (c, i) => as(c, { endpoint: pushSubscription(i).endpoint }),
    ok: isTrue,
  },
];

/** A browser's subscription as the app sends it; the push service behind it is never called. */
function pushSubscription(i: number): { endpoint: string; p256dh: string; auth: string } {
  // Only the endpoint differs between calls. The keys are fixed bytes, 65 and 16 long, in
  // base64url, which has no padding.
  return {
    endpoint: `https://push.example.org/send/device-${i}`,
    p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url'),
    auth: Buffer.alloc(16, 2).toString('base64url'),
  };
}
