// Learners' data written straight into a migrated database, fast enough for millions of rows:
// ids are given here and rows go in many to an INSERT, on either engine. One learner, the subject, gets the same data whatever the number of others,
// so the cost of their calls can be compared between database sizes.
import { createHash } from 'node:crypto';
import { insertMany, quoted, resetSequences } from '../../server/src/admin/bulk';
import { BOX_COUNT, LAST_BOX } from '../../server/src/boxes';
import type { SqlValue, Store } from '../../server/src/db/store';
import { hashSecret } from '../../server/src/wire/access';
import { addDays } from '../../server/src/domain/localTime';
import { publicCategories } from '../../server/src/seed/demoData';
import { seedIfEmpty } from '../../server/src/seed/seed';
import { seededRandom } from '../args';

/**
 * What one generated learner owns. The counts are targets: cards stop at the number of words there
 * are, and a session at the size of its category.
 */
export interface LearnerProfile {
  /** words of each own category */
  categoryWords: number[];
  /** words with a Leitner state (the first ones of the categories, in order) */
  cards: number;
  /** answers in the log, spread over the last `answerDays` days */
  answers: number;
  /**
   * Also bounds the days of sessions and of the cards' last reviews: 60 draws days from today back
   * to 59 days ago.
   */
  answerDays: number;
  sessions: number;
  cardsPerSession: number;
  notifications: number;
}

/** A learner who has used the app for about two months. */
export const ACTIVE_LEARNER: LearnerProfile = {
  categoryWords: [500, 50, 50],
  cards: 400,
  answers: 2000,
  answerDays: 60,
  sessions: 20,
  cardsPerSession: 20,
  notifications: 2,
};

export interface GeneratedLearner {
  userId: number;
  phone: string;
  /**
   * The plain token, to send with calls; the database gets only its hash.
   */
  token: string;
  categoryIds: number[];
  /** word ids of each category, in the order of `categoryIds` */
  wordIds: number[][];
}

export interface Generated {
  subject: GeneratedLearner;
  /** the pack granted to every learner, and one nobody owns */
  grantedPackId: number;
  otherPackId: number;
  /**
   * Row count of each table in the schema once all is written, seeded rows included.
   */
  rows: Record<string, number>;
}

export interface GenerateOptions {
  /** learners in all, the subject among them */
  learners: number;
  profile: LearnerProfile;
  /** the subject's profile (defaults to `profile`) */
  subjectProfile?: LearnerProfile;
  /** local day the data leads up to */
  today: string;
  /** called after every block of learners */
  progress?: (done: number) => void;
}

/**
 * Fixed, so the subject's random draws do not depend on how many learners there are.
 */
const SUBJECT_SEED = 0x5eed;
const SAMPLE_WORDS = publicCategories.flatMap((c) => c.words);
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

export const tokenFor = (name: string) => createHash('sha256').update(`scale:${name}`).digest('hex');
/**
 * Index 7 gives 09100000007. Nine digits are kept, so numbers stay distinct for indexes below
 * 1,000,000,000.
 */
export const phoneFor = (index: number) => `09${String(100_000_000 + index).slice(-9)}`;

// Columns of each table written, in the order the tables go in (each after those it refers to).
const COLUMNS = {
  users: ['id', 'phone', 'full_name', 'created_at', 'last_login_at'],
  auth_tokens: ['user_id', 'token_hash', 'device_info', 'created_at', 'last_used_at', 'last_used_ms'],
  sign_in_codes: ['phone', 'code_hash', 'created_ms', 'expires_ms', 'used'],
  categories: ['id', 'owner_id', 'source_type', 'name', 'description', 'created_at', 'updated_at'],
  words: ['id', 'category_id', 'term', 'translation', 'example', 'difficulty', 'created_at', 'updated_at'],
  cards: [
    'user_id',
    'word_id',
    'box',
    'is_mastered',
    'correct_count',
    'wrong_count',
    'next_review_day',
    'last_reviewed_at',
  ],
  review_sessions: [
    'id',
    'user_id',
    'category_id',
    'session_type',
    'total_cards',
    'reviewed_cards',
    'started_at',
    'last_activity_at',
    'ended_at',
  ],
  session_cards: ['session_id', 'position', 'word_id'],
  review_answers: [
    'user_id',
    'word_id',
    'category_id',
    'session_id',
    'is_correct',
    'box_before',
    'box_after',
    'mastered_after',
    'answered_at',
    'day',
  ],
  notifications: ['id', 'user_id', 'title', 'message', 'created_at'],
  notification_reads: ['notification_id', 'user_id', 'read_at'],
  purchase_requests: [
    'id',
    'user_id',
    'pack_id',
    'card_last4',
    'tracking_code',
    'transfer_date',
    'receipt_image',
    'receipt_mime',
    'amount',
    'status',
    'created_at',
    'decided_at',
  ],
  user_packs: ['user_id', 'pack_id', 'purchase_id', 'granted_at'],
  user_achievements: ['user_id', 'achievement_id', 'earned_at'],
  word_imports: ['user_id', 'batch_id', 'category_id', 'word_ids', 'row_count', 'created_ms'],
  slider_clicks: ['slider_id', 'user_id', 'clicked_at'],
} as const;
type Table = keyof typeof COLUMNS;
/** Tables whose ids are given here. */
const WITH_IDS = Object.entries(COLUMNS)
  .filter(([, columns]) => columns[0] === 'id')
  .map(([table]) => table as Table);

/** Rows waiting to be written, table by table. */
class Rows {
  /**
   * A Map iterates in insertion order, so the key order of COLUMNS is the order of writing: rows
   * that are referred to go in before those that refer to them.
   */
  private readonly waiting = new Map<Table, SqlValue[][]>(Object.keys(COLUMNS).map((t) => [t as Table, []]));
  /**
   * The next free id, kept only for the tables in WITH_IDS.
   */
  private readonly next = new Map<Table, number>();

  /**
   * Reads the highest ids once and counts on in memory from there, an empty table starting at 1.
   * Rows inserted by anything else before the last write could therefore take the same ids.
   */
  static async after(db: Store): Promise<Rows> {
    const rows = new Rows();
    for (const table of WITH_IDS)
      rows.next.set(table, Number(await db.value(`SELECT COALESCE(MAX(id), 0) + 1 FROM ${quoted(table)}`)));
    return rows;
  }

  /** Adds a row with a new id, which it answers. */
  withId(table: Table, ...values: SqlValue[]): number {
    // The table must be one of WITH_IDS, as others have no counter here. The id goes first, so
    // `values` starts at the second column.
    const id = this.next.get(table)!;
    this.next.set(table, id + 1);
    this.add(table, id, ...values);
    return id;
  }

  /**
   * Values are matched to COLUMNS by position alone; the types do not catch a missing or swapped
   * one.
   */
  add(table: Table, ...values: SqlValue[]): void {
    this.waiting.get(table)!.push(values);
  }

  async write(db: Store): Promise<void> {
    for (const [table, rows] of this.waiting) {
      await insertMany(db, table, COLUMNS[table], rows);
      // Empties the array in place, as the map keeps using it for the next block.
      rows.length = 0;
    }
  }
}

export async function generate(db: Store, options: GenerateOptions): Promise<Generated> {
  // Seeding comes first: the packs, achievement and slider read below come from it, and the ids
  // given here must start after its rows. The clock is set from `today`, not from the machine.
  await seedIfEmpty(db, { now: new Date(`${options.today}T08:00:00Z`) });
  const packIds = await db.column<number>('SELECT id FROM packs ORDER BY sort_order, id');
  // Takes the first two packs in display order, so the database needs at least two.
  const [grantedPackId, otherPackId] = packIds;
  const firstReview = await db.value<number>("SELECT id FROM achievements WHERE code = 'first_review'");
  const sliderId = await db.value<number>('SELECT MIN(id) FROM sliders');
  const stamp = `${options.today}T09:00:00`;
  const rows = await Rows.after(db);

  // Only queues rows; nothing reaches the database until rows.write. The data follows from the
  // order of the `rnd` calls, so a draw added or moved changes everything generated after it for
  // the same seed.
  function addLearner(
    index: number,
    name: string,
    profile: LearnerProfile,
    rnd: () => number,
  ): GeneratedLearner {
    const phone = phoneFor(index);
    const token = tokenFor(name);
    const userId = rows.withId('users', phone, `Learner ${index}`, stamp, stamp);
    rows.add(
      'auth_tokens',
      userId,
      hashSecret(token),
      'scale data',
      stamp,
      stamp,
      Date.parse(`${options.today}T06:00:00Z`),
    );
    // Already used, and expired one millisecond after the epoch.
    rows.add('sign_in_codes', phone, `salt:${hashSecret(name)}`, 0, 1, 1);

    const categoryIds: number[] = [];
    const wordIds: number[][] = [];
    profile.categoryWords.forEach((count, c) => {
      const categoryId = rows.withId('categories', userId, 0, `Category ${c + 1}`, '', stamp, stamp);
      categoryIds.push(categoryId);
      const ids: number[] = [];
      for (let i = 0; i < count; i++) {
        const w = SAMPLE_WORDS[Math.floor(rnd() * SAMPLE_WORDS.length)];
        // The same sample word may be drawn several times; the appended index keeps terms distinct
        // within a category. Line breaks in examples are stored as the marker ##NL##.
        ids.push(
          rows.withId(
            'words',
            categoryId,
            `${w.term} ${i}`,
            w.translation,
            w.example.replace(/\n/g, '##NL##'),
            w.difficulty,
            stamp,
            stamp,
          ),
        );
      }
      wordIds.push(ids);
    });

    const all = wordIds.flatMap((ids, c) => ids.map((id) => ({ id, categoryId: categoryIds[c] })));
    // Taken from the front, so with ACTIVE_LEARNER all 400 cards fall in the first category of 500
    // words, and so do all the answers, which are drawn from these cards.
    const carded = all.slice(0, Math.min(profile.cards, all.length));
    for (const w of carded) {
      const box = 1 + Math.floor(rnd() * BOX_COUNT);
      // The second draw happens only for a card in the last box, so cards use differing numbers of
      // draws.
      const mastered = box === LAST_BOX && rnd() < 0.3 ? 1 : 0;
      // The next review lies between 8 days before today and 11 days after: 9 of the 20 possible
      // days are today or earlier. A mastered card has no next review.
      rows.add(
        'cards',
        userId,
        w.id,
        box,
        mastered,
        Math.floor(rnd() * 8),
        Math.floor(rnd() * 4),
        mastered ? null : addDays(options.today, Math.floor(rnd() * 20) - 8),
        `${addDays(options.today, -Math.floor(rnd() * profile.answerDays))}T10:00:00`,
      );
    }

    const sessions: { id: number; categoryId: number }[] = [];
    for (let s = 0; s < profile.sessions; s++) {
      // The first category is favoured: with three, it gets 0.7 plus a third of the remaining 0.3,
      // so about 80% of the sessions.
      const c = rnd() < 0.7 ? 0 : Math.floor(rnd() * categoryIds.length);
      const words = wordIds[c];
      // Without categories the index is 0 and `words` is undefined; that and an empty category
      // give no session.
      if (!words || words.length === 0) continue;
      const size = Math.min(profile.cardsPerSession, words.length);
      const day = addDays(options.today, -Math.floor(rnd() * profile.answerDays));
      // Every learner's last session is still open.
      const open = s === profile.sessions - 1;
      const id = rows.withId(
        'review_sessions',
        userId,
        categoryIds[c],
        rnd() < 0.5 ? 'today' : 'free',
        size,
        open ? 0 : size,
        `${day}T10:00:00`,
        `${day}T10:05:00`,
        open ? null : `${day}T10:05:00`,
      );
      // A session holds consecutive words of its category. For 20 out of 500 the start is 0 to
      // 480, the + 1 letting the last window reach the final word.
      const start = Math.floor(rnd() * (words.length - size + 1));
      for (let p = 0; p < size; p++) rows.add('session_cards', id, p, words[start + p]);
      sessions.push({ id, categoryId: categoryIds[c] });
    }

    // Without cards there is nothing to answer, and the draw below would give undefined.
    for (let a = 0; a < profile.answers && carded.length > 0; a++) {
      const w = carded[Math.floor(rnd() * carded.length)];
      // Keeps an answer's session in the same category as its word. The word need not be among
      // that session's cards, and the day is drawn separately. About a fifth of the answers, or
      // all when the category has no session, belong to none.
      const inSession = sessions.filter((s) => s.categoryId === w.categoryId);
      const session =
        inSession.length > 0 && rnd() < 0.8 ? inSession[Math.floor(rnd() * inSession.length)] : null;
      const day = addDays(options.today, -Math.floor(rnd() * profile.answerDays));
      const correct = rnd() < 0.75 ? 1 : 0;
      // Boxes 1 to 4 before the answer: a right answer in box 4 moves to 5, a wrong one from any
      // box goes back to 1.
      const before = 1 + Math.floor(rnd() * 4);
      rows.add(
        'review_answers',
        userId,
        w.id,
        w.categoryId,
        session?.id ?? null,
        correct,
        before,
        correct ? before + 1 : 1,
        0,
        `${day}T10:00:00`,
        day,
      );
    }

    for (let n = 0; n < profile.notifications; n++) {
      const id = rows.withId('notifications', userId, `Message ${n + 1}`, 'Text', stamp);
      // Every other message is read, from the first: of two, the second stays unread.
      if (n % 2 === 0) rows.add('notification_reads', id, userId, stamp);
    }
    // Queued before the pack is granted, since the grant stores this purchase's id.
    const purchaseId = rows.withId(
      'purchase_requests',
      userId,
      grantedPackId,
      '1234',
      `T${index}`,
      '2026-01-01 10:00:00.000',
      PNG,
      'image/png',
      39000,
      'approved',
      stamp,
      stamp,
    );
    rows.add('user_packs', userId, grantedPackId, purchaseId, stamp);
    if (firstReview !== undefined) rows.add('user_achievements', userId, firstReview, stamp);
    if (wordIds[0]?.length)
      rows.add(
        'word_imports',
        userId,
        `batch-${index}`,
        categoryIds[0],
        wordIds[0].slice(0, 5).join(','),
        5,
        Date.parse(`${options.today}T06:00:00Z`),
      );
    // MIN over an empty table answers a row holding NULL, hence the check for null as well as
    // undefined.
    if (sliderId !== undefined && sliderId !== null) rows.add('slider_clicks', sliderId, userId, stamp);
    return { userId, phone, token, categoryIds, wordIds };
  }

  // Puts the subject's rows amid those of the others: 1000 learners make it index 500, a single
  // one index 0. At least one learner is needed for there to be a subject.
  const middle = Math.floor(options.learners / 2);
  let subject: GeneratedLearner | undefined;
  const BLOCK = 50;
  // Writing in blocks bounds the rows held in memory, and each block is one transaction. 120
  // learners go in as 50, 50 and 20, with progress reported at 50, 100 and 120.
  for (let from = 0; from < options.learners; from += BLOCK) {
    for (let i = from; i < Math.min(from + BLOCK, options.learners); i++) {
      // Each learner has a generator of their own, so nobody's draws shift another's. The
      // subject's phone and ids still depend on its index and on the rows before it.
      if (i === middle)
        subject = addLearner(
          i,
          'subject',
          options.subjectProfile ?? options.profile,
          seededRandom(SUBJECT_SEED),
        );
      else addLearner(i, `learner-${i}`, options.profile, seededRandom(i + 1));
    }
    await db.transaction(() => rows.write(db));
    options.progress?.(Math.min(from + BLOCK, options.learners));
  }
  // A few messages to everyone, as an administrator sends them.
  rows.withId('notifications', null, 'To everyone', 'Text', stamp);
  await rows.write(db);
  // Ids given explicitly do not advance a PostgreSQL sequence; without this, a later insert could
  // be handed an id already taken.
  await resetSequences(db, WITH_IDS);

  const counts: Record<string, number> = {};
  for (const table of await tableNames(db))
    counts[table] = Number(await db.value(`SELECT COUNT(*) FROM ${quoted(table)}`));
  return { subject: subject!, grantedPackId, otherPackId, rows: counts };
}

/** The tables of the service's schema. */
export function tableNames(db: Store): Promise<string[]> {
  // Leaves out SQLite's internal tables, and on PostgreSQL views and other schemas.
  return db.engine === 'sqlite'
    ? db.column<string>(
        "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
    : db.column<string>(
        `SELECT table_name FROM information_schema.tables
         WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
      );
}
