// Review: sessions, answers, the card lists of a box or of mastered cards, and the counts.
import { BOX_COUNT, BOXES, isBox } from '../boxes';
import type { Queries } from '../db/store';
import { categoryRight, wordRight } from '../domain/access';
import { answerIdOf, answerWriter, recordAnswer, type Answer, type AnswerOutcome } from '../domain/answers';
import { CARD_JOIN, cardState, joinedRows, readCard, ROW, writeCard } from '../domain/cards';
import { resetCard } from '../domain/leitner';
import { addDays, localDateTime, localDay } from '../domain/localTime';
import {
  isSessionType,
  openSessionRows,
  openSessionWithProgress,
  sessionOf,
  type SessionType,
} from '../domain/sessions';
import { insertedId, learnerTurn, named } from '../domain/sql';
import { dayTallies } from '../domain/tallies';
import { Fields, InputRefused } from '../wire/fields';
import { joinedList, list, one } from '../wire/xml';
import type { MethodTable } from './types';

/**
 * Runs the review cycle: a start picks the cards and stores them in order as a session, answers
 * are recorded one by one or in batches, progress is saved, and the session is ended or picked up
 * again. Picking treats a word without a cards row as a new card in box 1, and so do the box list
 * and the counts. Answers go through the shared answer writer in the learner's turn, outside the
 * usual per-request transaction. Opening a category's sessions, lists or counts first requires a
 * right to that category.
 */
const MAX_DAILY_DAYS = 365;
const ALL_CARDS = 100_000;
/** Answers per RecordReviews call; a longer backlog goes up in several calls. */
export const MAX_BATCH_ANSWERS = 100;
const MAX_ANSWER_LINE = 200;
/**
 * A batch tells a new answer from a replay, whereas RecordReview answers true to both. Malformed
 * lines also get the refused code.
 */
const BATCH_CODE: Record<AnswerOutcome, string> = { recorded: '1', replay: '2', refused: '-1' };
/**
 * Yields "COALESCE(b.box1, 0) AS box1, ..." for each box, so a learner without a box_counts row
 * reads as zeros. The query using it must name that table b.
 */
const BOX_COUNTS_READ = BOXES.map((n) => `COALESCE(b.box${n}, 0) AS box${n}`).join(', ');

/** The optional answer id: absent or empty is none; anything else must be a UUID. */
function optionalAnswerId(text: string): string | undefined {
  // Blank text means that no id was sent, which is allowed. A damaged id is refused instead, since
  // treating it as absent would hide the client's mistake.
  if (text.trim() === '') return undefined;
  const id = answerIdOf(text);
  if (!id) throw new InputRefused('answerId', 'not a UUID');
  return id;
}

/**
 * One line of a RecordReviews call, `answerId~vocabId~isCorrect~sessionId~answeredAt` (the
 * time may be left out): the id to answer under, and the answer unless the line is malformed.
 */
function batchLine(line: string): { id: string; answer?: Answer } {
  // The first part is kept as sent, apart from trimming, because it is echoed with the result code
  // and lets the client match the two even when the line is malformed.
  const parts = line.split('~');
  const id = parts[0].trim();
  const answerId = answerIdOf(id);
  // Four parts are a line without a time, five a line with one. Anything else returns the id
  // alone, which the caller counts as refused.
  if (!answerId || line.length > MAX_ANSWER_LINE || parts.length < 4 || parts.length > 5) return { id };
  // Wrapping the parts in Fields applies the same parsers that RecordReview uses for these values.
  const fields = new Fields({ vocabId: parts[1], isCorrect: parts[2], sessionId: parts[3] });
  try {
    return {
      id,
      answer: {
        answerId,
        vocabId: fields.id('vocabId'),
        isCorrect: fields.bool('isCorrect'),
        sessionId: fields.int('sessionId'),
        answeredAt: parts[4],
      },
    };
  } catch (error) {
    // Only bad input is turned into a refusal of this one line; any other error has to reach the
    // caller and fail the batch.
    if (error instanceof InputRefused) return { id };
    throw error;
  }
}

/**
 * Returns the value unchanged so that the check can wrap a field as it is read.
 */
function box(value: number, field: string): number {
  if (!isBox(value)) throw new InputRefused(field, `not a box 1 to ${BOX_COUNT}`);
  return value;
}

/**
 * The id is the word's id in every query that fills this, including those that read from cards.
 */
type Picked = { id: number; box: number };

/**
 * Falls through to the id when the boxes are equal, as their difference is then 0.
 */
const byBoxThenId = (a: Picked, b: Picked) => a.box - b.box || a.id - b.id;

/**
 * The cards due today in the order IS_DUE and DUE_ORDER give, read in three parts that each stop
 * at the session's size (one query over the whole category sorts every word of it): words
 * without a cards row and rows never scheduled, which come first by box and id, then the rows
 * scheduled up to today by day, box and id (both from cards_due). On SQLite the words without a
 * row are looked for from the learner's card floor up, and the floor is moved to the first one.
 */
async function todaySelection(
  db: Queries,
  userId: number,
  categoryId: number,
  today: string,
  limit: number,
): Promise<Picked[]> {
  const floors = db.engine === 'sqlite';
  // Words below the floor are known to have a cards row and can be skipped. Other engines use 0
  // and scan from the start.
  const floor = floors
    ? ((await db.value<number>(
        'SELECT below FROM card_floors WHERE user_id = ? AND category_id = ?',
        userId,
        categoryId,
      )) ?? 0)
    : 0;
  const params = { userId, categoryId, today, limit, floor };
  // Each part reads at most limit rows, which is enough because the session never takes more than
  // that in total.
  const fresh = await db.all<Picked>(
    ...named(
      `SELECT w.id, 1 AS box FROM words w
       WHERE w.category_id = :categoryId AND w.id >= :floor
         AND NOT EXISTS (SELECT 1 FROM cards k WHERE k.user_id = :userId AND k.word_id = w.id)
       ORDER BY w.id LIMIT :limit`,
      params,
    ),
  );
  if (floors) {
    // Every word below the first one without a row has one; with none left, every word has.
    const below =
      fresh[0]?.id ??
      ((await db.value<number>('SELECT MAX(id) FROM words WHERE category_id = ?', categoryId)) ?? 0) + 1;
    // Written only when it moved. With words 10, 11 and 12 and rows for 10 and 11, the floor
    // becomes 12; once 12 has a row as well, it becomes 13, one past the highest id. An empty
    // category gives 1.
    if (below !== floor) {
      await db.run(
        `INSERT INTO card_floors (user_id, category_id, below) VALUES (?, ?, ?)
         ON CONFLICT (user_id, category_id) DO UPDATE SET below = excluded.below`,
        userId,
        categoryId,
        below,
      );
    }
  }
  // The condition and order are spliced into the SQL, so they must stay fixed text from this
  // function; values go through params. Mastered cards are left out of both parts.
  const cards = (condition: string, order: string) =>
    db.all<Picked>(
      ...named(
        `SELECT k.word_id AS id, k.box FROM cards k JOIN words w ON w.id = k.word_id
         WHERE k.user_id = :userId AND k.is_mastered = 0 AND ${condition} AND w.category_id = :categoryId
         ORDER BY ${order} LIMIT :limit`,
        params,
      ),
    );
  const unscheduled = await cards('k.next_review_day IS NULL', 'k.box, k.word_id');
  // Both parts are sorted by box and id but can interleave, so they are merged. Fresh words 7 and
  // 9 with unscheduled cards 8 in box 1 and 3 in box 2 give 7, 8, 9, 3.
  const first = [...fresh, ...unscheduled].sort(byBoxThenId).slice(0, limit);
  // Scheduled cards come after all of these, so a full session doesn't need the third query.
  if (first.length === limit) return first;
  const scheduled = await cards('k.next_review_day <= :today', 'k.next_review_day, k.box, k.word_id');
  // Appended without sorting again, because this part is ordered by day first. With a limit of 20
  // and 12 cards so far, at most 8 scheduled ones are added.
  return [...first, ...scheduled].slice(0, limit);
}

/** The cards a new session of the type is made of, in the order they will be shown. */
async function sessionSelection(
  db: Queries,
  userId: number,
  categoryId: number,
  type: SessionType,
  today: string,
  limit: number,
): Promise<{ id: number; box: number }[]> {
  // "box3" gives 3. The other types get 0, which their conditions don't use.
  const boxNumber = type.startsWith('box') ? Number(type.slice(3)) : 0;
  // The where and order texts come from the switch below, never from input. COALESCE gives a word
  // without a cards row box 1.
  const select = (where: string, order: string) =>
    db.all<{ id: number; box: number }>(
      ...named(
        `SELECT w.id, COALESCE(k.box, 1) AS box FROM ${CARD_JOIN}
         WHERE w.category_id = :categoryId AND ${where} ORDER BY ${order} LIMIT :limit`,
        { userId, categoryId, today, limit, boxNumber },
      ),
    );
  switch (type) {
    case 'today':
      return todaySelection(db, userId, categoryId, today, limit);
    case 'free':
      // Takes every word of the category, mastered ones included, lowest box first.
      return select('1 = 1', 'COALESCE(k.box, 1), w.id');
    case 'mastered':
      return select('COALESCE(k.is_mastered, 0) = 1', 'w.id');
    default:
      // Reached by the box types. A word without a cards row counts as unmastered and in box 1, so
      // "box1" includes new words.
      return select('COALESCE(k.is_mastered, 0) = 0 AND COALESCE(k.box, 1) = :boxNumber', 'w.id');
  }
}

export const reviewMethods: MethodTable = {
  StartReviewSession: {
    access: 'user',
    refused: one(''),
    async handle({ db, config, now, userId, fields }) {
      const categoryId = fields.id('categoryId');
      const type = fields.plain('sessionType', 20).trim();
      if (!isSessionType(type)) throw new InputRefused('sessionType', 'unknown session type');
      if (!(await categoryRight(db, userId, categoryId))) return one('');
      const at = now();
      const stamp = localDateTime(at, config.timeZone);
      // The cards are picked before anything is written, because whether any were found decides if
      // the previous session is ended.
      const cards = await sessionSelection(
        db,
        userId,
        categoryId,
        type,
        localDay(at, config.timeZone),
        config.sessionCardLimit,
      );
      // One open session per category: a start that found cards ends the previous one; one
      // that found none leaves it to be continued.
      if (cards.length > 0) {
        // The ended_at IS NULL condition keeps the end times of sessions that were already closed.
        await db.run(
          'UPDATE review_sessions SET ended_at = ? WHERE user_id = ? AND category_id = ? AND ended_at IS NULL',
          stamp,
          userId,
          categoryId,
        );
      }
      // A session without cards is ended at once but still has an id, so that answers given
      // offline can be filed under it later.
      const sessionId = await insertedId(
        db,
        `INSERT INTO review_sessions (user_id, category_id, session_type, total_cards, current_box, started_at, last_activity_at, ended_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        userId,
        categoryId,
        type,
        cards.length,
        cards[0]?.box ?? 1,
        stamp,
        stamp,
        cards.length === 0 ? stamp : null,
      );
      // Positions start at 0 and fix the order picked above, so later changes to a card's box
      // don't reorder the session.
      for (const [position, card] of cards.entries()) {
        await db.run(
          'INSERT INTO session_cards (session_id, position, word_id) VALUES (?, ?, ?)',
          sessionId,
          position,
          card.id,
        );
      }
      // Session id, number of cards, box of the first card and current index, which is 0 for a new
      // session: "57|20|1|0". Without cards the box falls back to 1.
      return one([sessionId, cards.length, cards[0]?.box ?? 1, 0].join('|'));
    },
  },

  RecordReview: {
    access: 'user',
    refused: one(false),
    // Answers that arrive together share a commit (AnswerWriter).
    transaction: false,
    async handle({ db, config, now, userId, fields }) {
      const answer: Answer = {
        vocabId: fields.id('vocabId'),
        isCorrect: fields.bool('isCorrect'),
        sessionId: fields.int('sessionId'),
        answerId: optionalAnswerId(fields.plain('answerId', 64)),
        answeredAt: fields.plain('answeredAt', 64),
      };
      // Taken before the answer is queued, so waiting for its turn doesn't shift the time passed
      // on.
      const at = now();
      const outcome = await answerWriter(db).submit(
        () => recordAnswer(db, config, at, userId, answer),
        learnerTurn(userId),
      );
      // A replay answers as the first upload did: the answer is on record.
      return one(outcome !== 'refused');
    },
  },

  RecordReviews: {
    access: 'user',
    refused: list([]),
    transaction: false,
    async handle({ db, config, now, userId, fields }) {
      // The field may hold 100 * (200 + 2) = 20,200 characters, the 2 leaving room for a line
      // break of "\r\n". Blank lines are dropped before counting and get no result code.
      const lines = fields
        .plain('answers', MAX_BATCH_ANSWERS * (MAX_ANSWER_LINE + 2))
        .split('\n')
        .map((line) => line.replace(/\r$/, ''))
        .filter((line) => line.trim() !== '');
      // Refuses the whole call before anything is recorded, so the client can split the backlog
      // and send it again.
      if (lines.length > MAX_BATCH_ANSWERS)
        throw new InputRefused('answers', `more than ${MAX_BATCH_ANSWERS} answers`);
      const at = now();
      // The whole batch is one submission. Its lines are recorded one after another in the order
      // sent, since a later answer to the same word builds on the earlier one, and each line gets
      // a code in that same order.
      const codes = await answerWriter(db).submit(async () => {
        const done: string[] = [];
        for (const line of lines) {
          const { id, answer } = batchLine(line);
          const outcome = answer ? await recordAnswer(db, config, at, userId, answer) : 'refused';
          done.push(`${id}~${BATCH_CODE[outcome]}`);
        }
        return done;
      }, learnerTurn(userId));
      return list(codes);
    },
  },

  SaveReviewSession: {
    access: 'user',
    refused: one(false),
    // Overwrites the saved progress with the values sent; nothing is added up here.
    async handle({ db, config, now, userId, fields }) {
      const sessionId = fields.id('sessionId');
      const progress = {
        currentCardId: fields.int('currentCardId', { min: 0 }),
        currentBox: box(fields.int('currentBox'), 'currentBox'),
        currentIndex: fields.int('currentIndex', { min: 0 }),
        correctCount: fields.int('correctCount', { min: 0 }),
        wrongCount: fields.int('wrongCount', { min: 0 }),
        reviewedCards: fields.int('reviewedCards', { min: 0 }),
      };
      const session = await sessionOf(db, userId, sessionId);
      // An ended session can't be changed by a late save.
      if (!session || session.ended_at !== null) return one(false);
      // An index equal to the total is allowed and means that every card is done: for 20 cards, 0
      // to 20 are valid. GetActiveSession then has nothing to continue.
      if (progress.currentIndex > session.total_cards)
        throw new InputRefused('currentIndex', 'past the last card');
      // Matches on the id alone, so it depends on the session check above having run first.
      await db.run(
        `UPDATE review_sessions SET current_card_id = ?, current_box = ?, current_index = ?, correct_count = ?,
           wrong_count = ?, reviewed_cards = ?, last_activity_at = ? WHERE id = ?`,
        progress.currentCardId,
        progress.currentBox,
        progress.currentIndex,
        progress.correctCount,
        progress.wrongCount,
        progress.reviewedCards,
        localDateTime(now(), config.timeZone),
        sessionId,
      );
      return one(true);
    },
  },

  EndReviewSession: {
    access: 'user',
    refused: one(false),
    async handle({ db, config, now, userId, fields }) {
      const sessionId = fields.id('sessionId');
      // COALESCE keeps the first end time, so ending a session twice is harmless and answers true
      // both times. An unknown session or another learner's matches no row and answers false.
      const { changes } = await db.run(
        'UPDATE review_sessions SET ended_at = COALESCE(ended_at, ?) WHERE id = ? AND user_id = ?',
        localDateTime(now(), config.timeZone),
        sessionId,
        userId,
      );
      return one(changes > 0);
    },
  },

  GetActiveSession: {
    access: 'user',
    refused: one(''),
    transaction: 'read',
    async handle({ db, userId, fields }) {
      const categoryId = fields.id('categoryId');
      if (!(await categoryRight(db, userId, categoryId))) return one('');
      const s = await openSessionWithProgress(db, userId, categoryId);
      // A session whose every card has been answered has nothing left to continue.
      if (!s || s.total_cards === 0 || s.current_index >= s.total_cards) return one('');
      // The client reads these by position, so their order must not change.
      return one(
        [
          s.id,
          s.session_type,
          s.total_cards,
          s.reviewed_cards,
          s.correct_count,
          s.wrong_count,
          s.current_card_id,
          s.current_box,
          s.current_index,
          s.started_at,
          s.last_activity_at,
        ].join('|'),
      );
    },
  },

  ResetCard: {
    access: 'user',
    refused: one(false),
    async handle({ db, config, now, userId, fields }) {
      const vocabId = fields.id('vocabId');
      const targetBox = box(fields.int('targetBox'), 'targetBox');
      // Must come before the read below, whose "!" counts on the word being one this learner may
      // use.
      if (!(await wordRight(db, userId, vocabId))) return one(false);
      const card = cardState((await readCard(db, userId, vocabId))!);
      await writeCard(
        db,
        userId,
        vocabId,
        resetCard(card, targetBox, localDay(now(), config.timeZone)),
        null,
      );
      return one(true);
    },
  },

  GetCardsByBox: {
    access: 'user',
    refused: list([]),
    transaction: 'read',
    async handle({ db, userId, fields }) {
      const categoryId = fields.id('categoryId');
      const boxNumber = box(fields.int('boxNumber'), 'boxNumber');
      if (!(await categoryRight(db, userId, categoryId))) return list([]);
      // An open session for exactly this box takes precedence, so the learner gets the session's
      // cards rather than a fresh query of the box.
      const sessionRows = await openSessionRows(
        db,
        userId,
        categoryId,
        [`box${boxNumber}`],
        ROW.box,
        ALL_CARDS,
      );
      // An empty array is truthy, so an empty result for a session is also answered as it is. Only
      // a missing one leads to the query below.
      if (sessionRows) return list(sessionRows);
      return joinedList(
        await joinedRows(
          db,
          ROW.box,
          'w.category_id = :categoryId AND COALESCE(k.is_mastered, 0) = 0 AND COALESCE(k.box, 1) = :boxNumber',
          'w.id',
          { userId, categoryId, boxNumber },
        ),
      );
    },
  },

  GetMasteredCards: {
    access: 'user',
    refused: list([]),
    transaction: 'read',
    async handle({ db, userId, fields }) {
      const categoryId = fields.id('categoryId');
      if (!(await categoryRight(db, userId, categoryId))) return list([]);
      const sessionRows = await openSessionRows(
        db,
        userId,
        categoryId,
        ['mastered'],
        ROW.mastered,
        ALL_CARDS,
      );
      // As in GetCardsByBox, the session's rows win. Otherwise the most recently reviewed cards
      // come first, those without a review time last, with the word id settling ties.
      if (sessionRows) return list(sessionRows);
      return joinedList(
        await joinedRows(
          db,
          ROW.mastered,
          'w.category_id = :categoryId AND COALESCE(k.is_mastered, 0) = 1',
          'k.last_reviewed_at DESC NULLS LAST, w.id',
          { userId, categoryId },
        ),
      );
    },
  },

  GetBoxStats: {
    access: 'user',
    refused: one(''),
    transaction: 'read',
    async handle({ db, userId, fields }) {
      const categoryId = fields.id('categoryId');
      if (!(await categoryRight(db, userId, categoryId))) return one('');
      // The learner's cards rows are counted by triggers (box_counts); every other word of
      // the category is a new card in box 1.
      const c = (await db.get<Record<`box${number}` | 'mastered' | 'total', number>>(
        ...named(
          `SELECT ${BOX_COUNTS_READ}, COALESCE(b.mastered, 0) AS mastered,
             COALESCE((SELECT words FROM category_words WHERE category_id = :categoryId), 0) AS total
           FROM (SELECT 1) AS one_row LEFT JOIN box_counts b ON b.user_id = :userId AND b.category_id = :categoryId`,
          { userId, categoryId },
        ),
      ))!;
      const counts = BOXES.map((n) => c[`box${n}`]);
      // What remains after the boxes and mastered cards are words without a cards row. With 50
      // words, 5 and 3 cards in two boxes and 2 mastered, 50 - 10 = 40 are new.
      const fresh = c.total - counts.reduce((sum, n) => sum + n, c.mastered);
      // Adding them to box 1 makes the boxes plus the mastered cards sum to the total sent last.
      counts[0] += fresh;
      return one([...counts, c.mastered, c.total].join('|'));
    },
  },

  GetDailyStats: {
    access: 'user',
    refused: list([]),
    transaction: 'read',
    async handle({ db, config, now, userId, fields }) {
      const days = fields.int('days', { min: 1, max: MAX_DAILY_DAYS });
      const today = localDay(now(), config.timeZone);
      // Today is one of the days asked for, hence 1 - days: 7 starts six days ago, and 1 covers
      // today alone.
      const rows = await dayTallies(db, userId, addDays(today, 1 - days), today);
      return list(rows.map((r) => [r.day, r.answers, r.correct, r.wrong].join('~')));
    },
  },
};
