// A long write must not keep other learners waiting: deleting a large category goes in short
// steps, and a learner reading at the same moment is answered between them.
import { performance } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCategoryWithWords, signIn, startService, type Learner, type TestService } from './helpers';

const WORDS = 5000;
const ANSWERS_PER_WORD = 5;
const SESSIONS = 50;
const CARDS_PER_SESSION = 100;
// Every call of the reader is answered within the same second and waits at most half as long as
// the whole delete (were the delete one statement, the reader would wait for all of it).
const READER_BOUND_MS = 1000;
const READER_SHARE = 1 / 2;

let service: TestService;
let owner: Learner;
let reader: Learner;

/** A category of the owner's with every word carded and answered, and finished sessions over it. */
function largeCategory(db: TestService['db'], userId: number): number {
  const stamp = '2026-03-07T10:00:00';
  return db.transaction(() => {
    const categoryId = Number(
      db
        .prepare(
          `INSERT INTO categories (owner_id, source_type, name, created_at, updated_at) VALUES (?, 0, 'Large', ?, ?)`,
        )
        .run(userId, stamp, stamp).lastInsertRowid,
    );
    const addWord = db.prepare(
      `INSERT INTO words (category_id, term, translation, created_at, updated_at) VALUES (?, ?, 'ترجمه', ?, ?)`,
    );
    const addCard = db.prepare(
      `INSERT INTO cards (user_id, word_id, box, correct_count, next_review_day) VALUES (?, ?, 2, ?, '2026-03-08')`,
    );
    const wordIds: number[] = [];
    for (let i = 0; i < WORDS; i++) {
      const id = Number(addWord.run(categoryId, `word ${i}`, stamp, stamp).lastInsertRowid);
      addCard.run(userId, id, ANSWERS_PER_WORD);
      wordIds.push(id);
    }
    const addSession = db.prepare(
      `INSERT INTO review_sessions (user_id, category_id, session_type, total_cards, started_at, last_activity_at, ended_at)
       VALUES (?, ?, 'free', ?, ?, ?, ?)`,
    );
    const addSessionCard = db.prepare(
      'INSERT INTO session_cards (session_id, position, word_id) VALUES (?, ?, ?)',
    );
    const sessionIds: number[] = [];
    for (let s = 0; s < SESSIONS; s++) {
      const id = Number(
        addSession.run(userId, categoryId, CARDS_PER_SESSION, stamp, stamp, stamp).lastInsertRowid,
      );
      for (let p = 0; p < CARDS_PER_SESSION; p++)
        addSessionCard.run(id, p, wordIds[(s * CARDS_PER_SESSION + p) % WORDS]);
      sessionIds.push(id);
    }
    const addAnswer = db.prepare(
      `INSERT INTO review_answers (user_id, word_id, category_id, session_id, is_correct, box_before, box_after, answered_at, day)
       VALUES (?, ?, ?, ?, 1, 1, 2, ?, '2026-03-07')`,
    );
    wordIds.forEach((id, i) => {
      for (let a = 0; a < ANSWERS_PER_WORD; a++)
        addAnswer.run(userId, id, categoryId, sessionIds[(i + a) % SESSIONS], stamp);
    });
    return categoryId;
  })();
}

const count = (text: string, ...params: unknown[]) =>
  service.db
    .prepare(text)
    .pluck()
    .get(...params) as number;

beforeAll(async () => {
  service = await startService();
  owner = await signIn(service);
  reader = await signIn(service);
});

afterAll(() => service?.close());

describe('deleting a large category', () => {
  it('answers another learner within the bound meanwhile, and removes all but the answer log', async () => {
    const categoryId = largeCategory(service.db, owner.userId);
    const { categoryId: readerCategory } = await createCategoryWithWords(reader, 'Reader', [
      'one',
      'two',
      'three',
    ]);
    const answersBefore = await owner.call('GetDailyStats', { days: 7 });
    const sessionIds = service.db
      .prepare('SELECT id FROM review_sessions WHERE category_id = ?')
      .pluck()
      .all(categoryId) as number[];

    let deleteDone = false;
    const started = performance.now();
    const deletion = owner.callOne('DeleteCategory', { categoryId }).finally(() => (deleteDone = true));
    const waits: number[] = [];
    const reads = ['GetVocabs', 'GetUserCategories', 'GetBoxStats'];
    while (!deleteDone) {
      const at = performance.now();
      const texts = await reader.call(reads[waits.length % reads.length], { categoryId: readerCategory });
      waits.push(performance.now() - at);
      expect(texts.length).toBeGreaterThan(0);
    }
    const reply = await deletion;
    const deleteMs = performance.now() - started;

    expect(reply).toBe('true');
    // The reader was answered while the delete was still going, each time within the bound.
    expect(waits.length, `delete took ${deleteMs.toFixed(0)} ms`).toBeGreaterThan(3);
    const longest = Math.max(...waits);
    const shown = `waits ${waits.map((w) => w.toFixed(0)).join(' ')} ms of a ${deleteMs.toFixed(0)} ms delete`;
    expect(longest, shown).toBeLessThan(READER_BOUND_MS);
    expect(longest, shown).toBeLessThan(deleteMs * READER_SHARE);

    expect(count('SELECT COUNT(*) FROM categories WHERE id = ?', categoryId)).toBe(0);
    expect(count('SELECT COUNT(*) FROM words WHERE category_id = ?', categoryId)).toBe(0);
    expect(count('SELECT COUNT(*) FROM cards WHERE user_id = ?', owner.userId)).toBe(0);
    expect(count('SELECT COUNT(*) FROM review_sessions WHERE category_id = ?', categoryId)).toBe(0);
    expect(count(`SELECT COUNT(*) FROM session_cards WHERE session_id IN (${sessionIds.join(',')})`)).toBe(0);
    // The answer log keeps every answer, without the references to what is gone.
    expect(
      count(
        `SELECT COUNT(*) FROM review_answers WHERE user_id = ?
           AND word_id IS NULL AND category_id IS NULL AND session_id IS NULL`,
        owner.userId,
      ),
    ).toBe(WORDS * ANSWERS_PER_WORD);
    expect(await owner.call('GetDailyStats', { days: 7 })).toEqual(answersBefore);
    expect(await reader.call('GetVocabs', { categoryId: readerCategory })).toHaveLength(3);
  }, 60_000);
});
