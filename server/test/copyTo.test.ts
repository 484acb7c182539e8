// npm run admin -- copy-to: an SQLite database in use (learners, answers, a granted pack, an
// operator) moved into an empty PostgreSQL one must arrive whole: every row of every table as it
// was, ids included, and the service on the copy must answer the learners as before.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin, USAGE } from '../src/admin/commands';
import { openStore } from '../src/db/database';
import type { Queries, Store } from '../src/db/store';
import { seedIfEmpty } from '../src/seed/seed';
import {
  call,
  createCategoryWithWords,
  engine,
  signIn,
  startService,
  tableNames,
  type TestService,
} from './helpers';
import { dropTarget, testTarget } from './pg/database';

/**
 * Names here are filtered out of the source's table list before the comparison. A table added to
 * the schema later is therefore compared unless it is named here.
 */
const NOT_COPIED = new Set(['schema_version', 'service_health', 'service_room']);

let dir: string;
let file: string;
/**
 * Holds the lines of the latest admin call and nothing older, so a test must check them before it
 * calls admin again.
 */
let printed: string[];
/**
 * Runs in step with ownCategories: position i in both belongs to the learner signed in on turn i
 * of beforeAll, and learnerView relies on that.
 */
const tokens: string[] = [];
const ownCategories: number[] = [];

/**
 * Resolves to the command's exit code, 0 for done and 1 for refused or failed, while its output
 * lands in printed.
 */
const admin = (db: Store, ...args: string[]) => {
  printed = [];
  return runAdmin(args, { db, timeZone: 'Asia/Tehran', out: (line) => printed.push(line) });
};

/** Every row of a table in one total order, the same on both engines. */
async function rowsOf(db: Queries, table: string): Promise<unknown[]> {
  // The column names come from a first row, so an empty table gives none and answers []. Two empty
  // tables then compare as equal, while a table empty on one side alone still fails.
  const columns = Object.keys((await db.get(`SELECT * FROM ${table} LIMIT 1`)) ?? {});
  if (columns.length === 0) return [];
  // Sorting by all columns leaves ties between identical rows alone, whose order cannot matter.
  // NULLS FIRST is spelled out because SQLite puts nulls first by default and PostgreSQL last.
  const rows = await db.all(
    `SELECT * FROM ${table} ORDER BY ${columns.map((c) => `${c} NULLS FIRST`).join(', ')}`,
  );
  // Binary values become hex text, so the comparison does not depend on which byte class a driver
  // returns.
  return rows.map((row) =>
    Object.fromEntries(
      Object.entries(row).map(([k, v]) => [k, v instanceof Uint8Array ? Buffer.from(v).toString('hex') : v]),
    ),
  );
}

/** What the learner sees of their data through the methods. */
async function learnerView(service: TestService, index: number): Promise<string[][]> {
  const token = tokens[index];
  const categoryId = ownCategories[index];
  // Promise.all keeps the order of the calls, not of their replies, so two views can be compared
  // position by position.
  return Promise.all([
    call(service, 'GetUserCategories', { token }),
    call(service, 'GetVocabs', { token, categoryId }),
    call(service, 'GetBoxStats', { token, categoryId }),
    call(service, 'GetDailyStats', { token, days: 7 }),
    call(service, 'GetNotifications', { token }),
    call(service, 'GetPacks', { token }),
  ]);
}

// The target is PostgreSQL: this runs with the tests on PostgreSQL, where the cluster is.
describe.skipIf(engine !== 'postgres')('copy-to', () => {
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tamvik-copy-'));
    file = path.join(dir, 'source.sqlite');
    // Because the target is passed in, closing this service leaves the file in place for the tests
    // below.
    const source = await startService({}, { target: { file } });
    try {
      await seedIfEmpty(source.db);
      const packId = Number(await source.db.value('SELECT MIN(id) FROM packs'));
      const publicWords = await source.db.column<number>(
        'SELECT w.id FROM words w JOIN categories c ON c.id = w.category_id WHERE c.source_type = 2 ORDER BY w.id LIMIT 6',
      );
      for (let i = 0; i < 3; i += 1) {
        const learner = await signIn(source);
        tokens.push(learner.token);
        const { categoryId, wordIds } = await createCategoryWithWords(learner, `Own ${i}`, [
          'alpha',
          'beta',
          'gamma',
        ]);
        ownCategories.push(categoryId);
        // Each learner answers three own words and up to six public ones. With all nine, n = 0, 3
        // and 6 are wrong, which makes 9 wrong and 18 right over three learners. The count test
        // below needs both kinds in the source.
        for (const [n, vocabId] of [...wordIds, ...publicWords].entries()) {
          const answer = { vocabId, isCorrect: n % 3 !== 0, sessionId: 0, answerId: randomUUID() };
          expect(await learner.callOne('RecordReview', answer)).toBe('true');
        }
        // The transfer code and the receipt's fill byte vary with i, so a mix-up between learners'
        // requests would show in the row comparison.
        await learner.callOne('PurchasePack', {
          packId,
          cardLast4: '4321',
          trackingCode: `TR-${i}`,
          transferDate: '2026-03-07 10:30:00.000',
          receiptImage: Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array<number>(40).fill(i)]).toString(
            'base64',
          ),
        });
      }
      // One request of the three is approved, so the source holds a granted pack beside requests
      // that were not acted on.
      const requestId = Number(
        await source.db.value("SELECT MIN(id) FROM purchase_requests WHERE status = 'pending'"),
      );
      expect(await admin(source.db, 'approve', String(requestId))).toBe(0);
      expect(await admin(source.db, 'add-operator', 'night-shift')).toBe(0);
      expect(await admin(source.db, 'notify', 'all', 'Hello', 'To everyone')).toBe(0);
    } finally {
      // The operator stops the service before moving its database.
      await source.close();
    }
  }, 60_000);

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('copies every row of every table with its ids, and the service on the copy answers as before', async () => {
    // The cast holds because this block is skipped unless the engine is PostgreSQL, whose targets
    // carry a url.
    const target = (await testTarget()) as { url: string };
    // A URL keeps its password percent-encoded. It is decoded here so that the search of the
    // output looks for the plain form.
    const password = decodeURIComponent(new URL(target.url).password);
    const source = await openStore({ file });
    let copy: Store | undefined;
    try {
      expect(await admin(source, 'copy-to', target.url)).toBe(0);
      expect(printed.at(-1)).toMatch(/every table's count matches/);
      expect(printed.join('\n')).not.toContain(password);

      copy = await openStore(target);
      const tables = (await tableNames(source)).filter((t) => !NOT_COPIED.has(t));
      // The table name is part of both compared values, so a failure says which table differs.
      for (const table of tables)
        expect([table, await rowsOf(copy, table)]).toEqual([table, await rowsOf(source, table)]);
      // Something to compare: the derived counts and versions came along too.
      expect((await rowsOf(copy, 'box_counts')).length).toBeGreaterThan(3);
      expect((await rowsOf(copy, 'word_list_versions')).length).toBeGreaterThan(3);

      // A second copy into the now full database is refused and changes nothing.
      const users = await copy.value('SELECT COUNT(*) FROM users');
      // The target now holds the three learners signed in by beforeAll, hence "users: 3" in the
      // refusal.
      expect(await admin(source, 'copy-to', target.url)).toBe(1);
      expect(printed).toHaveLength(1);
      expect(printed[0]).toMatch(/already holds data \(users: 3/);
      expect(await copy.value('SELECT COUNT(*) FROM users')).toBe(users);
    } finally {
      await copy?.close();
      await source.close();
    }

    // Both services start on given targets and on clocks set to the same fixed time, so figures
    // that depend on the day can be equal. The tokens from beforeAll must work on both, since
    // nobody signs in again.
    const before = await startService({}, { target: { file } });
    const after = await startService({}, { target });
    try {
      // The views are compared before CreateCategory below, which changes the copy alone.
      for (let i = 0; i < tokens.length; i += 1)
        expect(await learnerView(after, i)).toEqual(await learnerView(before, i));
      // New rows get ids above the copied ones.
      const highest = Number(await before.db.value('SELECT MAX(id) FROM categories'));
      // Rows copied with explicit ids do not move PostgreSQL's own id counter, so the copy has to
      // move it. If the highest copied id is 12, the new category must get 13 and not collide with
      // an old one.
      const [created] = await call(after, 'CreateCategory', {
        token: tokens[0],
        categoryName: 'After the move',
        description: '',
        icon: 'fas fa-book',
        colorCode: '#667eea',
      });
      expect(Number(created)).toBe(highest + 1);
    } finally {
      await before.close();
      await after.close();
      // Dropped last, after its connections are closed, because PostgreSQL refuses a plain drop of
      // a database in use.
      await dropTarget(target);
    }
  }, 60_000);

  it('keeps nothing when a count differs after the copy, and names the table', async () => {
    const target = (await testTarget()) as { url: string };
    const source = await openStore({ file });
    // Opened before the copy so that review_answers exists and the trigger can be put on it.
    const copy = await openStore(target);
    try {
      // A trigger of the target's own, which the empty-database checks do not look for, drops
      // the wrong answers as they arrive.
      await copy.exec(`
        CREATE FUNCTION keep_correct() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN IF NEW.is_correct = 0 THEN RETURN NULL; END IF; RETURN NEW; END $$;
        CREATE TRIGGER keep_correct BEFORE INSERT ON review_answers
          FOR EACH ROW EXECUTE FUNCTION keep_correct();`);
      // Counts all tables of the target, including those in NOT_COPIED, so a leftover row anywhere
      // changes the result.
      const countsOf = async (db: Queries) =>
        Promise.all(
          (await tableNames(copy)).map(async (t) => [t, await db.value(`SELECT COUNT(*) FROM ${t}`)]),
        );
      const before = await countsOf(copy);
      const answers = await source.value('SELECT COUNT(*) FROM review_answers');
      const correct = await source.value('SELECT COUNT(*) FROM review_answers WHERE is_correct = 1');
      expect(correct).toBeLessThan(Number(answers));

      // A BEFORE trigger that returns NULL skips the row without an error, so the inserts seem to
      // succeed and the counts alone reveal the loss.
      expect(await admin(source, 'copy-to', target.url)).toBe(1);
      // Comparing the whole filtered list also proves that no other table was reported. With 27
      // answers of which 18 are right, the line reads 27 → 18.
      expect(printed.filter((line) => line.includes('DIFFERS'))).toEqual([
        expect.stringMatching(new RegExp(`^  review_answers +${answers} → +${correct}  DIFFERS$`)),
      ]);
      expect(printed.at(-1)).toMatch(/^Error: the counts differ; nothing was kept in /);
      expect(await countsOf(copy)).toEqual(before);
    } finally {
      await copy.close();
      await source.close();
      await dropTarget(target);
    }
  });

  it.each([
    [
      'an address that is not PostgreSQL',
      'sqlite',
      () => 'mysql://somewhere/db',
      /needs a postgres:\/\/ address/,
    ],
    ['a source that is not SQLite', 'postgres', undefined, /works on an SQLite database/],
  ] as const)('refuses %s in one line', async (_label, sourceEngine, url, message) => {
    const target = (await testTarget()) as { url: string };
    // In the second case the source is the PostgreSQL target itself, so the refusal has to come
    // from the source's engine.
    const source = sourceEngine === 'sqlite' ? await openStore({ file }) : await openStore(target);
    try {
      // A case without its own address falls back to the real target, which leaves the source as
      // the one thing to refuse.
      expect(await admin(source, 'copy-to', url?.() ?? target.url)).toBe(1);
      expect(printed[0]).toMatch(message);
      // A bad address is a usage mistake and is followed by the usage text, while a wrong source
      // gets the error line alone.
      if (sourceEngine === 'sqlite') expect(printed.slice(1)).toEqual([USAGE]);
      else expect(printed).toHaveLength(1);
    } finally {
      await source.close();
      await dropTarget(target);
    }
  });
});
