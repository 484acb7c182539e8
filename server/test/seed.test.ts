/*
 * Checks the starting content that is written into an empty database: when it is written, and
 * whether words, packs, the welcome message and the version meet the rules the app depends on.
 * Each test opens a store of its own, most of them already seeded, and reads the tables directly
 * with SQL. Stores are remembered as they are opened and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from '../src/db/database';
import type { Store } from '../src/db/store';
import { seedIfEmpty } from '../src/seed/seed';
import { testTarget } from './pg/database';

/**
 * Filled by fresh() and emptied after each test, so a store is closed even when the test fails
 * halfway.
 */
const opened: Store[] = [];
const fresh = async () => {
  const db = await openStore(await testTarget());
  opened.push(db);
  return db;
};
/**
 * The returned true is part of the check: it says that content was written, so every test that
 * uses this helper also proves that a new store counts as empty.
 */
const seeded = async () => {
  const db = await fresh();
  expect(await seedIfEmpty(db)).toBe(true);
  return db;
};
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test does not close the
  // same store again.
  for (const db of opened.splice(0)) await db.close();
});

describe('seedIfEmpty', () => {
  it('writes once, and never over content already there', async () => {
    const db = await seeded();
    const count = () => db.value('SELECT COUNT(*) FROM words');
    const before = await count();
    expect(await seedIfEmpty(db)).toBe(false);
    expect(await count()).toBe(before);

    // One row in app_versions is enough to count as content. The seed must then write nothing at
    // all, which the zero words show.
    const other = await fresh();
    await other.run("INSERT INTO app_versions (version, published_at) VALUES ('2.0.0', 'x')");
    expect(await seedIfEmpty(other)).toBe(false);
    expect(await other.value('SELECT COUNT(*) FROM words')).toBe(0);
  });

  it('gives at least 60 public words, each with a translation and an example', async () => {
    const db = await seeded();
    // Only words in categories of source type 2 without an owner are taken, so pack words do not
    // help to reach 60.
    const words = await db.all<{ term: string; translation: string; example: string }>(
      `SELECT w.term, w.translation, w.example FROM words w JOIN categories c ON c.id = w.category_id
       WHERE c.source_type = 2 AND c.owner_id IS NULL`,
    );
    expect(words.length).toBeGreaterThanOrEqual(60);
    for (const w of words) {
      expect(w.term).toMatch(/^[a-z][a-z' -]*$/);
      // Requires at least one character from the Arabic block, which Persian text uses.
      expect(w.translation).toMatch(/[\u0600-\u06FF]/);
      expect(w.example).toMatch(/^[A-Z].*[.?!]$/);
    }
    // The Persian comma separates several meanings, and ##NL## stands for a line break inside an
    // example. Both forms must occur in the seed, so that the app's handling of them has something
    // to show.
    expect(words.filter((w) => w.translation.includes('،')).length).toBeGreaterThan(5);
    expect(words.filter((w) => w.example.includes('##NL##')).length).toBeGreaterThan(1);
    // A set drops repeats, so equal sizes mean that no term occurs twice among the public words.
    expect(new Set(words.map((w) => w.term)).size).toBe(words.length);
  });

  it('gives three priced packs, each with categories of words', async () => {
    const db = await seeded();
    // Words belong to a pack only through their category, so the subquery joins the two tables and
    // counts per pack.
    const packs = await db.all<{ price: number; discount_price: number; words: number }>(
      `SELECT p.price, p.discount_price,
              (SELECT COUNT(*) FROM words w JOIN categories c ON c.id = w.category_id WHERE c.pack_id = p.id) AS words
       FROM packs p`,
    );
    expect(packs).toHaveLength(3);
    for (const p of packs) {
      expect(p.price).toBeGreaterThan(0);
      expect(p.discount_price).toBeLessThan(p.price);
      expect(p.words).toBeGreaterThanOrEqual(10);
    }
  });

  // Records are sent as text with ~ and | between the fields, so one such character inside a value
  // would shift every field after it. Real line breaks are barred as well, which is why examples
  // carry ##NL## instead.
  it('stores no text that would split a record on the wire', async () => {
    const db = await seeded();
    const texts = await db.column<string>(
      `SELECT name || description FROM categories UNION ALL SELECT term || translation || example FROM words
       UNION ALL SELECT name || description FROM packs UNION ALL SELECT title || message FROM notifications
       UNION ALL SELECT title || description || btn_text || btn_link FROM sliders`,
    );
    for (const text of texts) expect(text).not.toMatch(/[~|\n\r]/);
  });

  it('adds one welcome message for everyone and the current version 1.0.3', async () => {
    const db = await seeded();
    // The whole table is compared, so a second message would fail. A null user_id marks the
    // message as meant for everyone.
    expect(await db.all('SELECT user_id, title FROM notifications')).toEqual([
      { user_id: null, title: 'به تامویک خوش آمدی' },
    ]);
    expect(await db.all('SELECT version, is_forced FROM app_versions')).toEqual([
      { version: '1.0.3', is_forced: 0 },
    ]);
  });
});
