// Scale benchmark: the same learner's calls on a small database and on one with ten times as
// many learners. A method whose cost grows with other learners' data fails the run.
// Run: npm run bench:scale [-- --engine sqlite|postgres --small 100 --large 1000 --samples 100
//      --heavy-samples 15]; postgres runs on a throw-away cluster, or on the server TAMVIK_TEST_PG names.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { testConfig } from '../server/src/config';
import { quoted } from '../server/src/admin/bulk';
import { openStore } from '../server/src/db/database';
import type { SqliteStore, Store } from '../server/src/db/store';
import { buildServer } from '../server/src/http/server';
import { methods } from '../server/src/methods';
import { DevSmsSender } from '../server/src/sms/devSmsSender';
import { caseName, invoke, METHOD_CASES, type MethodCase, type ScaleContext } from './scale/cases';
import { ACTIVE_LEARNER, generate } from './scale/generate';
import { benchServer } from './postgres';
import { formatPlan, plansOf, postgresPlansOf, recordStatements, type Recorder } from './scale/plans';

const ENGINES = ['sqlite', 'postgres'] as const;

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function count(name: string, fallback: number): number {
  const text = arg(name);
  const value = text === undefined ? fallback : Number(text);
  if (!Number.isInteger(value) || value <= 0) {
    console.error(`--${name} must be a positive whole number, got "${text}"`);
    process.exit(2);
  }
  return value;
}

const engine = arg('engine') ?? 'sqlite';
if (!(ENGINES as readonly string[]).includes(engine)) {
  console.error(`--engine ${engine} is not supported: this benchmark runs on ${ENGINES.join(', ')} only`);
  process.exit(2);
}
const SMALL = count('small', 100);
const LARGE = count('large', SMALL * 10);
const SAMPLES = count('samples', 100);
const HEAVY_SAMPLES = count('heavy-samples', 15);
// Growth of a median counts only above this many milliseconds: below it, scheduling noise on a
// shared machine is as large as the figure.
const FLOOR_MS = Number(arg('floor-ms') ?? 0.5);
const MAX_GROWTH = 1.5;
const TODAY = '2026-03-07';
const NOW = new Date('2026-03-07T12:00:00+03:30');

interface Size {
  learners: number;
  dir: string;
  db: Store;
  recorder: Recorder;
  ctx: ScaleContext;
  bytes: number;
  close(): Promise<void>;
}

async function makeSize(learners: number): Promise<Size> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tamvik-scale-'));
  const config = testConfig({
    dbPath: path.join(dir, 'scale.sqlite'),
    appDir: path.join(dir, 'no-app'),
    writesPerMinute: { categories: 1e9, vocabs: 1e9 },
  });
  config.push = { ...config.push, changesPerMinute: 1e9 };
  const db =
    engine === 'postgres'
      ? await openStore({ url: await server!.create(`scale_${learners}`) })
      : await openStore({ file: config.dbPath });
  const recorder = recordStatements(db);
  const started = performance.now();
  const generated = await generate(db, {
    learners,
    profile: ACTIVE_LEARNER,
    today: TODAY,
  });
  let bytes: number;
  if (db.engine === 'sqlite') {
    (db as SqliteStore).connection.pragma('wal_checkpoint(TRUNCATE)');
    bytes = statSync(config.dbPath).size;
  } else {
    // Fresh statistics, as autovacuum would have them on a database that grew over months.
    await db.exec('ANALYZE');
    bytes = Number(await db.value('SELECT pg_database_size(current_database())'));
  }
  console.log(
    `  ${learners} learners: ${(bytes / 1e6).toFixed(0)} MB in ${((performance.now() - started) / 1000).toFixed(1)} s — ` +
      ['words', 'cards', 'review_answers', 'review_sessions', 'session_cards']
        .map((t) => `${t} ${generated.rows[t].toLocaleString('en')}`)
        .join(', '),
  );
  const sms = new DevSmsSender(db, () => {});
  const app = await buildServer({ db, config, sms, now: () => NOW, log: () => {} });
  await app.ready();
  return {
    learners,
    dir,
    db,
    recorder,
    bytes,
    ctx: { app, db, sms, today: TODAY, ...generated },
    async close() {
      await app.close();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function timeOne(size: Size, c: MethodCase, i: number): Promise<number> {
  const fields = await c.fields(size.ctx, i);
  size.recorder.recording = true;
  const started = performance.now();
  const texts = await invoke(size.ctx, c.method, fields);
  const ms = performance.now() - started;
  size.recorder.recording = false;
  if (!c.ok(texts))
    throw new Error(
      `${caseName(c)} at ${size.learners} learners answered ${JSON.stringify(texts.slice(0, 3))}`,
    );
  await c.after?.(size.ctx, texts);
  return ms;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

interface Row {
  name: string;
  samples: number;
  small: { p50: number; p95: number };
  large: { p50: number; p95: number };
  growth: number;
  failed: boolean;
}

const missing = Object.keys(methods).filter((m) => !METHOD_CASES.some((c) => c.method === m));
console.log(
  `Scale benchmark (${engine}): one learner (${ACTIVE_LEARNER.categoryWords.join('/')} words, ${ACTIVE_LEARNER.cards} cards, ` +
    `${ACTIVE_LEARNER.answers} answers over ${ACTIVE_LEARNER.answerDays} days, ${ACTIVE_LEARNER.sessions} sessions) ` +
    `among ${SMALL} and among ${LARGE} learners alike; ${SAMPLES} calls per method (${HEAVY_SAMPLES} for long writes), ` +
    `alternating between the sizes, through the HTTP route in process (Node ${process.version})\n`,
);
const server = engine === 'postgres' ? await benchServer() : undefined;
const sizes = [await makeSize(SMALL), await makeSize(LARGE)];
const rows: Row[] = [];
try {
  // Warm up the route and the statement cache on both sizes.
  for (const size of sizes) for (const c of METHOD_CASES.filter((m) => !m.heavy)) await timeOne(size, c, 0);
  console.log('');
  for (const c of METHOD_CASES) {
    const n = c.heavy ? HEAVY_SAMPLES : SAMPLES;
    const times: number[][] = [[], []];
    for (let i = 1; i <= n; i++) {
      // Alternate which size goes first, so neither gains from the other's warm caches.
      const order = i % 2 === 0 ? [0, 1] : [1, 0];
      for (const s of order) times[s].push(await timeOne(sizes[s], c, i));
    }
    const [small, large] = times.map((t) => {
      const sorted = [...t].sort((a, b) => a - b);
      return { p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
    });
    const growth = large.p50 / small.p50;
    const failed = growth > MAX_GROWTH && large.p50 - small.p50 > FLOOR_MS;
    rows.push({ name: caseName(c), samples: n, small, large, growth, failed });
    const ms = (v: number) => v.toFixed(2).padStart(9);
    console.log(
      `${failed ? 'GROWS' : 'flat '} ${caseName(c).padEnd(56)} p50 ${ms(small.p50)} → ${ms(large.p50)} ms  ` +
        `p95 ${ms(small.p95)} → ${ms(large.p95)} ms  ×${growth.toFixed(2)}`,
    );
  }

  // Plans of every statement the calls ran, on the larger database. PostgreSQL reads a small
  // table whole by choice, so there only tables above a thousand rows count.
  const large = sizes[1];
  const plans =
    large.db.engine === 'sqlite'
      ? plansOf(large.db, large.recorder.calls.values())
      : await postgresPlansOf(large.db, large.recorder.calls.values());
  const sizeOf = new Map<string, number>();
  for (const plan of plans)
    for (const step of plan.steps)
      if (step.scanned && !sizeOf.has(step.scanned))
        sizeOf.set(
          step.scanned,
          Number(await large.db.value(`SELECT COUNT(*) FROM ${quoted(step.scanned)}`)),
        );
  const minRows = large.db.engine === 'sqlite' ? 0 : 1000;
  const scanning = plans.filter((p) => p.steps.some((s) => s.scanned && sizeOf.get(s.scanned)! >= minRows));
  console.log(
    `\nStatements that read a whole table (${large.learners} learners${minRows ? `, tables over ${minRows} rows` : ''}):`,
  );
  if (scanning.length === 0) console.log('  none');
  for (const plan of scanning) {
    const tables = [...new Set(plan.steps.flatMap((s) => (s.scanned ? [s.scanned] : [])))];
    console.log(`\n  [${tables.map((t) => `${t}: ${sizeOf.get(t)!.toLocaleString('en')} rows`).join(', ')}]`);
    console.log(formatPlan(plan).replace(/^/gm, '  '));
  }
} finally {
  for (const size of sizes) await size.close();
  await server?.stop();
}

console.log('');
if (missing.length > 0)
  console.log(`MISS  methods without a case in bench/scale/cases.ts: ${missing.join(', ')}`);
const grown = rows.filter((r) => r.failed);
console.log(
  grown.length === 0
    ? `met   every median within ×${MAX_GROWTH} (or ${FLOOR_MS} ms) from ${SMALL} to ${LARGE} learners`
    : `MISS  medians grew more than ×${MAX_GROWTH} and ${FLOOR_MS} ms: ${grown.map((r) => r.name).join(', ')}`,
);
if (grown.length > 0 || missing.length > 0) process.exitCode = 1;
