/*
 * Runs the operator commands and checks both their exit codes and what learners then see through
 * the service. Most tests call runAdmin in the same process, on the database and clock of a
 * service started for that test, so a command's effect can be read back at once with ordinary
 * calls. The last group starts the command line as a child process, which has to find its database
 * through environment settings. Another group commits a change from a second connection in the
 * middle of a read, to show that the read still reports one state. Tests that depend on SQLite
 * files are skipped on other databases.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runAdmin, USAGE } from '../src/admin/commands';
import { findLearner } from '../src/admin/learners';
import { overview } from '../src/admin/overview';
import { openStore } from '../src/db/database';
import { migrations } from '../src/db/migrations';
import type { SqlValue, SqliteStore, Store } from '../src/db/store';
import { seedIfEmpty } from '../src/seed/seed';
import {
  callOne,
  emptyTarget,
  insertCategory,
  notSqlite,
  signIn,
  startService,
  targetSettings,
  type Learner,
  type TestService,
} from './helpers';
import { testTarget } from './pg/database';

const JPEG_BASE64 = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]).toString(
  'base64',
);

let service: TestService;
let learner: Learner;
/**
 * Holds the output of the latest command only, since the helpers that run commands replace the
 * array each time. Read it before running the next command.
 */
let printed: string[];
let tmp: string;

/** The environment without the database settings of the shell that runs the tests. */
function withoutDatabaseSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  // Taking both settings out by name leaves the rest of the environment, such as PATH, for the
  // child process. A database configured in the shell then cannot compete with the one a test
  // names.
  const { TAMVIK_DB: _file, TAMVIK_DATABASE_URL: _url, ...rest } = env;
  return rest;
}

/**
 * Runs a command in this process and resolves to its exit code, 0 or 1. It passes no appDir, so
 * web releases are not compared with a served build here; withBuild below does that.
 */
const admin = (...args: string[]) => {
  printed = [];
  return runAdmin(args, {
    db: service.db,
    timeZone: 'Asia/Tehran',
    now: service.clock.now,
    out: (l) => printed.push(l),
  });
};

/**
 * Files a purchase request as the learner and returns its id as a number, which is what approve
 * and reject take as their argument.
 */
const requestPack = async (who: Learner, packId: number) =>
  Number(
    await who.callOne('PurchasePack', {
      packId,
      cardLast4: '4321',
      trackingCode: 'TR-55',
      transferDate: '2026-03-07 10:30:00.000',
      receiptImage: JPEG_BASE64,
    }),
  );

beforeEach(async () => {
  service = await startService();
  await seedIfEmpty(service.db);
  learner = await signIn(service);
  tmp = mkdtempSync(path.join(os.tmpdir(), 'tamvik-admin-test-'));
});
// The service is closed before the directory goes.
afterEach(async () => {
  await service.close();
  rmSync(tmp, { recursive: true, force: true });
});

describe('purchase requests', () => {
  it('lists a pending request, and approving it gives the learner the pack categories with source type 1', async () => {
    const other = await signIn(service);
    const id = await requestPack(learner, 1);
    expect(await admin('pending')).toBe(0);
    expect(printed.join('\n')).toContain(`#${id}`);
    expect(printed.join('\n')).toContain(learner.phone);

    // Counted before approval, so the check below proves that exactly the two pack categories were
    // added to those the learner already had.
    const before = (await learner.call('GetUserCategories')).length;
    expect(await admin('approve', String(id))).toBe(0);
    expect(printed[0]).toContain(`Approved request #${id}`);

    const categories = (await learner.call('GetUserCategories')).map((r) => r.split('~'));
    const fromPack = categories.filter((f) => f[7] === '1');
    expect(fromPack.map((f) => f[1])).toEqual(['سفر: فرودگاه', 'سفر: هتل']);
    expect(categories).toHaveLength(before + 2);
    // reduce has no starting value and would throw on an empty list; the title check above has
    // already established that two rows exist.
    expect(fromPack.map((f) => Number(f[5])).reduce((a, b) => a + b)).toBe(13);
    // The same flag is sent at index 9 of a pack row and index 10 of the details. It turns to '1'
    // on approval and stays '0' after a rejection, as the reject test shows.
    expect((await learner.call('GetPacks'))[0].split('~')[9]).toBe('1');
    expect((await learner.callOne('GetPackDetails', { packId: 1 })).split('|')[10]).toBe('1');
    // The other learner did not get it.
    expect((await other.call('GetUserCategories')).some((r) => r.split('~')[7] === '1')).toBe(false);

    const [message] = await learner.call('GetNotifications');
    expect(message.split('~')[1]).toBe('پک «بسته سفر» فعال شد');
    expect(await admin('pending')).toBe(0);
    expect(printed).toEqual(['No pending purchase requests.']);
  });

  it('starts the pack words in box 1 with no answers, whatever an earlier grant left', async () => {
    const id = await requestPack(learner, 1);
    const wordId = (await service.db.value(
      'SELECT w.id FROM words w JOIN categories c ON c.id = w.category_id WHERE c.pack_id = 1 ORDER BY w.id LIMIT 1',
    )) as number;
    // Plants a card as an earlier grant could have left it: box 5, mastered, 9 right and 2 wrong
    // answers. Without it the test would pass even if approval never touched old cards.
    await service.db.run(
      'INSERT INTO cards (user_id, word_id, box, is_mastered, correct_count, wrong_count) VALUES (?, ?, 5, 1, 9, 2)',
      learner.userId,
      wordId,
    );
    await admin('approve', String(id));
    const card = await service.db.get(
      'SELECT * FROM cards WHERE user_id = ? AND word_id = ?',
      learner.userId,
      wordId,
    );
    // Having no card row at all is the starting state, so approval is expected to delete the old
    // card rather than reset its columns.
    expect(card).toBeUndefined();
  });

  it('rejects with a reason that reaches the learner, and a decided request cannot be decided again', async () => {
    const id = await requestPack(learner, 2);
    expect(await admin('reject', String(id), 'مبلغ واریزی کمتر از قیمت پک است')).toBe(0);
    const row = await service.db.get('SELECT status, admin_note FROM purchase_requests WHERE id = ?', id);
    expect(row).toEqual({ status: 'rejected', admin_note: 'مبلغ واریزی کمتر از قیمت پک است' });
    const fields = (await learner.call('GetNotifications'))[0].split('~');
    expect(fields[2]).toBe('مبلغ واریزی کمتر از قیمت پک است');
    expect((await learner.call('GetPacks'))[1].split('~')[9]).toBe('0');

    // A decided request is final in both directions: approving after a rejection exits 1 and names
    // the status. An id that does not exist also exits 1.
    expect(await admin('approve', String(id))).toBe(1);
    expect(printed[0]).toBe(`Error: request #${id} is already rejected`);
    expect(await admin('approve', '999')).toBe(1);
  });
});

describe('notify', () => {
  it('posts to one learner by number or to every learner', async () => {
    const other = await signIn(service);
    expect(await admin('notify', learner.phone, 'یادآوری', 'امروز مرور کن')).toBe(0);
    expect(await admin('notify', 'all', 'خبر تازه', 'پک جدید رسید')).toBe(0);
    const titles = async (who: Learner) => (await who.call('GetNotifications')).map((r) => r.split('~')[1]);
    expect(await titles(learner)).toEqual(expect.arrayContaining(['یادآوری', 'خبر تازه']));
    expect(await titles(other)).toContain('خبر تازه');
    expect(await titles(other)).not.toContain('یادآوری');
    // A well-formed number that no learner has is an error, so a mistyped number does not pass as
    // a delivered message.
    expect(await admin('notify', '09999999999', 'x', 'y')).toBe(1);
  });
});

describe('slider add', () => {
  it('adds an item that GetSliders lists with the given fields', async () => {
    expect(
      await admin(
        'slider',
        'add',
        '--title',
        'جشنواره',
        '--button',
        'ببین',
        '--link',
        'store',
        '--icon',
        'fas fa-gift',
        '--color',
        '#123456',
        '--order',
        '9',
      ),
    ).toBe(0);
    // Order 9 is expected to put the new item last. If the list came back empty, the fallback to
    // [] makes the comparison below fail with a readable difference instead of a thrown error.
    const last = (await learner.call('GetSliders', { sliderType: 'all' })).at(-1)?.split('~') ?? [];
    expect([last[1], last[4], last[5], last[7], last[8], last[11]]).toEqual([
      'جشنواره',
      'fas fa-gift',
      '#123456',
      'ببین',
      'store',
      'general',
    ]);
  });
});

describe('version publish', () => {
  it('publishes a forced version that CheckAppVersion then reports', async () => {
    expect(
      await admin(
        'version',
        'publish',
        '1.1.0',
        '--forced',
        '--direct',
        'https://example.org/tamvik.apk',
        '--bazaar',
        'bazaar://details?id=app.tamvik',
        '--notes',
        'رفع خطا\nسرعت بیشتر',
      ),
    ).toBe(0);
    // The command named no platform, yet an android caller gets the release, so android is the
    // default. Links that were not given stay as empty fields, and the line break in the notes
    // travels as ##NL##.
    const reply = await callOne(service, 'CheckAppVersion', { platform: 'android', currentVersion: '1.0.3' });
    expect(reply).toBe(
      '1|1.1.0|1|bazaar://details?id=app.tamvik||https://example.org/tamvik.apk||رفع خطا##NL##سرعت بیشتر',
    );
    // The same version cannot be published twice for a platform, even with the other update kind.
    expect(await admin('version', 'publish', '1.1.0', '--optional')).toBe(1);
  });

  it('publishes for the web only when told, leaving android callers alone', async () => {
    expect(await admin('version', 'publish', '1.2.0', '--optional', '--platform', 'web')).toBe(0);
    expect(printed[0]).toBe('Published web version 1.2.0 as an optional update without download links.');
    const check = (platform: string) =>
      callOne(service, 'CheckAppVersion', { platform, currentVersion: '1.0.3' });
    expect(await check('web')).toBe('1|1.2.0|0|||||');
    // With nothing published for android, the caller's own version comes back with a leading 0,
    // meaning no update.
    expect(await check('android')).toBe('0|1.0.3|0|||||');
  });
});

describe('web releases and the build the service serves', () => {
  let appDir: string;
  // Like admin, but with a build directory, which turns on the comparison between a web release
  // and the build being served.
  const withBuild = (...args: string[]) => {
    printed = [];
    return runAdmin(args, {
      db: service.db,
      timeZone: 'Asia/Tehran',
      now: service.clock.now,
      appDir,
      out: (l) => printed.push(l),
    });
  };
  const check = (platform: string, currentVersion = '1.0.3') =>
    callOne(service, 'CheckAppVersion', { platform, currentVersion });

  beforeEach(() => {
    appDir = mkdtempSync(path.join(os.tmpdir(), 'tamvik-app-'));
    // The served version is read from this file, so 1.0.3 is the limit for web releases in this
    // group.
    writeFileSync(path.join(appDir, 'version.json'), '{"version": "1.0.3"}\n');
  });
  afterEach(() => rmSync(appDir, { recursive: true, force: true }));

  it.each([
    ['a forced', '--forced'],
    ['an optional', '--optional'],
  ])('refuses %s web release newer than the served build, with the reason', async (_kind, flag) => {
    expect(await withBuild('version', 'publish', '1.2.0', flag, '--platform', 'web')).toBe(1);
    expect(printed.join('\n')).toContain(
      'version 1.2.0 is newer than the web build this service serves (1.0.3)',
    );
    // The refusal must also leave no row behind: a web caller on 1.0.3 is still told that nothing
    // newer exists.
    expect(await check('web')).toBe('0|1.0.3|0|||||');
  });

  it('takes a web release up to the served build, any Android release, and one ahead of the build when told', async () => {
    expect(await withBuild('version', 'publish', '1.0.3', '--optional', '--platform', 'web')).toBe(0);
    // 9.0.0 is far ahead of the web build but goes through, because without --platform the release
    // is for Android and the build limit covers web only.
    expect(await withBuild('version', 'publish', '9.0.0', '--forced')).toBe(0);
    expect(
      await withBuild('version', 'publish', '1.2.0', '--forced', '--platform', 'web', '--ahead-of-build'),
    ).toBe(0);
    // The override still publishes, but the first printed line warns about the version gap.
    expect(printed[0]).toMatch(
      /^Warning: version 1\.2\.0 is newer than the web build this service serves \(1\.0\.3\)/,
    );
    expect(await check('web')).toBe('1|1.2.0|1|||||');
  });

  it('withdraws a release: the check no longer sees it, the audit trail keeps it', async () => {
    // Two releases are needed to see what withdrawal uncovers. A caller on 1.0.1 is offered 1.2.0
    // first and 1.0.2 afterwards, while a caller on 1.0.3 is then offered nothing, as 1.0.2 is
    // older than what it runs.
    expect(await withBuild('version', 'publish', '1.0.2', '--optional', '--platform', 'web')).toBe(0);
    expect(
      await withBuild('version', 'publish', '1.2.0', '--forced', '--platform', 'web', '--ahead-of-build'),
    ).toBe(0);
    expect(await check('web', '1.0.1')).toBe('1|1.2.0|1|||||');
    expect(await withBuild('version', 'withdraw', 'web', '1.2.0')).toBe(0);
    expect(printed[0]).toBe(
      'Withdrew web version 1.2.0 (forced); the next version check no longer offers it.',
    );
    expect(await check('web', '1.0.1')).toBe('1|1.0.2|0|||||');
    expect(await check('web')).toBe('0|1.0.3|0|||||');
    const audit = await service.db.all<{ action: string; target: string; detail: string }>(
      "SELECT action, target, detail FROM operator_audit WHERE action = 'withdraw_version'",
    );
    expect(audit).toEqual([{ action: 'withdraw_version', target: 'web 1.2.0', detail: 'forced' }]);
    // A release can be withdrawn only once. An unknown platform and a missing version number also
    // exit 1.
    expect(await withBuild('version', 'withdraw', 'web', '1.2.0')).toBe(1);
    expect(await withBuild('version', 'withdraw', 'ios', '1.0.2')).toBe(1);
    expect(await withBuild('version', 'withdraw', 'web')).toBe(1);
  });
});

describe('add-operator', () => {
  it('prints a generated password once and stores only its scrypt hash; a second account of that name is refused', async () => {
    expect(await admin('add-operator', 'sara')).toBe(0);
    // The password is printed nowhere else, so it is cut out of the output line. If the pattern
    // does not match, the empty string fails the length check on the next line.
    const password = /Password \(shown only now\): (\S+)$/.exec(printed[0])?.[1] ?? '';
    expect(password.length).toBeGreaterThanOrEqual(20);
    const row = (await service.db.get<{ name: string; password_hash: string }>(
      'SELECT name, password_hash FROM operators',
    ))!;
    expect(row.name).toBe('sara');
    // The stored value begins with the algorithm and its cost parameters, which lets a later check
    // use the settings the hash was made with.
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(row.password_hash).not.toContain(password);
    // Names are compared without regard to case: 'Sara' collides with 'sara', and the message
    // repeats the name as typed.
    expect(await admin('add-operator', 'Sara')).toBe(1);
    expect(printed[0]).toBe('Error: an operator named Sara exists');
  });
});

describe('audit', () => {
  it('writes what the command line did, under its own name', async () => {
    const id = await requestPack(learner, 1);
    await admin('approve', String(id));
    await admin('notify', 'all', 'خبر', 'متن');
    await admin('version', 'publish', '1.0.9', '--optional');
    // Sorting by id gives the rows in the order the commands ran. Filing the purchase request
    // leaves no row, because the learner did that and not an operator.
    const rows = await service.db.all('SELECT operator_name, action, target FROM operator_audit ORDER BY id');
    expect(rows).toEqual([
      { operator_name: 'command line', action: 'approve_purchase', target: `#${id}` },
      { operator_name: 'command line', action: 'notify', target: 'all' },
      { operator_name: 'command line', action: 'publish_version', target: 'android 1.0.9' },
    ]);
  });
});

describe('user', () => {
  it('shows a learner and their data', async () => {
    await requestPack(learner, 3);
    expect(await admin('user', learner.phone)).toBe(0);
    const text = printed.join('\n');
    expect(text).toContain(`User #${learner.userId}`);
    expect(text).toContain('pending requests: 1');
    expect(await admin('user', '09000000000')).toBe(1);
  });
});

// A change committed by another connection between two queries of one look must be in all of
// its figures or in none.
describe('figures of several queries', () => {
  const NO_REMINDERS = { remindersOn: 0, remindersSent: 0, remindersFailed: 0 };
  const today = '2026-03-07';
  const stamp = `${today}T10:00:00`;
  // In each case, 'statement' is a piece of the SQL after which 'change' is committed, 'read' is
  // the look under test, and 'seen' holds the result expected before and after the change. A mix
  // of the two states means the look did not read from a single snapshot.
  it.each([
    {
      look: "a learner's page, while a pack is granted",
      statement: 'AS source',
      change: async (other: Store) => {
        await insertCategory(other, { sourceType: 1, grantTo: [learner.userId], words: [{ term: 'a' }] });
      },
      read: async () => {
        const found = await findLearner(service.db, learner.phone);
        return { categories: found.categories.map((c) => c.source), packs: found.packs };
      },
      seen: [
        { categories: [], packs: [] },
        { categories: ['pack'], packs: ['Fixture pack'] },
      ],
    },
    {
      look: 'the overview, while a new learner answers',
      statement: 'FROM users',
      // Moves three figures at once: learners from 1 to 2, and activeToday and answersToday from 0
      // to 1. A look that caught only part of it would match neither expected state.
      change: async (other: Store) => {
        const userId = await other.value(
          "INSERT INTO users (phone, created_at) VALUES ('09129999999', ?) RETURNING id",
          stamp,
        );
        await other.run(
          `INSERT INTO review_answers (user_id, is_correct, box_before, box_after, answered_at, day)
           VALUES (?, 1, 1, 2, ?, ?)`,
          Number(userId),
          stamp,
          today,
        );
      },
      read: () => overview(service.db, today),
      seen: [
        { learners: 1, activeToday: 0, answersToday: 0, pendingPurchases: 0, ...NO_REMINDERS },
        { learners: 2, activeToday: 1, answersToday: 1, pendingPurchases: 0, ...NO_REMINDERS },
      ],
    },
  ])('shows one state in $look', async ({ statement, change, read, seen }) => {
    // The change must come from a separate connection to the same database; made through
    // service.db, it could become part of the very read it is meant to interrupt.
    const other = await openStore(service.target);
    // Lets the change happen once. The second read runs the same SQL and would otherwise insert
    // the same rows again.
    let changed = false;
    for (const name of ['get', 'all', 'value', 'column'] as const) {
      // Bound before the spy replaces the method, so the wrapper reaches the real query instead of
      // calling itself.
      const query = service.db[name].bind(service.db) as (
        text: string,
        ...params: SqlValue[]
      ) => Promise<unknown>;
      vi.spyOn(service.db, name).mockImplementation((async (text: string, ...params: SqlValue[]) => {
        // The real query finishes first and the change is committed before its result is handed
        // back. The change therefore falls between this query and the next one of the same look.
        const result = await query(text, ...params);
        if (!changed && text.includes(statement)) {
          changed = true;
          await other.transaction(() => change(other));
        }
        return result;
      }) as never);
    }
    try {
      expect(await read()).toEqual(seen[0]);
      // Guards against an empty success: if the SQL were reworded and 'statement' no longer
      // matched, nothing would be changed and the first comparison would prove nothing.
      expect(changed).toBe(true);
      expect(await read()).toEqual(seen[1]);
    } finally {
      await other.close();
    }
  });
});

// A backup is a copy of the SQLite file; a PostgreSQL database is backed up with pg_dump.
describe.skipIf(notSqlite)('backup', () => {
  it('writes a copy holding the same learner data, and never overwrites a file', async () => {
    const id = await requestPack(learner, 1);
    await admin('approve', String(id));
    await callOne(service, 'CreateCategory', {
      token: learner.token,
      categoryName: 'من',
      description: '',
      icon: 'fas fa-book',
      colorCode: '#667eea',
    });
    const file = path.join(tmp, 'copy.sqlite');
    expect(await admin('backup', file)).toBe(0);

    const copy = new Database(file, { readonly: true });
    // Runs the same queries on the copy and on the live database, so whole rows are compared, ids
    // and timestamps included.
    const learnerData = (db: Database.Database) => ({
      categories: db.prepare('SELECT * FROM categories WHERE owner_id = ?').all(learner.userId),
      packs: db.prepare('SELECT user_id, pack_id FROM user_packs WHERE user_id = ?').all(learner.userId),
      requests: db.prepare('SELECT * FROM purchase_requests WHERE user_id = ?').all(learner.userId),
      notifications: db.prepare('SELECT * FROM notifications WHERE user_id = ?').all(learner.userId),
    });
    const live = (service.db as SqliteStore).connection;
    expect(learnerData(copy)).toEqual(learnerData(live));
    // Two empty results would also be equal; this shows that the learner's own category really is
    // in the copy.
    expect(learnerData(copy).categories).toHaveLength(1);
    copy.close();

    // The same path again: the file now exists, so the command must exit 1.
    expect(await admin('backup', file)).toBe(1);
  });
});

describe('bad arguments', () => {
  // The double brackets are needed because it.each spreads the outer array into parameters. The
  // inner array then arrives whole as args, even when it is empty.
  it.each([
    [[]],
    [['frobnicate']],
    [['approve']],
    [['approve', 'abc']],
    [['reject']],
    [['notify', 'all', 'title only']],
    [['notify', '12345', 't', 'm']],
    [['slider', 'add']],
    [['slider', 'add', '--title', 'x', '--color', 'red']],
    [['slider', 'add', '--title', 'x', '--image', 'javascript:alert(1)']],
    [['slider', 'add', '--title']],
    [['version', 'publish', '1.2']],
    [['version', 'publish', '1.2', '--forced', '--optional']],
    [['version', 'publish', 'v2', '--forced']],
    [['version', 'publish', '1.2', '--optional', '--bazaar', 'ftp://x']],
    [['version', 'publish', '1.2', '--optional', '--direct', 'http://example.org/tamvik.apk']],
    [['version', 'publish', '1.2', '--optional', '--direct', 'bazaar://details?id=app']],
    [['version', 'publish', '1.2', '--optional', '--platform', 'ios']],
    [['user']],
    [['backup']],
    [['add-operator']],
    [['add-operator', 'bad name!']],
  ])('%j prints the usage and exits 1', async (args) => {
    expect(await admin(...args)).toBe(1);
    // The usage text comes last, after any message about the particular mistake.
    expect(printed.at(-1)).toBe(USAGE);
  });
});

describe('npm run admin', () => {
  it('runs against the database its settings name and exits 1 with the usage on bad arguments', async () => {
    const target = await testTarget();
    // Filled and closed before the child starts, so the command works on a database that no
    // connection of this test holds open.
    const seeded = await openStore(target);
    await seedIfEmpty(seeded);
    await seeded.close();
    const run = promisify(execFile);
    const named = targetSettings(target);
    // Exactly one of the two settings is passed on: the file path if the target has one, otherwise
    // the database URL.
    const env = {
      ...withoutDatabaseSettings(process.env),
      ...(named.dbPath ? { TAMVIK_DB: named.dbPath } : { TAMVIK_DATABASE_URL: named.databaseUrl }),
    };
    const ok = await run(process.execPath, ['--import', 'tsx', 'server/src/admin/cli.ts', 'pending'], {
      env,
    });
    expect(ok.stdout.trim()).toBe('No pending purchase requests.');
    // The promised execFile rejects when the process exits with a non-zero code. The rejection is
    // turned into a value here, because its code and stdout are what the test checks.
    const bad = await run(process.execPath, ['--import', 'tsx', 'server/src/admin/cli.ts', 'approve'], {
      env,
    }).catch((error: { code: number; stdout: string }) => error);
    // A run that succeeded has no 'code' property and counts as 0, so the test fails if the bad
    // arguments were accepted.
    expect('code' in bad ? bad.code : 0).toBe(1);
    expect(bad.stdout).toContain('Usage: npm run admin');
    // Two Node processes start here; on a busy machine that takes more than the default 5 s.
  }, 30_000);

  it('migrates an empty database to the current schema, and says so when it is up to date', async () => {
    const target = await emptyTarget();
    const named = targetSettings(target);
    const env = {
      ...withoutDatabaseSettings(process.env),
      ...(named.dbPath ? { TAMVIK_DB: named.dbPath } : { TAMVIK_DATABASE_URL: named.databaseUrl }),
    };
    const migrate = async () =>
      (
        await promisify(execFile)(
          process.execPath,
          ['--import', 'tsx', 'server/src/admin/cli.ts', 'migrate'],
          {
            env,
          },
        )
      ).stdout.trim();
    const latest = migrations[migrations.length - 1].version;
    // The first run climbs from version 0 to the last entry of the migrations list; the second
    // finds nothing to do and says so.
    expect(await migrate()).toMatch(new RegExp(`^Migrated \\S+ from schema version 0 to ${latest}\\.$`));
    expect(await migrate()).toMatch(
      new RegExp(`^The schema of \\S+ is up to date \\(version ${latest}\\)\\.$`),
    );
    // Opened with an empty migrations list, so that opening the database applies nothing itself
    // and the versions read are those the command recorded.
    const db = await openStore(target, { migrations: [] });
    try {
      expect(await db.column('SELECT version FROM schema_version ORDER BY version')).toEqual(
        migrations.map((m) => m.version).sort((x, y) => x - y),
      );
    } finally {
      await db.close();
    }
  }, 30_000);

  // Planner statistics and backup files are SQLite's.
  it.skipIf(notSqlite)(
    'takes a backup beside a live service without refreshing its statistics',
    async () => {
      // The analysis a fresh open would run holds the write lock: the service's writes, which wait
      // only briefly for it, would be refused while a backup starts.
      const dbPath = path.join(tmp, 'live.sqlite');
      const store = (await openStore({ file: dbPath })) as SqliteStore;
      const live = store.connection;
      const stamp = '2026-03-07T10:00:00';
      const userId = Number(
        live.prepare("INSERT INTO users (phone, created_at) VALUES ('09120000009', ?)").run(stamp)
          .lastInsertRowid,
      );
      const add = live.prepare(
        `INSERT INTO review_answers (user_id, is_correct, box_before, box_after, answered_at, day)
       VALUES (?, 1, 1, 2, ?, '2026-03-07')`,
      );
      // The 2,000 rows make the table differ clearly from what the statistics describe, so a new
      // analysis would show up as changed rows. One transaction spares a commit for each insert.
      live.transaction(() => {
        for (let i = 0; i < 2000; i++) add.run(userId, stamp);
      })();
      const statistics = () =>
        live.prepare('SELECT tbl, idx, stat FROM sqlite_stat1 ORDER BY tbl, idx').all();
      const before = statistics();
      const run = promisify(execFile);
      const file = path.join(tmp, 'live-copy.sqlite');
      // The backup runs while this test still holds its own connection open, as a live service
      // would.
      await run(process.execPath, ['--import', 'tsx', 'server/src/admin/cli.ts', 'backup', file], {
        env: { ...process.env, TAMVIK_DB: dbPath },
      });
      expect(statistics()).toEqual(before);
      // The service's own start would have analysed the grown table.
      await (await openStore({ file: dbPath })).close();
      // Proves that the comparison above can fail: an ordinary open does change the statistics of
      // this same file.
      expect(statistics()).not.toEqual(before);
      await store.close();
    },
    30_000,
  );
});
