// A database file the service cannot use stops the start with one line naming the file and the
// reason, exit code 1 and no stack trace, instead of a crash or a service that fails every write.
import Database from 'better-sqlite3';
import {
  chmodSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openStore } from '../src/db/database';
import type { SqliteStore } from '../src/db/store';
import { engine, notSqlite } from './helpers';
import { testTarget } from './pg/database';
import { runToExit, type RunAs } from './processes';

// Each case starts a Node process, which takes a second or more on a busy machine.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

/**
 * Shared by the started processes, with the database setting added by each case, so that the
 * database is what the start fails on.
 */
const SETTINGS = {
  TAMVIK_API_KEY: 'prod-key-files-5d2e8a-0c4b9f71e3a6d28b',
  TAMVIK_SMS_URL: 'http://127.0.0.1:9/send',
};
// Root may write any file, so permission cases run the service with file modes applying to it.
const UNPRIVILEGED: RunAs = { obeyFileModes: true };

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tamvik-files-'));
  // mkdtemp makes a folder that its owner alone may enter. It is opened up so that a process
  // running as another user can reach the case folders.
  chmodSync(dir, 0o755);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Numbers the folders case-1, case-2 and so on, so no case meets files left by another.
 */
let fixtures = 0;
/** A folder of its own for one case. */
function caseFolder(mode = 0o777): string {
  fixtures += 1;
  const folder = path.join(dir, `case-${fixtures}`);
  mkdirSync(folder);
  // The mode is set separately because mkdir applies the umask: 0o777 under a umask of 022 would
  // come out as 0o755.
  chmodSync(folder, mode);
  return folder;
}

/** A real service database with enough rows to span many pages, all in the main file. */
async function goodDatabase(file: string): Promise<void> {
  // The cast gives access to the synchronous connection underneath, which the prepared statements
  // and the transaction need.
  const store = (await openStore({ file })) as SqliteStore;
  const db = store.connection;
  const stamp = '2026-03-01T10:00:00';
  const user = db.prepare("INSERT INTO users (phone, created_at) VALUES ('09120000001', ?)").run(stamp);
  const category = db
    .prepare("INSERT INTO categories (owner_id, name, created_at, updated_at) VALUES (?, 'Big', ?, ?)")
    .run(user.lastInsertRowid, stamp, stamp);
  const insert = db.prepare(
    'INSERT INTO words (category_id, term, translation, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  // One transaction spares 2000 separate commits. The wrapper returns a function, which is called
  // at once. Each translation is 100 letters or 200 bytes in UTF-8, so these alone come to about
  // 400,000 bytes.
  db.transaction(() => {
    for (let i = 0; i < 2000; i++)
      insert.run(category.lastInsertRowid, `term ${i}`, 'ترجمه'.repeat(20), stamp, stamp);
  })();
  // Leaving write-ahead logging moves any logged pages into the main file and removes the log.
  // Otherwise damage done to the main file could be hidden by good pages in the log.
  db.pragma('journal_mode = DELETE');
  await store.close();
}

/**
 * The r+ mode writes in place. Opening with w would empty the file first and turn a damaged page
 * into a missing database.
 */
function overwrite(file: string, offset: number, bytes: Buffer): void {
  const fd = openSync(file, 'r+');
  writeSync(fd, bytes, 0, bytes.length, offset);
  closeSync(fd);
}

interface Case {
  /** Makes the bad file and answers the path the service is given. */
  make(): Promise<{ dbPath: string; release?: () => void }>;
  /**
   * Left out when file modes play no part in the case.
   */
  runAs?: RunAs;
}

const cases: [string, Case][] = [
  [
    'a damaged header',
    {
      async make() {
        const dbPath = path.join(caseFolder(), 'tamvik.sqlite');
        await goodDatabase(dbPath);
        // The 28 bytes replace SQLite's 16-byte signature and the header fields right after it,
        // while the length and the later pages stay as they were.
        overwrite(dbPath, 0, Buffer.from('not the sqlite header at all'));
        return { dbPath };
      },
    },
  ],
  [
    'a file cut short',
    {
      async make() {
        const dbPath = path.join(caseFolder(), 'tamvik.sqlite');
        await goodDatabase(dbPath);
        // The header survives and still states the full page count, so the file looks like a
        // database but lacks its second half.
        truncateSync(dbPath, Math.floor(statSync(dbPath).size / 2));
        return { dbPath };
      },
    },
  ],
  [
    'a text file',
    {
      async make() {
        const dbPath = path.join(caseFolder(), 'notes.txt');
        // At 580 bytes the text is longer than SQLite's 100-byte header, so it cannot pass for an
        // empty new database.
        writeFileSync(dbPath, 'shopping list\n- bread\n- milk\n'.repeat(20));
        return { dbPath };
      },
    },
  ],
  [
    'a damaged table page',
    {
      async make() {
        const dbPath = path.join(caseFolder(), 'tamvik.sqlite');
        await goodDatabase(dbPath);
        const db = new Database(dbPath, { readonly: true });
        const pageSize = db.pragma('page_size', { simple: true }) as number;
        const root = db
          .prepare("SELECT rootpage FROM sqlite_master WHERE name = 'words'")
          .pluck()
          .get() as number;
        db.close();
        // SQLite numbers pages from 1, hence the minus one: root page 5 with pages of 4096 bytes
        // starts at byte 16384. The header and the schema page stay intact, so the damage shows
        // when the words table is read.
        overwrite(dbPath, (root - 1) * pageSize, Buffer.alloc(pageSize, 0x5a));
        return { dbPath };
      },
    },
  ],
  [
    'a file another program holds an exclusive lock on',
    {
      async make() {
        const dbPath = path.join(caseFolder(), 'tamvik.sqlite');
        await goodDatabase(dbPath);
        const holder = new Database(dbPath);
        holder.pragma('locking_mode = EXCLUSIVE');
        // The open transaction keeps the lock until release is called, and the started process
        // meets it as another program would.
        holder.exec("BEGIN EXCLUSIVE; UPDATE users SET full_name = 'held'");
        return {
          dbPath,
          release: () => {
            holder.exec('ROLLBACK');
            holder.close();
          },
        };
      },
    },
  ],
  [
    'a folder the service may not write in',
    {
      // The database file does not exist yet, so the service would have to create it in a folder
      // without write permission.
      make: async () => ({ dbPath: path.join(caseFolder(0o555), 'tamvik.sqlite') }),
      runAs: UNPRIVILEGED,
    },
  ],
  [
    'a folder path that runs through a file',
    {
      async make() {
        const file = path.join(caseFolder(), 'plain-file');
        writeFileSync(file, 'x');
        return { dbPath: path.join(file, 'tamvik.sqlite') };
      },
    },
  ],
  [
    'a read-only file',
    {
      async make() {
        const dbPath = path.join(caseFolder(), 'tamvik.sqlite');
        await goodDatabase(dbPath);
        // Done after the file is filled, since the setup has to write to it. The folder stays
        // writable, so the file's own mode is the obstacle. SQLite can open such a file for
        // reading, so a successful open proves nothing about writing.
        chmodSync(dbPath, 0o444);
        return { dbPath };
      },
      runAs: UNPRIVILEGED,
    },
  ],
];

// Files of SQLite's; a PostgreSQL server the service cannot use is the next block's.
describe.skipIf(notSqlite)('a database file the service cannot use', () => {
  it.each(cases)('%s: exits 1 with one line and no stack trace', async (_label, { make, runAs }) => {
    const { dbPath, release } = await make();
    let result;
    try {
      result = await runToExit({ ...SETTINGS, TAMVIK_DB: dbPath }, runAs);
    } finally {
      // Runs after the process has ended, so a lock lasts through the whole start, and also when
      // the run throws, so the holder is not left open.
      release?.();
    }
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    // The path is escaped because its dots would otherwise match any character. The final \S
    // demands a reason after the colon.
    expect(lines[0]).toMatch(
      new RegExp(`^cannot use database ${dbPath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: \\S`),
    );
  });

  it('starts on a good file, also after the bad cases above', async () => {
    const dbPath = path.join(caseFolder(), 'tamvik.sqlite');
    await goodDatabase(dbPath);
    const db = await openStore({ file: dbPath });
    // All 2000 rows show that the fixture is sound before a case damages it, so the failures above
    // come from the damage.
    expect(await db.value('SELECT COUNT(*) FROM words')).toBe(2000);
    await db.close();
  });
});

// The same for a PostgreSQL server: one line naming the server without its password.
describe.skipIf(engine !== 'postgres')('a PostgreSQL database the service cannot use', () => {
  const PASSWORD = 'secret-pw-4e1b';
  const withPassword = (url: string) => {
    const parsed = new URL(url);
    // A name is filled in when the address has none, so the password always stands beside a user
    // as in a real setting.
    parsed.username = parsed.username || 'tamvik';
    parsed.password = PASSWORD;
    return parsed.toString();
  };
  const unusable = /^cannot use database postgres:\/\/\S*: \S/;
  // The addresses are made by functions so that testTarget runs inside the test and not while the
  // table of cases is built.
  const cases: [string, () => Promise<string>, RegExp][] = [
    ['a port where no server listens', async () => withPassword('postgres://127.0.0.1:9/tamvik'), unusable],
    [
      'a database the server does not have',
      async () => {
        const url = new URL(((await testTarget()) as { url: string }).url);
        url.pathname = '/no_such_database_here';
        return withPassword(url.toString());
      },
      unusable,
    ],
    // Refused as a setting, before any connection.
    [
      'an address that does not parse',
      async () => `postgres://tamvik:${PASSWORD}@[not-a-host/x`,
      /^TAMVIK_DATABASE_URL must be a postgres:\/\/\S+ address$/,
    ],
  ];

  it.each(cases)('%s: exits 1 with one line and no password', async (_label, make, line) => {
    const url = await make();
    const result = await runToExit({ ...SETTINGS, TAMVIK_DATABASE_URL: url });
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    // Searches all of stderr, since the patterns above would accept an address with the password
    // still in it.
    expect(result.stderr).not.toContain(PASSWORD);
  });
});
