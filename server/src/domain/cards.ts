// Words with the learner's Leitner state, read in the shapes the review and word methods need.
import type { Queries, SqlValue } from '../db/store';
import { VISIBLE_TO_LEARNER } from './access';
import type { CardState } from './leitner';
import { named } from './sql';

export interface CardRow {
  id: number;
  category_id: number;
  term: string;
  translation: string;
  example: string;
  difficulty: number;
  created_at: string;
  box: number;
  is_mastered: number;
  correct_count: number;
  wrong_count: number;
  next_review_day: string | null;
  last_reviewed_at: string | null;
}

/** Columns of a word joined with the card of the learner bound as `:userId` (alias w, k). */
export const CARD_COLUMNS = `w.id, w.category_id, w.term, w.translation, w.example, w.difficulty, w.created_at,
  COALESCE(k.box, 1) AS box, COALESCE(k.is_mastered, 0) AS is_mastered,
  COALESCE(k.correct_count, 0) AS correct_count, COALESCE(k.wrong_count, 0) AS wrong_count,
  k.next_review_day, k.last_reviewed_at`;

export const CARD_JOIN = 'words w LEFT JOIN cards k ON k.word_id = w.id AND k.user_id = :userId';

/** Due: not mastered and never answered or scheduled for today or earlier. */
export const IS_DUE =
  '(COALESCE(k.is_mastered, 0) = 0 AND (k.next_review_day IS NULL OR k.next_review_day <= :today))';

/** Oldest due first; cards never answered count as the oldest. */
export const DUE_ORDER = "COALESCE(k.next_review_day, '0000-00-00'), COALESCE(k.box, 1), w.id";

// Reply rows are joined inside the database: for lists of thousands of words this is several times
// faster than building an object per row and joining the fields in JavaScript.
const FIELD = {
  id: 'w.id',
  term: 'w.term',
  translation: 'w.translation',
  example: 'w.example',
  difficulty: 'w.difficulty',
  box: 'COALESCE(k.box, 1)',
  mastered: 'COALESCE(k.is_mastered, 0)',
  correct: 'COALESCE(k.correct_count, 0)',
  wrong: 'COALESCE(k.wrong_count, 0)',
  next: "COALESCE(k.next_review_day, '')",
  last: "COALESCE(k.last_reviewed_at, '')",
} as const;

const joinFields = (names: (keyof typeof FIELD)[]) => names.map((name) => FIELD[name]).join(" || '~' || ");

// Every layout begins with the word and its box.
const WORD: (keyof typeof FIELD)[] = ['id', 'term', 'translation', 'example', 'difficulty', 'box'];

/** "~" rows by layout: word list and review items, search, box cards, mastered cards. */
export const ROW = {
  list: joinFields(WORD),
  search: joinFields([...WORD, 'mastered', 'correct', 'wrong']),
  box: joinFields([...WORD, 'mastered', 'correct', 'wrong', 'next']),
  mastered: joinFields([...WORD, 'correct', 'wrong', 'last']),
} as const;

export function cardState(row: CardRow): CardState {
  return {
    box: row.box,
    isMastered: row.is_mastered === 1,
    correctCount: row.correct_count,
    wrongCount: row.wrong_count,
    nextReviewDay: row.next_review_day,
  };
}

export async function readCard(db: Queries, userId: number, wordId: number): Promise<CardRow | undefined> {
  return db.get<CardRow>(
    ...named(`SELECT ${CARD_COLUMNS} FROM ${CARD_JOIN} WHERE w.id = :wordId`, { userId, wordId }),
  );
}

/** The word with the learner's card, only when the learner may see the word. */
export async function readVisibleCard(
  db: Queries,
  userId: number,
  wordId: number,
): Promise<CardRow | undefined> {
  return db.get<CardRow>(
    ...named(
      `SELECT ${CARD_COLUMNS} FROM ${CARD_JOIN} JOIN categories c ON c.id = w.category_id
       WHERE w.id = :wordId AND ${VISIBLE_TO_LEARNER}`,
      { userId, wordId },
    ),
  );
}

/** Writes the learner's card; the last review time only ever moves forward (answers may arrive late). */
export async function writeCard(
  db: Queries,
  userId: number,
  wordId: number,
  state: CardState,
  lastReviewedAt: string | null,
): Promise<void> {
  await db.run(
    ...named(
      `INSERT INTO cards (user_id, word_id, box, is_mastered, correct_count, wrong_count, next_review_day, last_reviewed_at)
       VALUES (:userId, :wordId, :box, :mastered, :correct, :wrong, :next, :last)
       ON CONFLICT (user_id, word_id) DO UPDATE SET box = excluded.box, is_mastered = excluded.is_mastered,
         correct_count = excluded.correct_count, wrong_count = excluded.wrong_count,
         next_review_day = excluded.next_review_day,
         last_reviewed_at = CASE WHEN excluded.last_reviewed_at > COALESCE(cards.last_reviewed_at, '')
           THEN excluded.last_reviewed_at ELSE cards.last_reviewed_at END`,
      {
        userId,
        wordId,
        box: state.box,
        mastered: state.isMastered ? 1 : 0,
        correct: state.correctCount,
        wrong: state.wrongCount,
        next: state.nextReviewDay,
        last: lastReviewedAt,
      },
    ),
  );
}

/**
 * The reply rows (`rowSql`) of the words of CARD_JOIN that match `where`, in `order`, joined by
 * the database into one UTF-8 text with ROW_SEPARATOR between rows (null when none match), so
 * that a list of thousands of words is not made of a JavaScript string per row. See joinedList.
 * `where` and `order` use named parameters (`:userId` always).
 */
export async function joinedRows(
  db: Queries,
  rowSql: string,
  where: string,
  order: string,
  params: Readonly<Record<string, SqlValue>>,
): Promise<Buffer | null> {
  const text =
    db.engine === 'sqlite'
      ? // Rows are joined in the order the ordered subquery yields them; an ORDER BY inside
        // group_concat would sort again and take twice as long.
        `SELECT CAST(group_concat(r, char(1)) AS BLOB)
         FROM (SELECT ${rowSql} AS r FROM ${CARD_JOIN} WHERE ${where} ORDER BY ${order})`
      : // PostgreSQL keeps no order from a subquery into an aggregate: the aggregate sorts.
        `SELECT convert_to(string_agg(${rowSql}, chr(1) ORDER BY ${order}), 'UTF8')
         FROM ${CARD_JOIN} WHERE ${where}`;
  return (await db.value<Buffer | null>(...named(text, params))) ?? null;
}
