// The words of a category: list, details, search, review items, and changes to own words.
import { sql } from '../db/statements';
import { categoryRight, wordRight } from '../domain/access';
import { CARD_JOIN, DUE_ORDER, IS_DUE, joinedRows, readCard, ROW } from '../domain/cards';
import { localDateTime, localDay } from '../domain/localTime';
import { openSessionRows } from '../domain/sessions';
import { wordListCache } from '../domain/wordLists';
import type { Fields } from '../http/fields';
import { InputRefused } from '../http/fields';
import { joinedList, list, one } from '../http/xml';
import { LIMITS } from '../text';
import type { MethodTable } from './types';

const MAX_LIMIT = 1000;
const SEARCH_RESULTS = 200;

export interface WordInput {
  term: string;
  translation: string;
  example: string;
  difficulty: number;
}

export function readWord(fields: Fields): WordInput {
  return {
    term: fields.line('term', LIMITS.term, { required: true }),
    translation: fields.multiline('translation', LIMITS.translation),
    example: fields.multiline('example', LIMITS.example),
    difficulty: fields.int('difficulty', { min: 1, max: 3 }),
  };
}

export function requireTranslation(input: WordInput): WordInput {
  if (input.translation === '') throw new InputRefused('translation', 'empty');
  return input;
}

export const vocabMethods: MethodTable = {
  GetVocabs: {
    access: 'user',
    refused: list([]),
    handle({ db, userId, fields }) {
      const categoryId = fields.id('categoryId');
      if (!categoryRight(db, userId, categoryId)) return list([]);
      return wordListCache(db).get(userId, categoryId, () =>
        joinedList(joinedRows(db, ROW.list, 'w.category_id = :categoryId', 'w.id', { userId, categoryId })),
      );
    },
  },

  GetReviewItems: {
    access: 'user',
    refused: list([]),
    handle({ db, config, now, userId, fields }) {
      const categoryId = fields.id('categoryId');
      const limit = Math.min(fields.int('limit', { min: 1 }), MAX_LIMIT);
      if (!categoryRight(db, userId, categoryId)) return list([]);
      // While a review of today's or of all cards is open, its own card list is the one to
      // review, so that a continued session finds its place.
      const sessionRows = openSessionRows(db, userId, categoryId, ['today', 'free'], ROW.list, limit);
      if (sessionRows) return list(sessionRows);
      const rows = sql(
        db,
        `SELECT ${ROW.list} FROM ${CARD_JOIN} WHERE w.category_id = :categoryId AND ${IS_DUE}
         ORDER BY ${DUE_ORDER} LIMIT :limit`,
      )
        .pluck()
        .all({ userId, categoryId, today: localDay(now(), config.timeZone), limit }) as string[];
      return list(rows);
    },
  },

  GetVocabDetails: {
    access: 'user',
    refused: one(''),
    handle({ db, userId, fields }) {
      const vocabId = fields.id('vocabId');
      if (!wordRight(db, userId, vocabId)) return one('');
      const w = readCard(db, userId, vocabId);
      if (!w) return one('');
      // Position 6 is the day the word was added.
      return one(
        [
          w.id,
          w.category_id,
          w.term,
          w.translation,
          w.example,
          w.difficulty,
          w.created_at.slice(0, 10),
          w.box,
          w.is_mastered ? 1 : 0,
          w.correct_count,
          w.wrong_count,
          w.next_review_day ?? '',
          w.last_reviewed_at ?? '',
        ].join('|'),
      );
    },
  },

  SearchVocabs: {
    access: 'user',
    refused: list([]),
    handle({ db, userId, fields }) {
      const categoryId = fields.id('categoryId');
      const query = fields.line('queryStr', LIMITS.searchQuery).toLowerCase();
      if (query === '' || !categoryRight(db, userId, categoryId)) return list([]);
      const rows = sql(
        db,
        `SELECT ${ROW.search} FROM ${CARD_JOIN} WHERE w.category_id = :categoryId
           AND (instr(lower(w.term), :query) > 0 OR instr(lower(w.translation), :query) > 0)
         ORDER BY instr(lower(w.term), :query) = 0, w.term COLLATE NOCASE, w.id LIMIT :max`,
      )
        .pluck()
        .all({ userId, categoryId, query, max: SEARCH_RESULTS }) as string[];
      return list(rows);
    },
  },

  AddVocab: {
    access: 'user',
    refused: one(-1),
    handle({ db, config, now, limiter, userId, fields }) {
      const categoryId = fields.id('categoryId');
      const input = requireTranslation(readWord(fields));
      const right = categoryRight(db, userId, categoryId);
      if (right === 'pack') return one(-5);
      if (right !== 'own') return one(-3);
      const at = now();
      const stamp = localDateTime(at, config.timeZone);
      const perMinute = { bucket: `vocab:${userId}`, max: config.writesPerMinute.vocabs, windowMs: 60_000 };
      const id = limiter.whenAllowed(
        [perMinute],
        at.getTime(),
        () =>
          sql(
            db,
            `INSERT INTO words (category_id, term, translation, example, difficulty, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          ).run(categoryId, input.term, input.translation, input.example, input.difficulty, stamp, stamp)
            .lastInsertRowid,
      );
      return one(id.done ? Number(id.value) : -2);
    },
  },

  UpdateVocab: {
    access: 'user',
    refused: one(false),
    handle({ db, config, now, userId, fields }) {
      const vocabId = fields.id('vocabId');
      const input = requireTranslation(readWord(fields));
      if (wordRight(db, userId, vocabId)?.right !== 'own') return one(false);
      sql(
        db,
        'UPDATE words SET term = ?, translation = ?, example = ?, difficulty = ?, updated_at = ? WHERE id = ?',
      ).run(
        input.term,
        input.translation,
        input.example,
        input.difficulty,
        localDateTime(now(), config.timeZone),
        vocabId,
      );
      return one(true);
    },
  },

  DeleteVocab: {
    access: 'user',
    refused: one(false),
    handle({ db, userId, fields }) {
      const vocabId = fields.id('vocabId');
      if (wordRight(db, userId, vocabId)?.right !== 'own') return one(false);
      sql(db, 'DELETE FROM words WHERE id = ?').run(vocabId);
      return one(true);
    },
  },
};
