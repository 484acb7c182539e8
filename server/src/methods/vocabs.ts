// The words of a category: list, details, search, review items, and changes to own words.
import type { Engine, Queries } from '../db/store';
import { categoryRight, wordRight } from '../domain/access';
import { CARD_JOIN, DUE_ORDER, IS_DUE, joinedRows, readCard, ROW } from '../domain/cards';
import { localDateTime, localDay } from '../domain/localTime';
import { openSessionRows } from '../domain/sessions';
import { insertedId, named } from '../domain/sql';
import { WordListCache } from '../domain/wordLists';
import type { Fields } from '../wire/fields';
import { InputRefused } from '../wire/fields';
import { joinedList, keptBytes, list, one, type Reply } from '../wire/xml';
import { LIMITS } from '../text';
import type { MethodTable } from './types';

/**
 * A larger limit is cut down to this, not refused: asking for 5000 review items gives at most
 * 1000.
 */
const MAX_LIMIT = 1000;

// One kept set of built lists per database, shared by the requests on it.
const wordLists = new WeakMap<Queries, WordListCache<Reply>>();

/**
 * Lists are shared only between calls that pass the same db object, since the map goes by
 * identity. The weak key lets a cache be collected along with its database, even though the cache
 * itself refers to it.
 */
function wordListCache(db: Queries): WordListCache<Reply> {
  let cache = wordLists.get(db);
  if (!cache) {
    cache = new WordListCache(db, keptBytes);
    wordLists.set(db, cache);
  }
  return cache;
}
/**
 * Matches past this count are dropped without notice. Term matches sort first, so those found only
 * in the translation are the first to go.
 */
const SEARCH_RESULTS = 200;

export interface WordInput {
  term: string;
  translation: string;
  example: string;
  difficulty: number;
}

/**
 * Shared by adding, updating and the batch import, so a changed limit applies to all three. An
 * empty translation is not refused here; callers pass the result through requireTranslation for
 * that.
 */
export function readWord(fields: Fields): WordInput {
  return {
    term: fields.line('term', LIMITS.term, { required: true }),
    translation: fields.multiline('translation', LIMITS.translation),
    example: fields.multiline('example', LIMITS.example),
    difficulty: fields.int('difficulty', { min: 1, max: 3 }),
  };
}

/**
 * Hands the same input back so that it can wrap readWord. The throw ends the call before anything
 * is stored.
 */
export function requireTranslation(input: WordInput): WordInput {
  if (input.translation === '') throw new InputRefused('translation', 'empty');
  return input;
}

/** Adds a word to the category; answers its id. */
export function insertWord(
  db: Queries,
  categoryId: number,
  input: WordInput,
  stamp: string,
): Promise<number> {
  // Nothing here checks who owns the category; callers must have seen the right 'own' first. The
  // one stamp fills both created_at and updated_at, so they are equal until the first update.
  return insertedId(
    db,
    `INSERT INTO words (category_id, term, translation, example, difficulty, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    categoryId,
    input.term,
    input.translation,
    input.example,
    input.difficulty,
    stamp,
    stamp,
  );
}

/** Where `needle` first occurs in `haystack`, from 1; 0 when it does not. */
const position = (engine: Engine, haystack: string, needle: string) =>
  engine === 'sqlite' ? `instr(${haystack}, ${needle})` : `strpos(${haystack}, ${needle})`;

// Matches in the term first, then by term regardless of ASCII case. lower() folds ASCII only
// on both engines (text columns are byte-ordered), as the query is folded the same way.
const searchSql = (engine: Engine) => {
  // Each expression gives a position from 1, or 0 for no match. For the query "app", the term
  // "Apple" gives 1 and sorts in group 0; a word matching only in its translation has 0 here and
  // sorts in group 1.
  const inTerm = position(engine, 'lower(w.term)', ':query');
  const inTranslation = position(engine, 'lower(w.translation)', ':query');
  return `SELECT ${ROW.search} FROM ${CARD_JOIN} WHERE w.category_id = :categoryId
      AND (${inTerm} > 0 OR ${inTranslation} > 0)
    ORDER BY CASE WHEN ${inTerm} = 0 THEN 1 ELSE 0 END, lower(w.term), w.id LIMIT :max`;
};
const SEARCH_SQL = { sqlite: searchSql('sqlite'), postgres: searchSql('postgres') } as const;

export const vocabMethods: MethodTable = {
  GetVocabs: {
    access: 'user',
    refused: list([]),
    transaction: 'read',
    async handle({ db, userId, fields }) {
      const categoryId = fields.id('categoryId');
      if (!(await categoryRight(db, userId, categoryId))) return list([]);
      // The right is checked before the cache is asked, so a kept list is not handed to a learner
      // who has lost access. The key includes the learner because the rows are joined with that
      // learner's cards.
      return wordListCache(db).get(userId, categoryId, async () =>
        joinedList(
          await joinedRows(db, ROW.list, 'w.category_id = :categoryId', 'w.id', { userId, categoryId }),
        ),
      );
    },
  },

  GetReviewItems: {
    access: 'user',
    refused: list([]),
    transaction: 'read',
    async handle({ db, config, now, userId, fields }) {
      const categoryId = fields.id('categoryId');
      const limit = Math.min(fields.int('limit', { min: 1 }), MAX_LIMIT);
      if (!(await categoryRight(db, userId, categoryId))) return list([]);
      // While a review of today's or of all cards is open, its own card list is the one to
      // review, so that a continued session finds its place.
      const sessionRows = await openSessionRows(db, userId, categoryId, ['today', 'free'], ROW.list, limit);
      // An empty array counts as true here, so an open session with no rows left answers an empty
      // list and does not fall through to the due cards.
      if (sessionRows) return list(sessionRows);
      const rows = await db.column<string>(
        ...named(
          `SELECT ${ROW.list} FROM ${CARD_JOIN} WHERE w.category_id = :categoryId AND ${IS_DUE}
           ORDER BY ${DUE_ORDER} LIMIT :limit`,
          { userId, categoryId, today: localDay(now(), config.timeZone), limit },
        ),
      );
      return list(rows);
    },
  },

  GetVocabDetails: {
    access: 'user',
    refused: one(''),
    transaction: 'read',
    // The reply has 13 values known by position, counted from 0. Missing review dates become empty
    // text so that later values keep their places.
    async handle({ db, userId, fields }) {
      const vocabId = fields.id('vocabId');
      // Any right is enough to read a word, while UpdateVocab and DeleteVocab insist on 'own'.
      if (!(await wordRight(db, userId, vocabId))) return one('');
      const w = await readCard(db, userId, vocabId);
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
    transaction: 'read',
    async handle({ db, userId, fields }) {
      const categoryId = fields.id('categoryId');
      const query = fields.line('queryStr', LIMITS.searchQuery).toLowerCase();
      // The empty query is tested first, which also spares the lookup of the right.
      if (query === '' || !(await categoryRight(db, userId, categoryId))) return list([]);
      const rows = await db.column<string>(
        ...named(SEARCH_SQL[db.engine], { userId, categoryId, query, max: SEARCH_RESULTS }),
      );
      return list(rows);
    },
  },

  AddVocab: {
    access: 'user',
    refused: one(-1),
    async handle({ db, config, now, limiter, userId, fields }) {
      const categoryId = fields.id('categoryId');
      // Input is checked before the limiter is reached, so a refused word does not use up the
      // learner's allowance.
      const input = requireTranslation(readWord(fields));
      const right = await categoryRight(db, userId, categoryId);
      // This test must come before the next one, which would answer -3 for a pack category too.
      if (right === 'pack') return one(-5);
      if (right !== 'own') return one(-3);
      const at = now();
      const stamp = localDateTime(at, config.timeZone);
      // The bucket is named by learner, not by category, so adding to several categories draws on
      // one allowance per 60 seconds.
      const perMinute = { bucket: `vocab:${userId}`, max: config.writesPerMinute.vocabs, windowMs: 60_000 };
      // The insert is passed as a function so that it runs only if the limiter admits it;
      // otherwise done is false and the reply is -2.
      const id = await limiter.whenAllowed([perMinute], at.getTime(), () =>
        insertWord(db, categoryId, input, stamp),
      );
      return one(id.done ? id.value : -2);
    },
  },

  UpdateVocab: {
    access: 'user',
    refused: one(false),
    async handle({ db, config, now, userId, fields }) {
      const vocabId = fields.id('vocabId');
      const input = requireTranslation(readWord(fields));
      // Without any right the optional chaining gives undefined, so an unreachable word and one
      // from a pack get the same false.
      if ((await wordRight(db, userId, vocabId))?.right !== 'own') return one(false);
      // The category and created_at stay as they were; only updated_at moves.
      await db.run(
        'UPDATE words SET term = ?, translation = ?, example = ?, difficulty = ?, updated_at = ? WHERE id = ?',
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
    async handle({ db, userId, fields }) {
      const vocabId = fields.id('vocabId');
      // The DELETE below goes by word id alone, so this check is what keeps a learner to their own
      // words.
      if ((await wordRight(db, userId, vocabId))?.right !== 'own') return one(false);
      await db.run('DELETE FROM words WHERE id = ?', vocabId);
      return one(true);
    },
  },
};
