// Review: sessions, answers, the card lists of a box or of mastered cards, and the counts.
import type { Db } from '../db/database';
import { sql } from '../db/statements';
import { categoryRight, wordRight } from '../domain/access';
import {
  CARD_JOIN,
  cardState,
  DUE_ORDER,
  IS_DUE,
  readCard,
  readVisibleCard,
  ROW,
  writeCard,
} from '../domain/cards';
import { answerCard, isBox, resetCard } from '../domain/leitner';
import { addDays, localDateTime, localDay } from '../domain/localTime';
import { isSessionType, openSession, openSessionRows, sessionOf, type SessionType } from '../domain/sessions';
import { InputRefused } from '../http/fields';
import { list, one } from '../http/xml';
import type { MethodTable } from './types';

const MAX_DAILY_DAYS = 365;
const ALL_CARDS = 100_000;

function box(value: number, field: string): number {
  if (!isBox(value)) throw new InputRefused(field, 'not a box 1 to 5');
  return value;
}

/** The cards a new session of the type is made of, in the order they will be shown. */
function sessionSelection(
  db: Db,
  userId: number,
  categoryId: number,
  type: SessionType,
  today: string,
  limit: number,
): { id: number; box: number }[] {
  const boxNumber = type.startsWith('box') ? Number(type.slice(3)) : 0;
  const select = (where: string, order: string) =>
    sql(
      db,
      `SELECT w.id, COALESCE(k.box, 1) AS box FROM ${CARD_JOIN}
       WHERE w.category_id = :categoryId AND ${where} ORDER BY ${order} LIMIT :limit`,
    ).all({ userId, categoryId, today, limit, boxNumber }) as { id: number; box: number }[];
  switch (type) {
    case 'today':
      return select(IS_DUE, DUE_ORDER);
    case 'free':
      return select('1 = 1', 'COALESCE(k.box, 1), w.id');
    case 'mastered':
      return select('COALESCE(k.is_mastered, 0) = 1', 'w.id');
    default:
      return select('COALESCE(k.is_mastered, 0) = 0 AND COALESCE(k.box, 1) = :boxNumber', 'w.id');
  }
}

export const reviewMethods: MethodTable = {
  StartReviewSession: {
    access: 'user',
    refused: one(''),
    handle({ db, config, now, userId, fields }) {
      const categoryId = fields.id('categoryId');
      const type = fields.plain('sessionType', 20).trim();
      if (!isSessionType(type)) throw new InputRefused('sessionType', 'unknown session type');
      if (!categoryRight(db, userId, categoryId)) return one('');
      const at = now();
      const stamp = localDateTime(at, config.timeZone);
      const cards = sessionSelection(
        db,
        userId,
        categoryId,
        type,
        localDay(at, config.timeZone),
        config.sessionCardLimit,
      );
      const sessionId = db.transaction(() => {
        // One open session per category: a start that found cards ends the previous one; one
        // that found none leaves it to be continued.
        if (cards.length > 0) {
          sql(
            db,
            'UPDATE review_sessions SET ended_at = ? WHERE user_id = ? AND category_id = ? AND ended_at IS NULL',
          ).run(stamp, userId, categoryId);
        }
        // A session without cards is ended at once but still has an id, so that answers given
        // offline can be filed under it later.
        const id = Number(
          sql(
            db,
            `INSERT INTO review_sessions (user_id, category_id, session_type, total_cards, current_box, started_at, last_activity_at, ended_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            userId,
            categoryId,
            type,
            cards.length,
            cards[0]?.box ?? 1,
            stamp,
            stamp,
            cards.length === 0 ? stamp : null,
          ).lastInsertRowid,
        );
        const addCard = sql(db, 'INSERT INTO session_cards (session_id, position, word_id) VALUES (?, ?, ?)');
        cards.forEach((card, position) => addCard.run(id, position, card.id));
        return id;
      })();
      return one([sessionId, cards.length, cards[0]?.box ?? 1, 0].join('|'));
    },
  },

  RecordReview: {
    access: 'user',
    refused: one(false),
    handle({ db, config, now, userId, fields }) {
      const vocabId = fields.id('vocabId');
      const isCorrect = fields.bool('isCorrect');
      const sessionId = fields.int('sessionId');
      const card = readVisibleCard(db, userId, vocabId);
      if (!card) return one(false);
      // Answers from a session the phone made offline (id below 1) count without a session.
      const session = sessionId > 0 ? sessionOf(db, userId, sessionId) : undefined;
      if (sessionId > 0 && !session) return one(false);
      const stamp = localDateTime(now(), config.timeZone);
      const today = stamp.slice(0, 10);
      db.transaction(() => {
        const before = cardState(card);
        const after = answerCard(before, isCorrect, today, config.leitnerIntervals);
        writeCard(db, userId, vocabId, after, stamp);
        sql(
          db,
          `INSERT INTO review_answers (user_id, word_id, category_id, session_id, is_correct, box_before, box_after, mastered_after, answered_at, day)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          userId,
          vocabId,
          card.category_id,
          session?.id ?? null,
          isCorrect ? 1 : 0,
          before.box,
          after.box,
          after.isMastered ? 1 : 0,
          stamp,
          today,
        );
        // The session's progress is what the phone saves with SaveReviewSession; answers
        // replayed later must not make a session look further along than its position.
        if (session) {
          sql(db, 'UPDATE review_sessions SET last_activity_at = ? WHERE id = ? AND ended_at IS NULL').run(
            stamp,
            session.id,
          );
        }
      })();
      return one(true);
    },
  },

  SaveReviewSession: {
    access: 'user',
    refused: one(false),
    handle({ db, config, now, userId, fields }) {
      const sessionId = fields.id('sessionId');
      const progress = {
        currentCardId: fields.int('currentCardId', { min: 0 }),
        currentBox: box(fields.int('currentBox'), 'currentBox'),
        currentIndex: fields.int('currentIndex', { min: 0 }),
        correctCount: fields.int('correctCount', { min: 0 }),
        wrongCount: fields.int('wrongCount', { min: 0 }),
        reviewedCards: fields.int('reviewedCards', { min: 0 }),
      };
      const session = sessionOf(db, userId, sessionId);
      if (!session || session.ended_at !== null) return one(false);
      if (progress.currentIndex > session.total_cards)
        throw new InputRefused('currentIndex', 'past the last card');
      sql(
        db,
        `UPDATE review_sessions SET current_card_id = ?, current_box = ?, current_index = ?, correct_count = ?,
           wrong_count = ?, reviewed_cards = ?, last_activity_at = ? WHERE id = ?`,
      ).run(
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
    handle({ db, config, now, userId, fields }) {
      const sessionId = fields.id('sessionId');
      const ended = sql(
        db,
        'UPDATE review_sessions SET ended_at = COALESCE(ended_at, ?) WHERE id = ? AND user_id = ?',
      ).run(localDateTime(now(), config.timeZone), sessionId, userId).changes;
      return one(ended > 0);
    },
  },

  GetActiveSession: {
    access: 'user',
    refused: one(''),
    handle({ db, userId, fields }) {
      const categoryId = fields.id('categoryId');
      if (!categoryRight(db, userId, categoryId)) return one('');
      const s = openSession(db, userId, categoryId);
      // A session whose every card has been shown has nothing left to continue.
      if (!s || s.total_cards === 0 || s.current_index >= s.total_cards) return one('');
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
    handle({ db, config, now, userId, fields }) {
      const vocabId = fields.id('vocabId');
      const targetBox = box(fields.int('targetBox'), 'targetBox');
      if (!wordRight(db, userId, vocabId)) return one(false);
      db.transaction(() => {
        const card = cardState(readCard(db, userId, vocabId)!);
        writeCard(db, userId, vocabId, resetCard(card, targetBox, localDay(now(), config.timeZone)), null);
      })();
      return one(true);
    },
  },

  GetCardsByBox: {
    access: 'user',
    refused: list([]),
    handle({ db, userId, fields }) {
      const categoryId = fields.id('categoryId');
      const boxNumber = box(fields.int('boxNumber'), 'boxNumber');
      if (!categoryRight(db, userId, categoryId)) return list([]);
      const rows =
        openSessionRows(db, userId, categoryId, [`box${boxNumber}`], ROW.box, ALL_CARDS) ??
        (sql(
          db,
          `SELECT ${ROW.box} FROM ${CARD_JOIN} WHERE w.category_id = :categoryId
             AND COALESCE(k.is_mastered, 0) = 0 AND COALESCE(k.box, 1) = :boxNumber ORDER BY w.id`,
        )
          .pluck()
          .all({ userId, categoryId, boxNumber }) as string[]);
      return list(rows);
    },
  },

  GetMasteredCards: {
    access: 'user',
    refused: list([]),
    handle({ db, userId, fields }) {
      const categoryId = fields.id('categoryId');
      if (!categoryRight(db, userId, categoryId)) return list([]);
      const rows =
        openSessionRows(db, userId, categoryId, ['mastered'], ROW.mastered, ALL_CARDS) ??
        (sql(
          db,
          `SELECT ${ROW.mastered} FROM ${CARD_JOIN} WHERE w.category_id = :categoryId
             AND COALESCE(k.is_mastered, 0) = 1 ORDER BY k.last_reviewed_at DESC, w.id`,
        )
          .pluck()
          .all({ userId, categoryId }) as string[]);
      return list(rows);
    },
  },

  GetBoxStats: {
    access: 'user',
    refused: one(''),
    handle({ db, userId, fields }) {
      const categoryId = fields.id('categoryId');
      if (!categoryRight(db, userId, categoryId)) return one('');
      const inBox = (n: number) =>
        `COALESCE(SUM(CASE WHEN COALESCE(k.is_mastered, 0) = 0 AND COALESCE(k.box, 1) = ${n} THEN 1 ELSE 0 END), 0)`;
      const counts = sql(
        db,
        `SELECT ${inBox(1)} AS b1, ${inBox(2)} AS b2, ${inBox(3)} AS b3, ${inBox(4)} AS b4, ${inBox(5)} AS b5,
           COALESCE(SUM(COALESCE(k.is_mastered, 0)), 0) AS mastered, COUNT(w.id) AS total
         FROM ${CARD_JOIN} WHERE w.category_id = :categoryId`,
      ).get({ userId, categoryId }) as Record<
        'b1' | 'b2' | 'b3' | 'b4' | 'b5' | 'mastered' | 'total',
        number
      >;
      return one(
        [counts.b1, counts.b2, counts.b3, counts.b4, counts.b5, counts.mastered, counts.total].join('|'),
      );
    },
  },

  GetDailyStats: {
    access: 'user',
    refused: list([]),
    handle({ db, config, now, userId, fields }) {
      const days = fields.int('days', { min: 1, max: MAX_DAILY_DAYS });
      const today = localDay(now(), config.timeZone);
      const rows = sql(
        db,
        `SELECT day, COUNT(*) AS reviews, SUM(is_correct) AS correct FROM review_answers
         WHERE user_id = ? AND day >= ? AND day <= ? GROUP BY day ORDER BY day`,
      ).all(userId, addDays(today, 1 - days), today) as { day: string; reviews: number; correct: number }[];
      return list(rows.map((r) => [r.day, r.reviews, r.correct, r.reviews - r.correct].join('~')));
    },
  },
};
