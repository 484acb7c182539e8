// A long write must not keep other learners waiting: deleting a large category goes in short
// steps, and a learner reading at the same moment is answered between them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Queries, SqlValue, Store } from '../src/db/store';
import {
  createCategoryWithWords,
  engine,
  signIn,
  startService,
  type Learner,
  type TestService,
} from './helpers';

const WORDS = 5000;
const ANSWERS_PER_WORD = 5;
const SESSIONS = 50;
const CARDS_PER_SESSION = 100;
// What the reader sees is counted in the delete's progress, not in milliseconds, so that a
// loaded machine slowing both sides alike changes nothing: were the delete one transaction, every
// reply would come before it started or after it ended.
const MIDWAY_REPLIES = 3;
// Between two replies the delete gets through at most this share of any part of its work.
const MOST_BETWEEN_REPLIES = 1 / 4;

let service: TestService;
let owner: Learner;
let reader: Learner;

/** Inserts rows many to a statement; `head` names the table and columns. */
async function insertRows(db: Queries, head: string, rows: SqlValue[][]): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) {
    const part = rows.slice(i, i + 500);
    const one = `(${part[0].map(() => '?').join(', ')})`;
    await db.run(`${head} VALUES ${part.map(() => one).join(', ')}`, ...part.flat());
  }
}

/** A category of the owner's with every word carded and answered, and finished sessions over it. */
function largeCategory(db: Store, userId: number): Promise<number> {
  const stamp = '2026-03-07T10:00:00';
  return db.transaction(async () => {
    const categoryId = Number(
      await db.value(
        `INSERT INTO categories (owner_id, source_type, name, created_at, updated_at) VALUES (?, 0, 'Large', ?, ?)
         RETURNING id`,
        userId,
        stamp,
        stamp,
      ),
    );
    await insertRows(
      db,
      'INSERT INTO words (category_id, term, translation, created_at, updated_at)',
      Array.from({ length: WORDS }, (_, i) => [categoryId, `word ${i}`, 'ترجمه', stamp, stamp]),
    );
    const wordIds = await db.column<number>(
      'SELECT id FROM words WHERE category_id = ? ORDER BY id',
      categoryId,
    );
    await insertRows(
      db,
      'INSERT INTO cards (user_id, word_id, box, correct_count, next_review_day)',
      wordIds.map((id) => [userId, id, 2, ANSWERS_PER_WORD, '2026-03-08']),
    );
    const sessionIds: number[] = [];
    for (let s = 0; s < SESSIONS; s++) {
      const id = Number(
        await db.value(
          `INSERT INTO review_sessions (user_id, category_id, session_type, total_cards, started_at, last_activity_at, ended_at)
           VALUES (?, ?, 'free', ?, ?, ?, ?) RETURNING id`,
          userId,
          categoryId,
          CARDS_PER_SESSION,
          stamp,
          stamp,
          stamp,
        ),
      );
      await insertRows(
        db,
        'INSERT INTO session_cards (session_id, position, word_id)',
        Array.from({ length: CARDS_PER_SESSION }, (_, p) => [
          id,
          p,
          wordIds[(s * CARDS_PER_SESSION + p) % WORDS],
        ]),
      );
      sessionIds.push(id);
    }
    await insertRows(
      db,
      `INSERT INTO review_answers (user_id, word_id, category_id, session_id, is_correct, box_before, box_after, answered_at, day)`,
      wordIds.flatMap((id, i) =>
        Array.from({ length: ANSWERS_PER_WORD }, (_, a) => [
          userId,
          id,
          categoryId,
          sessionIds[(i + a) % SESSIONS],
          1,
          1,
          2,
          stamp,
          '2026-03-07',
        ]),
      ),
    );
    return categoryId;
  });
}

const count = async (text: string, ...params: SqlValue[]) =>
  (await service.db.value<number>(text, ...params))!;

beforeAll(async () => {
  service = await startService();
  owner = await signIn(service);
  reader = await signIn(service);
});

afterAll(() => service?.close());

describe('deleting a large category', () => {
  it('answers another learner between its steps, and removes all but the answer log', async () => {
    const categoryId = await largeCategory(service.db, owner.userId);
    const { categoryId: readerCategory } = await createCategoryWithWords(reader, 'Reader', [
      'one',
      'two',
      'three',
    ]);
    const answersBefore = await owner.call('GetDailyStats', { days: 7 });
    const sessionIds = await service.db.column<number>(
      'SELECT id FROM review_sessions WHERE category_id = ?',
      categoryId,
    );

    // What is left of the delete's work: answers still pointing at the category, its sessions, its
    // words, read together between two of its steps.
    const left = () =>
      service.db.transaction(async () => ({
        answers: await count('SELECT COUNT(*) FROM review_answers WHERE category_id = ?', categoryId),
        sessions: await count('SELECT COUNT(*) FROM review_sessions WHERE category_id = ?', categoryId),
        words: await count('SELECT COUNT(*) FROM words WHERE category_id = ?', categoryId),
      }));
    const whole = await left();
    let deleteDone = false;
    const deletion = owner.callOne('DeleteCategory', { categoryId }).finally(() => (deleteDone = true));
    // The delete's progress each time a reply reached the reader while it was still going.
    const seen: Awaited<ReturnType<typeof left>>[] = [];
    const reads = ['GetVocabs', 'GetUserCategories', 'GetBoxStats'];
    while (!deleteDone) {
      const texts = await reader.call(reads[seen.length % reads.length], { categoryId: readerCategory });
      expect(texts.length).toBeGreaterThan(0);
      if (!deleteDone) seen.push(await left());
    }
    const reply = await deletion;

    expect(reply).toBe('true');
    const midway = seen.filter(
      (s) =>
        s.answers + s.sessions + s.words > 0 &&
        s.answers + s.sessions + s.words < whole.answers + whole.sessions + whole.words,
    );
    const shown = `progress at the reader's replies: ${JSON.stringify(seen)}`;
    // The reader was answered at several points of the delete, which another connection saw
    // commit in steps.
    expect(new Set(midway.map((s) => JSON.stringify(s))).size, shown).toBeGreaterThanOrEqual(MIDWAY_REPLIES);
    // On SQLite the reader's requests and the delete's steps take turns on the one connection, so
    // the reader is answered while it clears the answer log's references and while it removes the
    // words, never more than a share of the work apart. On PostgreSQL nothing makes them take
    // turns (a reader never waits for the delete): how far the delete gets between two replies is
    // only a matter of speed.
    if (engine === 'sqlite') {
      expect(
        midway.some((s) => s.answers > 0 && s.answers < whole.answers),
        shown,
      ).toBe(true);
      expect(
        midway.some((s) => s.answers === 0 && s.sessions === 0 && s.words > 0 && s.words < whole.words),
        shown,
      ).toBe(true);
      const states = [whole, ...seen, { answers: 0, sessions: 0, words: 0 }];
      for (const part of ['answers', 'words'] as const) {
        const steps = states.slice(1).map((s, k) => states[k][part] - s[part]);
        expect(Math.max(...steps), shown).toBeLessThanOrEqual(whole[part] * MOST_BETWEEN_REPLIES);
      }
    }

    expect(await count('SELECT COUNT(*) FROM categories WHERE id = ?', categoryId)).toBe(0);
    expect(await count('SELECT COUNT(*) FROM words WHERE category_id = ?', categoryId)).toBe(0);
    expect(await count('SELECT COUNT(*) FROM cards WHERE user_id = ?', owner.userId)).toBe(0);
    expect(await count('SELECT COUNT(*) FROM review_sessions WHERE category_id = ?', categoryId)).toBe(0);
    expect(
      await count(`SELECT COUNT(*) FROM session_cards WHERE session_id IN (${sessionIds.join(',')})`),
    ).toBe(0);
    // The answer log keeps every answer, without the references to what is gone.
    expect(
      await count(
        `SELECT COUNT(*) FROM review_answers WHERE user_id = ?
           AND word_id IS NULL AND category_id IS NULL AND session_id IS NULL`,
        owner.userId,
      ),
    ).toBe(WORDS * ANSWERS_PER_WORD);
    expect(await owner.call('GetDailyStats', { days: 7 })).toEqual(answersBefore);
    expect(await reader.call('GetVocabs', { categoryId: readerCategory })).toHaveLength(3);
  }, 60_000);
});
