// Shared helpers for the service's contract tests: a server on 127.0.0.1 with a fresh database
// of the engine under test, a signed-in learner, and method calls whose XML reply is decoded as
// the app does.
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { DEVELOPMENT_API_KEY, testConfig, type ServiceConfig } from '../src/config';
import { openStore, storeWaits } from '../src/db/database';
import type { Engine, Queries, Store } from '../src/db/store';
import { buildServer, METHOD_PATH } from '../src/http/server';
import { DevSmsSender } from '../src/sms/devSmsSender';
import { databaseUrl, dropTarget, onServer, testEngine, testTarget, type TestTarget } from './pg/database';

export const API_KEY = DEVELOPMENT_API_KEY;

/** The engine this run of the suite tests: SQLite unless TAMVIK_TEST_ENGINE says postgres. */
export const engine: Engine = testEngine;
/** For `describe.skipIf(notSqlite)`: tests of what only an SQLite file has. */
export const notSqlite = engine !== 'sqlite';

export type DatabaseTarget = TestTarget;

/** A clock the test moves by hand; starts at noon in Tehran on a fixed day. */
export class TestClock {
  private current: number;
  constructor(start = '2026-03-07T12:00:00+03:30') {
    this.current = new Date(start).getTime();
  }
  now = (): Date => new Date(this.current);
  advance(ms: number): void {
    this.current += ms;
  }
  advanceDays(days: number): void {
    this.advance(days * 86_400_000);
  }
  set(iso: string): void {
    this.current = new Date(iso).getTime();
  }
}

export interface TestService {
  url: string;
  db: Store;
  /** Where the database lives; a second instance opens the same one. */
  target: DatabaseTarget;
  config: ServiceConfig;
  sms: DevSmsSender;
  clock: TestClock;
  /** Lines the service logged (refusals and errors). */
  logs: string[];
  app: FastifyInstance;
  close(): Promise<void>;
}

export interface StartOptions {
  /** The database of another instance, to run a second service on it; a fresh one if not given. */
  target?: DatabaseTarget;
  /** The clock of another instance, so that both see the same time. */
  clock?: TestClock;
}

/** Settings naming a target, as the service reads them. */
export function targetSettings(target: DatabaseTarget): Partial<ServiceConfig> {
  return 'file' in target ? { dbPath: target.file } : { databaseUrl: target.url };
}

export async function startService(
  overrides: Partial<ServiceConfig> = {},
  options: StartOptions = {},
): Promise<TestService> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tamvik-service-test-'));
  const target = options.target ?? (await testTarget());
  const config = testConfig({
    ...targetSettings(target),
    appDir: path.join(dir, 'no-app'),
    // The probe and purge run once at the start; a later run would change tables mid-test.
    healthProbeMs: 3_600_000,
    ...overrides,
  });
  const db = await openStore(target, storeWaits(config));
  const sms = new DevSmsSender(db, () => {});
  const clock = options.clock ?? new TestClock();
  const logs: string[] = [];
  const app = await buildServer({ db, config, sms, now: clock.now, log: (line) => logs.push(line) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('server has no address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    db,
    target,
    config,
    sms,
    clock,
    logs,
    app,
    async close() {
      await app.close();
      await db.close();
      // A database made for this service goes with it; one it was given belongs to another.
      if (!options.target) await dropTarget(target);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  contentType: string;
  body: string;
  /** The reply reduced to texts, as the app's client does. */
  texts: string[];
}

/** Decodes a reply body: <string> gives its text, <ArrayOfString> one text per <string>. */
export function parseReply(body: string): string[] {
  const trimmed = body.trim();
  if (trimmed === '') return [];
  if (!trimmed.startsWith('<')) return [trimmed];
  const unescape = (text: string) =>
    text
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&');
  const withoutDeclaration = trimmed.replace(/^<\?xml[^>]*\?>\s*/, '');
  const array = /^<ArrayOfString[^>]*?(?:\/>|>([\s\S]*)<\/ArrayOfString>)$/.exec(withoutDeclaration);
  if (array) {
    return [...(array[1] ?? '').matchAll(/<string>([\s\S]*?)<\/string>|<string\s*\/>/g)].map((m) =>
      unescape(m[1] ?? ''),
    );
  }
  const single = /^<string[^>]*?(?:\/>|>([\s\S]*)<\/string>)$/.exec(withoutDeclaration);
  if (single) return [unescape(single[1] ?? '')];
  throw new Error(`unexpected reply: ${body}`);
}

export type FieldValues = Record<string, string | number | boolean | undefined>;

/** Posts one method call as a form; apiKey is added unless the fields name one. */
export async function callRaw(
  service: { url: string },
  method: string,
  fields: FieldValues = {},
): Promise<Reply> {
  const form = new URLSearchParams();
  const all: FieldValues = { apiKey: API_KEY, ...fields };
  for (const [name, value] of Object.entries(all)) {
    if (value !== undefined) form.append(name, String(value));
  }
  const response = await fetch(`${service.url}${METHOD_PATH}/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: form.toString(),
  });
  const body = await response.text();
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    body,
    texts: response.status === 200 ? parseReply(body) : [],
  };
}

/** The HTTP status of a call: 401 tells a dead sign-in from every other refusal. */
export async function statusOf(
  service: { url: string },
  method: string,
  fields: FieldValues = {},
): Promise<number> {
  return (await callRaw(service, method, fields)).status;
}

/** The reply's texts; fails the test on any status but 200. */
export async function call(
  service: { url: string },
  method: string,
  fields: FieldValues = {},
): Promise<string[]> {
  const reply = await callRaw(service, method, fields);
  if (reply.status !== 200) throw new Error(`${method} answered HTTP ${reply.status}: ${reply.body}`);
  return reply.texts;
}

/** The first text of the reply ("" when the list is empty). */
export async function callOne(
  service: { url: string },
  method: string,
  fields: FieldValues = {},
): Promise<string> {
  return (await call(service, method, fields))[0] ?? '';
}

export interface Learner {
  token: string;
  userId: number;
  phone: string;
  /** Calls a method as this learner (apiKey and token added). */
  call(method: string, fields?: FieldValues): Promise<string[]>;
  callOne(method: string, fields?: FieldValues): Promise<string>;
}

let phoneCounter = 0;

/** A fresh number that no other learner of this test process uses. */
export function uniquePhone(): string {
  phoneCounter += 1;
  return `0912${String(process.pid % 1000).padStart(3, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

/** Signs a learner in through SendVerificationCode and VerifyCode with the code from the outbox. */
export async function signIn(service: TestService, phone = uniquePhone()): Promise<Learner> {
  const sent = await callOne(service, 'SendVerificationCode', { phoneNumber: phone });
  if (sent !== 'true') throw new Error(`SendVerificationCode answered ${sent}`);
  const code = await service.sms.lastCode(phone);
  if (!code) throw new Error('no code in the outbox');
  const record = await callOne(service, 'VerifyCode', {
    phoneNumber: phone,
    code,
    deviceInfo: 'Tamvik tests | 2026',
  });
  const fields = record.split('|');
  if (fields.length < 10) throw new Error(`VerifyCode answered ${record}`);
  const token = fields[0];
  const learner: Learner = {
    token,
    userId: Number(fields[1]),
    phone,
    call: (method, extra = {}) => call(service, method, { token, ...extra }),
    callOne: (method, extra = {}) => callOne(service, method, { token, ...extra }),
  };
  return learner;
}

export interface FixtureWord {
  term: string;
  translation?: string;
  example?: string;
  difficulty?: number;
}

/**
 * Writes a category straight into the database: a public one (source type 2), one of a pack
 * (source type 1, optionally granted to learners) or a learner's own (source type 0).
 */
export async function insertCategory(
  db: Queries,
  options: {
    sourceType: 0 | 1 | 2;
    ownerId?: number;
    grantTo?: number[];
    name?: string;
    words?: FixtureWord[];
  },
): Promise<{ categoryId: number; packId: number | null; wordIds: number[] }> {
  const stamp = '2026-03-01T10:00:00';
  let packId: number | null = null;
  if (options.sourceType === 1) {
    packId = Number(
      await db.value(
        'INSERT INTO packs (name, price, created_at) VALUES (?, ?, ?) RETURNING id',
        'Fixture pack',
        100000,
        stamp,
      ),
    );
    for (const userId of options.grantTo ?? []) {
      await db.run(
        'INSERT INTO user_packs (user_id, pack_id, granted_at) VALUES (?, ?, ?)',
        userId,
        packId,
        stamp,
      );
    }
  }
  const categoryId = Number(
    await db.value(
      `INSERT INTO categories (owner_id, source_type, pack_id, name, is_public, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      options.sourceType === 0 ? (options.ownerId ?? null) : null,
      options.sourceType,
      packId,
      options.name ?? `Fixture ${options.sourceType}`,
      options.sourceType === 2 ? 1 : 0,
      stamp,
      stamp,
    ),
  );
  const wordIds: number[] = [];
  for (const w of options.words ?? []) {
    wordIds.push(
      Number(
        await db.value(
          `INSERT INTO words (category_id, term, translation, example, difficulty, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          categoryId,
          w.term,
          w.translation ?? `${w.term} (fa)`,
          w.example ?? '',
          w.difficulty ?? 1,
          stamp,
          stamp,
        ),
      ),
    );
  }
  return { categoryId, packId, wordIds };
}

/** Creates an own category through the service and adds the words; returns the ids. */
export async function createCategoryWithWords(
  learner: Learner,
  name: string,
  terms: string[],
): Promise<{ categoryId: number; wordIds: number[] }> {
  const categoryId = Number(
    await learner.callOne('CreateCategory', {
      categoryName: name,
      description: '',
      icon: 'fas fa-book',
      colorCode: '#667eea',
    }),
  );
  if (!(categoryId > 0)) throw new Error(`CreateCategory answered ${categoryId}`);
  const wordIds: number[] = [];
  for (const term of terms) {
    const id = Number(
      await learner.callOne('AddVocab', {
        categoryId,
        term,
        translation: `${term} (fa)`,
        example: '',
        difficulty: 1,
      }),
    );
    if (!(id > 0)) throw new Error(`AddVocab answered ${id}`);
    wordIds.push(id);
  }
  return { categoryId, wordIds };
}

/** The names of the database's own tables, in byte order, on either engine. */
export async function tableNames(db: Queries): Promise<string[]> {
  const names =
    db.engine === 'sqlite'
      ? await db.column<string>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'",
        )
      : await db.column<string>(
          "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
        );
  return names.sort();
}

/** The environment naming a target, as an operator would set it for the service process. */
export function targetEnv(target: DatabaseTarget): Record<string, string> {
  return 'file' in target ? { TAMVIK_DB: target.file } : { TAMVIK_DATABASE_URL: target.url };
}

let emptyMade = 0;

/**
 * A database with no schema at all, for tests of the migrations themselves: SQLite, a file not
 * made yet; PostgreSQL, a new database on the test server (gone with the run, as testTarget's).
 */
export async function emptyTarget(): Promise<DatabaseTarget> {
  if (engine === 'sqlite') return testTarget();
  const { server, prefix } = inject('tamvikPg');
  emptyMade += 1;
  const name = `${prefix}_empty_${process.pid}_${emptyMade}`;
  await onServer(server, `CREATE DATABASE ${name} TEMPLATE template0`);
  return { url: databaseUrl(server, name) };
}

/**
 * Another connection holding what writes to `table` need, until the returned function is
 * called: on SQLite the write lock of the whole file, on PostgreSQL a lock of the table in
 * `mode` (EXCLUSIVE lets reads of it go on, ACCESS EXCLUSIVE, as REINDEX or VACUUM FULL take
 * it, stops them too).
 */
export async function holdLock(
  target: DatabaseTarget,
  table = 'categories',
  mode: 'EXCLUSIVE' | 'ACCESS EXCLUSIVE' = 'EXCLUSIVE',
): Promise<() => Promise<void>> {
  if ('file' in target) {
    const holder = new Database(target.file);
    holder.exec('BEGIN IMMEDIATE');
    return async () => {
      holder.exec('ROLLBACK');
      holder.close();
    };
  }
  if (!/^\w+$/.test(table)) throw new Error(`not a table name: ${table}`);
  const holder = new pg.Client({ connectionString: target.url });
  await holder.connect();
  await holder.query('BEGIN');
  await holder.query(`LOCK TABLE ${table} IN ${mode} MODE`);
  let released = false;
  return async () => {
    if (released) return;
    released = true;
    await holder.query('ROLLBACK');
    await holder.end();
  };
}
