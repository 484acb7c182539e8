/*
 * Checks how the database is opened and migrated, how text is cleaned before it is stored and how
 * form fields are read and measured. The migration tests work on an empty database of their own,
 * which they open, close and open again, often with a shortened or extended list of migrations, to
 * see what a later start does with an earlier state. The text and field tests need no database and
 * compare plain inputs with results.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore, schemaVersion } from '../src/db/database';
import { migrations, type Migration } from '../src/db/migrations';
import type { Store } from '../src/db/store';
import { Fields, InputRefused } from '../src/wire/fields';
import { cleanLine, cleanMultiline, textLength } from '../src/text';
import { emptyTarget, notSqlite, tableNames, type DatabaseTarget } from './helpers';

// What only an SQLite file has: a folder made for it, its journal and its pragmas.
describe.skipIf(notSqlite)('database file', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so a folder is removed once and
    // the next test starts with none.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('creates its folder, applies every migration once and keeps the data when reopened', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tamvik-db-'));
    dirs.push(dir);
    // The folder "nested" does not exist yet, so opening the store has to create it.
    const file = path.join(dir, 'nested', 'tamvik.sqlite');
    const first = await openStore({ file });
    expect(await schemaVersion(first)).toBe(migrations[migrations.length - 1].version);
    expect(first.connection.pragma('journal_mode', { simple: true })).toBe('wal');
    await first.run("INSERT INTO users (phone, created_at) VALUES ('09120000000', 'x')");
    await first.close();

    const again = await openStore({ file });
    expect(await again.value('SELECT COUNT(*) FROM schema_version')).toBe(migrations.length);
    expect(await again.value('SELECT COUNT(*) FROM users')).toBe(1);
    // SQLite keeps this setting per connection and not in the file, so it has to be switched on
    // again at every open; that is why the reopened store is asked.
    expect(again.connection.pragma('foreign_keys', { simple: true })).toBe(1);
    await again.close();
  });
});

describe('migrations', () => {
  // Without a list the store opens with its own full set of migrations.
  const open = (target: DatabaseTarget, list?: readonly Migration[]) =>
    openStore(target, list ? { migrations: list } : undefined);
  const hasTable = async (db: Store, name: string) => (await tableNames(db)).includes(name);

  it('apply every migration once and keep the data when reopened', async () => {
    const target = await emptyTarget();
    const first = await open(target);
    expect(await schemaVersion(first)).toBe(migrations[migrations.length - 1].version);
    await first.run("INSERT INTO users (phone, created_at) VALUES ('09120000000', 'x')");
    await first.close();

    const again = await open(target);
    // One row per migration: a second run of any of them would have added a row or failed on a
    // table that exists.
    expect(await again.value('SELECT COUNT(*) FROM schema_version')).toBe(migrations.length);
    expect(await again.value('SELECT COUNT(*) FROM users')).toBe(1);
    await again.close();
  });

  it('apply a migration numbered below one already applied, as side-by-side work lands in any order', async () => {
    const target = await emptyTarget();
    const one = { version: 1, name: 'one', sql: 'CREATE TABLE one_table (id INTEGER);' };
    const ten = { version: 10, name: 'ten', sql: 'CREATE TABLE ten_table (id INTEGER);' };
    const five = { version: 5, name: 'five', sql: 'CREATE TABLE five_table (id INTEGER);' };
    // Leaves versions 1 and 10 applied. A start that looked just at the highest version, 10, would
    // then pass over 5.
    await (await open(target, [one, ten])).close();
    const db = await open(target, [one, five, ten]);
    expect(await hasTable(db, 'five_table')).toBe(true);
    expect(await db.column('SELECT version FROM schema_version ORDER BY version')).toEqual([1, 5, 10]);
    await db.close();
  });

  it('roll a failing migration back and leave the schema version where it was', async () => {
    const target = await emptyTarget();
    // Brings the database fully up to date first, so that the broken migration is the one thing
    // left to apply.
    await (await open(target)).close();
    const broken = [
      ...migrations,
      { version: 999, name: 'broken', sql: 'CREATE TABLE extra (id INTEGER); SELECT nope FROM missing;' },
    ];
    // The first statement of the broken migration works and the second fails. The missing table
    // "extra" below shows that the first was undone as well.
    await expect(open(target, broken)).rejects.toThrow();
    const db = await open(target);
    expect(await schemaVersion(db)).toBe(migrations[migrations.length - 1].version);
    expect(await hasTable(db, 'extra')).toBe(false);
    await db.close();
  });

  it('keep the releases published before versions were per platform, as android ones', async () => {
    const target = await emptyTarget();
    // Stops below version 6, where a release is still stored without a platform, as the insert
    // shows. The next open applies the rest to a table that already holds a row.
    const before = await open(
      target,
      migrations.filter((m) => m.version < 6),
    );
    await before.run(
      "INSERT INTO app_versions (version, is_forced, direct_url, published_at) VALUES ('1.0.7', 1, 'https://x.example/a', 't')",
    );
    await before.close();
    const db = await open(target);
    expect(await db.all('SELECT platform, version, is_forced, direct_url FROM app_versions')).toEqual([
      { platform: 'android', version: '1.0.7', is_forced: 1, direct_url: 'https://x.example/a' },
    ]);
    // The same number may now be published once per platform.
    await db.run("INSERT INTO app_versions (platform, version, published_at) VALUES ('web', '1.0.7', 't')");
    // The pattern takes the wording of either database: SQLite speaks of a UNIQUE constraint,
    // PostgreSQL of a duplicate key.
    await expect(
      db.run("INSERT INTO app_versions (platform, version, published_at) VALUES ('web', '1.0.7', 't')"),
    ).rejects.toThrow(/UNIQUE|duplicate key/);
    await db.close();
  });
});

describe('stored text', () => {
  it.each([
    ['keeps plain text', 'keep off the grass', 'keep off the grass'],
    ['trims and turns breaks and tabs into spaces', '  two\r\nlines\tand tab ', 'two lines and tab'],
    ['swaps the record separators', 'a~b|c', 'a\u223Cb\u2223c'],
    ['drops control characters', 'be\u0000ll\u0007', 'bell'],
    ['drops RLM, LRM and ALM', '\u200Fa\u200Eb\u061Cc', 'abc'],
    ['drops zero-width spaces and a BOM', '\uFEFFa\u200Bb', 'ab'],
    ['drops other format characters', 'a\u00ADb\u2060c\u0600d\u{E0041}', 'abcd'],
    ['keeps ZWNJ and ZWJ', 'می\u200Cخواهم\u200D', 'می\u200Cخواهم\u200D'],
    ['trims what was hidden behind format characters', '\u200F name \uFEFF', 'name'],
  ])('one line %s', (_label, input, stored) => {
    // Format characters have to go before the trim: in the last case the spaces stand inside an
    // RLM and a BOM, and trimming first would leave them. ZWNJ and ZWJ stay because Persian
    // spelling and joined emoji need them. The tilde and the bar are swapped for look-alikes since
    // replies use them to separate fields.
    expect(cleanLine(input)).toBe(stored);
  });

  it.each([
    ['stores line breaks as ##NL##', 'one\ntwo', 'one##NL##two'],
    ['treats CRLF and CR as one break', 'one\r\ntwo\rthree', 'one##NL##two##NL##three'],
    ['keeps an empty line between two', 'one\n\ntwo', 'one##NL####NL##two'],
    ['drops blank lines at both ends', '\n \n one \n\n', 'one'],
    ['swaps the record separators', 'x~y\n|z', 'x\u223Cy##NL##\u2223z'],
  ])('several lines %s', (_label, input, stored) => {
    // Breaks are brought to one form before they become markers, so CRLF gives one ##NL## and an
    // empty line between two others gives two in a row.
    expect(cleanMultiline(input)).toBe(stored);
  });
});

describe('form fields', () => {
  const fields = new Fields({
    a: ' 42 ',
    b: '1e3',
    c: '0x10',
    d: '+7',
    e: ['5', '6'],
    f: '',
    g: 'TRUE',
    h: 'yes',
  });

  it.each([
    ['a', 42],
    ['d', 7],
    ['e', 5],
  ])('reads the whole number in %s', (name, value) => {
    // Spaces around the number and a plus sign are accepted, and of a field sent more than once
    // the first value counts: 5, not 6.
    expect(fields.int(name)).toBe(value);
  });

  it.each(['b', 'c', 'f', 'missing'])('refuses %s as a whole number', (name) => {
    // JavaScript's own Number() would read these as 1000, 16 and, for the empty text, 0, so the
    // field must check the digits itself. A missing field is refused too and gets no default.
    expect(() => fields.int(name)).toThrow(InputRefused);
  });

  it('reads booleans in any letter case and refuses other words', () => {
    expect(fields.bool('g')).toBe(true);
    expect(() => fields.bool('h')).toThrow(InputRefused);
  });

  it.each([
    ['emoji of two UTF-16 units', '😀'],
    ['an emoji family of five code points', '👨‍👩‍👧'],
    ['a letter with a combining mark', 'e\u0301'],
  ])('counts length in characters as they are seen, as the app does: %s', (_case, seen) => {
    // Sixty of these fill the limit exactly, though sixty 😀 are 120 UTF-16 units; the sixty-first
    // is refused.
    expect(new Fields({ name: seen.repeat(60) }).line('name', 60)).toBe(seen.repeat(60));
    expect(() => new Fields({ name: seen.repeat(61) }).line('name', 60)).toThrow(InputRefused);
  });

  // Clusters a window of counting can cut: flags, a family, a skin tone, combining marks, CR LF.
  const MIXED = ['سلام ', '🇮🇷', '👨‍👩‍👧', '👍🏽', 'e\u0301', '\r\n', 'یَ', 'a', '🇮🇷🇮'];
  // Steps of 7 through 9 entries reach every entry, because 7 and 9 share no factor. The order
  // also puts the flag right before the flag with a lone half: five flag letters in a row, which
  // pair up differently if counting starts in the middle.
  const mixed = (count: number) =>
    Array.from({ length: count }, (_, i) => MIXED[(i * 7) % MIXED.length]).join('');

  it('counts a long text as the whole text segmented at once would', () => {
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    // The second text is one enormous cluster and a y, 2 characters in all, and the third is 2,000
    // CR LF pairs. Both are longer than their count, so a cut in the wrong place would add to it.
    for (const text of [mixed(3_000), 'x' + '\u0301'.repeat(3_000) + 'y', '\r\n'.repeat(2_000)]) {
      expect(textLength(text)).toBe([...segmenter.segment(text)].length);
    }
  });

  it('counts a field as long as the largest body in seconds, not minutes', () => {
    const text = mixed(320_000);
    expect(text.length).toBeGreaterThan(1_000_000);
    const started = performance.now();
    expect(textLength(text)).toBeGreaterThan(200_000);
    // Counted in one go this took about 38 s for 200,000 letters, and four times that for twice as many.
    expect(performance.now() - started).toBeLessThan(10_000);
  });

  it('refuses a character that goes on without end', () => {
    // This is a single visible character, far below the limit of 60, so counting characters alone
    // would let it through with its 5,000 marks.
    expect(() => new Fields({ name: `e${'\u0301'.repeat(5000)}` }).line('name', 60)).toThrow(InputRefused);
  });
});
