// Every statement a remote method runs must find its rows through an index once the database
// holds many learners: a whole-table read there grows with everyone's data, not the caller's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caseName, invoke, METHOD_CASES, type ScaleContext } from '../../bench/scale/cases';
import { ACTIVE_LEARNER, generate, type LearnerProfile } from '../../bench/scale/generate';
import {
  formatPlan,
  largeScans,
  plansOf,
  recordStatements,
  type Plan,
  type Recorder,
} from '../../bench/scale/plans';
import { methods } from '../src/methods';
import { notSqlite, startService, type TestService } from './helpers';

// Tables with more rows than this must not be read whole.
const MAX_SCANNED_ROWS = 1000;

// Many learners with a little data each, so that every per-learner table is over the limit.
const LIGHT_LEARNER: LearnerProfile = {
  categoryWords: [8, 2],
  cards: 8,
  answers: 20,
  answerDays: 30,
  sessions: 2,
  cardsPerSession: 4,
  notifications: 1,
};
const SUBJECT: LearnerProfile = {
  ...ACTIVE_LEARNER,
  categoryWords: [120, 10, 10],
  cards: 100,
  answers: 300,
  sessions: 4,
};

const LEARNER_TABLES = [
  'users',
  'auth_tokens',
  'sign_in_codes',
  'categories',
  'words',
  'cards',
  'review_sessions',
  'session_cards',
  'review_answers',
  'notifications',
  'notification_reads',
  'user_packs',
  'purchase_requests',
  'user_achievements',
  'slider_clicks',
  'word_imports',
];

let service: TestService;
let recorder: Recorder;
let ctx: ScaleContext;
const failures: string[] = [];

// SQLite's plans: its planner takes an index whenever one fits, so a scan there means an index is
// missing. PostgreSQL's picks a sequential scan by cost on tables of a few thousand rows, so
// its plans here would tell nothing about missing indexes (the scale bench prints them).
describe.skipIf(notSqlite)('query plans of every method on a database of 2,000 learners', () => {
  beforeAll(async () => {
    service = await startService({ writesPerMinute: { categories: 1000, vocabs: 1000 } });
    recorder = recordStatements(service.db);
    const generated = await generate(service.db, {
      learners: 2000,
      profile: LIGHT_LEARNER,
      subjectProfile: SUBJECT,
      today: '2026-03-07',
    });
    ctx = { app: service.app, db: service.db, sms: service.sms, today: '2026-03-07', ...generated };
    for (const c of METHOD_CASES) {
      const fields = await c.fields(ctx, 0);
      recorder.recording = true;
      const texts = await invoke(ctx, c.method, fields);
      recorder.recording = false;
      if (!c.ok(texts)) failures.push(`${caseName(c)} answered ${JSON.stringify(texts.slice(0, 2))}`);
      await c.after?.(ctx, texts);
    }
  }, 60_000);

  afterAll(() => service?.close());

  const described = (scans: ReturnType<typeof largeScans>) =>
    scans.map((s) => `${s.table} (${s.rows} rows):\n${formatPlan(s.plan)}`);

  it('has a case for every method, and every case did its work', () => {
    expect(Object.keys(methods).filter((m) => !METHOD_CASES.some((c) => c.method === m))).toEqual([]);
    expect(failures).toEqual([]);
    expect(recorder.calls.size).toBeGreaterThan(Object.keys(methods).length);
  });

  it('generated more rows than the limit in every table that grows with learners', async () => {
    const small: string[] = [];
    for (const t of LEARNER_TABLES) {
      if ((await service.db.value<number>(`SELECT COUNT(*) FROM ${t}`))! <= MAX_SCANNED_ROWS) small.push(t);
    }
    expect(small).toEqual([]);
  });

  // The migration analyses a database that may still be empty; the plans must hold both with
  // those statistics and with ones taken from the full tables.
  it.each([
    ['with the statistics of a fresh database', false],
    ['after ANALYZE of the full tables', true],
  ])('no statement reads a large table whole, %s', async (_label, analyze) => {
    if (analyze) await service.db.exec('ANALYZE');
    const plans: Plan[] = plansOf(service.db, recorder.calls.values());
    expect(described(largeScans(service.db, plans, MAX_SCANNED_ROWS))).toEqual([]);
  });

  it.each([
    [
      'a filter on a column without an index, by alias',
      'SELECT w.id FROM words w WHERE w.term = ?',
      ['words'],
    ],
    // Removing a learner reaches their read marks and their slider taps by columns without an
    // index.
    [
      'the foreign-key lookups of a delete',
      'DELETE FROM users WHERE id = ?',
      ['notification_reads', 'slider_clicks'],
    ],
    ['nothing in an index search', 'SELECT id FROM words WHERE category_id = ?', []],
  ])('the check itself finds %s', (_label, text, tables) => {
    const scans = largeScans(service.db, plansOf(service.db, [{ sql: text, params: [1] }]), MAX_SCANNED_ROWS);
    expect([...new Set(scans.map((s) => s.table))].sort()).toEqual(tables);
  });
});
