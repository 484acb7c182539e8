import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { seedIfEmpty } from '../src/seed/seed';

const seeded = () => {
  const db = openDatabase(':memory:');
  expect(seedIfEmpty(db)).toBe(true);
  return db;
};

describe('seedIfEmpty', () => {
  it('writes once, and never over content already there', () => {
    const db = seeded();
    const count = () => db.prepare('SELECT COUNT(*) FROM words').pluck().get();
    const before = count();
    expect(seedIfEmpty(db)).toBe(false);
    expect(count()).toBe(before);

    const other = openDatabase(':memory:');
    other.prepare("INSERT INTO app_versions (version, published_at) VALUES ('2.0.0', 'x')").run();
    expect(seedIfEmpty(other)).toBe(false);
    expect(other.prepare('SELECT COUNT(*) FROM words').pluck().get()).toBe(0);
  });

  it('gives at least 60 public words, each with a translation and an example', () => {
    const db = seeded();
    const words = db
      .prepare(
        `SELECT w.term, w.translation, w.example FROM words w JOIN categories c ON c.id = w.category_id
         WHERE c.source_type = 2 AND c.owner_id IS NULL`,
      )
      .all() as { term: string; translation: string; example: string }[];
    expect(words.length).toBeGreaterThanOrEqual(60);
    for (const w of words) {
      expect(w.term).toMatch(/^[a-z][a-z' -]*$/);
      expect(w.translation).toMatch(/[\u0600-\u06FF]/);
      expect(w.example).toMatch(/^[A-Z].*[.?!]$/);
    }
    expect(words.filter((w) => w.translation.includes('،')).length).toBeGreaterThan(5);
    expect(words.filter((w) => w.example.includes('##NL##')).length).toBeGreaterThan(1);
    expect(new Set(words.map((w) => w.term)).size).toBe(words.length);
  });

  it('gives three priced packs, each with categories of words', () => {
    const db = seeded();
    const packs = db
      .prepare(
        `SELECT p.price, p.discount_price,
                (SELECT COUNT(*) FROM words w JOIN categories c ON c.id = w.category_id WHERE c.pack_id = p.id) AS words
         FROM packs p`,
      )
      .all() as { price: number; discount_price: number; words: number }[];
    expect(packs).toHaveLength(3);
    for (const p of packs) {
      expect(p.price).toBeGreaterThan(0);
      expect(p.discount_price).toBeLessThan(p.price);
      expect(p.words).toBeGreaterThanOrEqual(10);
    }
  });

  it('stores no text that would split a record on the wire', () => {
    const db = seeded();
    const texts = db
      .prepare(
        `SELECT name || description FROM categories UNION ALL SELECT term || translation || example FROM words
         UNION ALL SELECT name || description FROM packs UNION ALL SELECT title || message FROM notifications
         UNION ALL SELECT title || description || btn_text || btn_link FROM sliders`,
      )
      .pluck()
      .all() as string[];
    for (const text of texts) expect(text).not.toMatch(/[~|\n\r]/);
  });

  it('adds one welcome message for everyone and the current version 1.0.3', () => {
    const db = seeded();
    expect(db.prepare('SELECT user_id, title FROM notifications').all()).toEqual([
      { user_id: null, title: 'به تامویک خوش آمدی' },
    ]);
    expect(db.prepare('SELECT version, is_forced FROM app_versions').all()).toEqual([
      { version: '1.0.3', is_forced: 0 },
    ]);
  });
});
