// A long write must not keep other learners waiting: deleting a large category goes in short
// steps, and a learner reading at the same moment is answered between them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCategoryWithWords, signIn, startService, type Learner, type TestService } from './helpers';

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
  it('answers another learner between its steps, and removes all but the answer log', async () => {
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

    // What is left of the delete's work: answers still pointing at the category, its sessions, its words.
    const left = () => ({
      answers: count('SELECT COUNT(*) FROM review_answers WHERE category_id = ?', categoryId),
      sessions: count('SELECT COUNT(*) FROM review_sessions WHERE category_id = ?', categoryId),
      words: count('SELECT COUNT(*) FROM words WHERE category_id = ?', categoryId),
    });
    const whole = left();
    let deleteDone = false;
    const deletion = owner.callOne('DeleteCategory', { categoryId }).finally(() => (deleteDone = true));
    // The delete's progress each time a reply reached the reader while it was still going.
    const seen: ReturnType<typeof left>[] = [];
    const reads = ['GetVocabs', 'GetUserCategories', 'GetBoxStats'];
    while (!deleteDone) {
      const texts = await reader.call(reads[seen.length % reads.length], { categoryId: readerCategory });
      expect(texts.length).toBeGreaterThan(0);
      if (!deleteDone) seen.push(left());
    }
    const reply = await deletion;

    expect(reply).toBe('true');
    const midway = seen.filter(
      (s) =>
        s.answers + s.sessions + s.words > 0 &&
        s.answers + s.sessions + s.words < whole.answers + whole.sessions + whole.words,
    );
    const shown = `progress at the reader's replies: ${JSON.stringify(seen)}`;
    // The reader was answered at several points of the delete, both while it cleared the answer
    // log's references and while it removed the words.
    expect(new Set(midway.map((s) => JSON.stringify(s))).size, shown).toBeGreaterThanOrEqual(MIDWAY_REPLIES);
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
