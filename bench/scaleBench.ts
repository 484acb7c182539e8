// Scale benchmark: the same learner's calls on a small database and on one with ten times as
// many learners. A method whose cost grows with other learners' data fails the run.
// With --own, the learner's own history grows instead (answers 2,000 / 20,000 / 200,000, words
// 500 / 5,000) among --small others; a method fails when its time grows more than its reply
// does by over ×1.5 per 10×, so a list is judged by its time per reply byte.
// Run: npm run bench:scale [-- --own --engine sqlite|postgres --small 100 --large 1000 --samples 100
//      --heavy-samples 15]; postgres runs on a throw-away cluster, or on the server TAMVIK_TEST_PG names.
// --smoke: tiny sizes and a few calls, every case checked, no timing goal (npm test runs it).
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
import { caseName, invokeSized, METHOD_CASES, type MethodCase, type ScaleContext } from './scale/cases';
import { ACTIVE_LEARNER, generate, type LearnerProfile } from './scale/generate';
import { benchServer } from './postgres';
import { formatPlan, plansOf, postgresPlansOf, recordStatements, type Recorder } from './scale/plans';

const ENGINES = ['sqlite', 'postgres'] as const;

/**
 * Returns whatever follows the flag, even another flag: "--small --own" gives "--own", which
 * count() then refuses as not a number. A flag that stands last gives undefined, the same as one
 * left out.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * Number() reads the text, so 1e3 counts as 1000, while 0, 2.5 and abc end the run with status 2.
 * The result is at least 1, and percentile() relies on that to find a sample in its list.
 */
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
// Checked before a cluster or a temporary directory exists, so a wrong name leaves nothing to
// clean up.
if (!(ENGINES as readonly string[]).includes(engine)) {
  console.error(`--engine ${engine} is not supported: this benchmark runs on ${ENGINES.join(', ')} only`);
  process.exit(2);
}
const OWN = process.argv.includes('--own');
const SMOKE = process.argv.includes('--smoke');
const SMALL = count('small', SMOKE ? 3 : 100);
/**
 * Follows --small unless given: --small 50 alone compares 50 with 500 learners, and the smoke run
 * compares 3 with 30.
 */
const LARGE = count('large', SMALL * 10);
const SAMPLES = count('samples', SMOKE ? 2 : 100);
const HEAVY_SAMPLES = count('heavy-samples', SMOKE ? 1 : 15);
// Growth of a median counts only above this many milliseconds: below it, scheduling noise on a
// shared machine is as large as the figure.
const FLOOR_MS = Number(arg('floor-ms') ?? 0.5);
const MAX_GROWTH = 1.5;
const TODAY = '2026-03-07';
/**
 * Handed to the server as its clock. Noon at +03:30 is 08:30 UTC, so the date is that of TODAY in
 * both zones and the generated history ends on the server's own day.
 */
const NOW = new Date('2026-03-07T12:00:00+03:30');

/**
 * One built database with the server in front of it. The close() of each size must run before the
 * next step that removes the shared engine, because its pool or file is still open until then.
 */
interface Size {
  /** what the size is called in the table */
  label: string;
  learners: number;
  subject: LearnerProfile;
  dir: string;
  db: Store;
  recorder: Recorder;
  ctx: ScaleContext;
  /**
   * Size of the whole database on disk, unlike the bytes of a Sample, which measure a reply.
   */
  bytes: number;
  close(): Promise<void>;
}

/**
 * Builds a database, fills it, and puts a server with a fixed clock in front of it. Every other
 * learner gets the same profile; only the subject may differ, which is how ownGrows lets one
 * history grow while the rest stays put.
 */
async function makeSize(
  learners: number,
  subject = ACTIVE_LEARNER,
  label = `${learners} learners`,
): Promise<Size> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tamvik-scale-'));
  const config = testConfig({
    dbPath: path.join(dir, 'scale.sqlite'),
    appDir: path.join(dir, 'no-app'),
    writesPerMinute: { categories: 1e9, vocabs: 1e9 },
  });
  // The benchmark sends far more calls in a minute than a person would, so this limit and the two
  // write limits above are set out of reach. A refused call would fail the case's own check in
  // timeOne.
  config.push = { ...config.push, changesPerMinute: 1e9 };
  // The counter gives each database on the shared server a name of its own: scale_0, scale_1 and
  // so on. On SQLite the temporary directory already keeps the files apart.
  const db =
    engine === 'postgres'
      ? await openStore({ url: await server!.create(`scale_${sizeCount++}`) })
      : await openStore({ file: config.dbPath });
  const recorder = recordStatements(db);
  const started = performance.now();
  const generated = await generate(db, {
    learners,
    profile: SMOKE ? SMOKE_LEARNER : ACTIVE_LEARNER,
    subjectProfile: subject,
    today: TODAY,
  });
  let bytes: number;
  if (db.engine === 'sqlite') {
    // Moves what is still in the write-ahead log into the main file, because statSync looks at
    // that file alone and would report too little.
    (db as SqliteStore).connection.pragma('wal_checkpoint(TRUNCATE)');
    bytes = statSync(config.dbPath).size;
  } else {
    // Fresh statistics, as autovacuum would have them on a database that grew over months.
    await db.exec('ANALYZE');
    bytes = Number(await db.value('SELECT pg_database_size(current_database())'));
  }
  console.log(
    `  ${label}: ${(bytes / 1e6).toFixed(0)} MB in ${((performance.now() - started) / 1000).toFixed(1)} s — ` +
      ['words', 'cards', 'review_answers', 'review_sessions', 'session_cards']
        .map((t) => `${t} ${generated.rows[t].toLocaleString('en')}`)
        .join(', '),
  );
  const sms = new DevSmsSender(db, () => {});
  const app = await buildServer({ db, config, sms, now: () => NOW, log: () => {} });
  await app.ready();
  return {
    label,
    learners,
    subject,
    dir,
    db,
    recorder,
    bytes,
    ctx: { app, db, sms, today: TODAY, ...generated },
    // The server goes first so that no request meets a closed database, and the files go last,
    // once nothing holds them open.
    async close() {
      await app.close();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Makes one call and times only the call itself. Preparing the fields comes before the clock and
 * the recorder start, and the check and the after hook come once both have stopped, so their
 * statements count neither in the time nor in the plans. A reply that fails its check throws and
 * ends the whole run, since its time would mean nothing.
 */
async function timeOne(size: Size, c: MethodCase, i: number): Promise<{ ms: number; bytes: number }> {
  const fields = await c.fields(size.ctx, i);
  size.recorder.recording = true;
  const started = performance.now();
  const { texts, bytes } = await invokeSized(size.ctx, c.method, fields);
  const ms = performance.now() - started;
  size.recorder.recording = false;
  if (!c.ok(texts))
    throw new Error(`${caseName(c)} at ${size.label} answered ${JSON.stringify(texts.slice(0, 3))}`);
  await c.after?.(size.ctx, texts);
  return { ms, bytes };
}

/**
 * Nearest rank on a list sorted upwards, without interpolation. Of 100 samples p50 is the 50th; of
 * 15, p50 is the 8th and p95 is ceil(14.25) = 15th, the slowest call, so p95 of a heavy case is
 * simply its maximum.
 */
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

interface Sample {
  p50: number;
  p95: number;
  /** median reply size in bytes */
  bytes: number;
}

/**
 * Times and sizes are sorted apart from each other, so the median reply need not belong to the
 * call with the median time.
 */
function summary(samples: { ms: number; bytes: number }[]): Sample {
  const sorted = samples.map((s) => s.ms).sort((a, b) => a - b);
  const bytes = samples.map((s) => s.bytes).sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95), bytes: percentile(bytes, 50) };
}

/** Every case's samples at every size, the sizes taking turns at going first. */
async function measure(sizes: Size[], c: MethodCase): Promise<Sample[]> {
  const n = c.heavy ? HEAVY_SAMPLES : SAMPLES;
  const times: { ms: number; bytes: number }[][] = sizes.map(() => []);
  // Starts at 1 because the warm-up has already used index 0 for the cases that are not heavy.
  for (let i = 1; i <= n; i++)
    for (let k = 0; k < sizes.length; k++) {
      // Rotates the order by one each round: with two sizes, round 1 runs 1 then 0 and round 2
      // runs 0 then 1. Drift of the machine during the run then falls on all sizes alike instead
      // of favouring one.
      const s = (i + k) % sizes.length;
      times[s].push(await timeOne(sizes[s], c, i));
    }
  return times.map(summary);
}

/**
 * A method added to the server without a case here would go unmeasured, so it is named at the end
 * and fails the run, the smoke run included.
 */
const missing = Object.keys(methods).filter((m) => !METHOD_CASES.some((c) => c.method === m));
const ms = (v: number) => v.toFixed(2).padStart(9);
/**
 * These values stand below the functions that use them, which works because makeSize first runs
 * from the bottom of the file, after they are set.
 */
const server = engine === 'postgres' ? await benchServer() : undefined;
let sizeCount = 0;

/** A learner like the others but for the smoke run: a handful of rows of each kind. */
const SMOKE_LEARNER: LearnerProfile = {
  categoryWords: [20, 5, 5],
  cards: 15,
  answers: 20,
  answerDays: 6,
  sessions: 3,
  cardsPerSession: 3,
  notifications: 1,
};

/**
 * Compares the same subject among few and among many learners. Both databases stay open for the
 * whole run, because measure() switches between them on every call.
 */
async function othersGrow(): Promise<string[]> {
  console.log(
    `Scale benchmark (${engine}): one learner (${ACTIVE_LEARNER.categoryWords.join('/')} words, ${ACTIVE_LEARNER.cards} cards, ` +
      `${ACTIVE_LEARNER.answers} answers over ${ACTIVE_LEARNER.answerDays} days, ${ACTIVE_LEARNER.sessions} sessions) ` +
      `among ${SMALL} and among ${LARGE} learners alike; ${SAMPLES} calls per method (${HEAVY_SAMPLES} for long writes), ` +
      `alternating between the sizes, through the HTTP route in process (Node ${process.version})\n`,
  );
  const sizes = [await makeSize(SMALL), await makeSize(LARGE)];
  const rows: Row[] = [];
  try {
    // Warm up the route and the statement cache on both sizes.
    for (const size of sizes) for (const c of METHOD_CASES.filter((m) => !m.heavy)) await timeOne(size, c, 0);
    console.log('');
    for (const c of METHOD_CASES) {
      const [small, large] = await measure(sizes, c);
      const growth = large.p50 / small.p50;
      // Both limits must be passed. From 0.20 to 0.60 ms is ×3 but only 0.40 ms more, so it stays
      // flat; from 2.00 to 3.20 ms is ×1.6 and 1.20 ms more, so it fails. p95 is printed but never
      // judged.
      const failed = !SMOKE && growth > MAX_GROWTH && large.p50 - small.p50 > FLOOR_MS;
      rows.push({
        name: caseName(c),
        samples: c.heavy ? HEAVY_SAMPLES : SAMPLES,
        small,
        large,
        growth,
        failed,
      });
      console.log(
        `${failed ? 'GROWS' : 'flat '} ${caseName(c).padEnd(56)} p50 ${ms(small.p50)} → ${ms(large.p50)} ms  ` +
          `p95 ${ms(small.p95)} → ${ms(large.p95)} ms  ×${growth.toFixed(2)}`,
      );
    }
    // Needs the database still open, so it runs inside the try, before the sizes are closed.
    await printScans(sizes[1]);
  } finally {
    for (const size of sizes) await size.close();
  }
  console.log('');
  const grown = rows.filter((r) => r.failed);
  if (SMOKE) console.log(`smoke every case answered at ${SMALL} and ${LARGE} learners (no timing goal)`);
  else
    console.log(
      grown.length === 0
        ? `met   every median within ×${MAX_GROWTH} (or ${FLOOR_MS} ms) from ${SMALL} to ${LARGE} learners`
        : `MISS  medians grew more than ×${MAX_GROWTH} and ${FLOOR_MS} ms: ${grown.map((r) => r.name).join(', ')}`,
    );
  return grown.map((r) => r.name);
}

/**
 * The subject's own history grows, the other learners stay. Each step is ten times the one
 * before; the work of a call is its time over the growth of its reply.
 */
async function ownGrows(): Promise<string[]> {
  const base = SMOKE ? SMOKE_LEARNER : ACTIVE_LEARNER;
  const times10 = (n: number) => n * 10;
  // The steps below refer to these by position, so a new profile belongs at the end. Entries 0 to
  // 2 grow the answers, while entry 3 goes back to the base answers and grows words and cards.
  // Days grow only ×3 per step, so the answers also become denser within a day.
  const profiles: { label: string; profile: LearnerProfile }[] = [
    { label: `${base.answers.toLocaleString('en')} answers`, profile: base },
    {
      label: `${times10(base.answers).toLocaleString('en')} answers`,
      profile: { ...base, answers: times10(base.answers), answerDays: base.answerDays * 3 },
    },
    {
      label: `${times10(times10(base.answers)).toLocaleString('en')} answers`,
      profile: { ...base, answers: times10(times10(base.answers)), answerDays: base.answerDays * 9 },
    },
    {
      label: `${times10(base.categoryWords.reduce((a, b) => a + b)).toLocaleString('en')} words`,
      profile: { ...base, categoryWords: base.categoryWords.map(times10), cards: times10(base.cards) },
    },
  ];
  const words = base.categoryWords.reduce((a, b) => a + b);
  console.log(
    `Own-history benchmark (${engine}): the subject among ${SMALL} learners, with ${profiles
      .slice(0, 3)
      .map((p) => p.profile.answers.toLocaleString('en'))
      .join(' / ')} answers (over ${profiles
      .slice(0, 3)
      .map((p) => p.profile.answerDays)
      .join(
        ' / ',
      )} days; ${words} words, ${base.cards} cards), and with ${times10(words).toLocaleString('en')} words ` +
      `(${times10(base.cards)} cards, ${base.answers} answers); ${SAMPLES} calls per method (${HEAVY_SAMPLES} for long writes) ` +
      `taking turns between the sizes, through the HTTP route in process (Node ${process.version})\n`,
  );
  const sizes: Size[] = [];
  const failed: string[] = [];
  try {
    // Built one by one inside the try, so that when a later one fails the finally block still
    // closes those already made.
    for (const p of profiles) sizes.push(await makeSize(SMALL, p.profile, p.label));
    for (const size of sizes) for (const c of METHOD_CASES.filter((m) => !m.heavy)) await timeOne(size, c, 0);
    // Pairs of positions in sizes. The words step starts from 0, not 2, because that is the
    // profile it shares its answers with.
    const steps: [number, number][] = [
      [0, 1],
      [1, 2],
      [0, 3],
    ];
    console.log(
      `\n${''.padEnd(6)}${'method'.padEnd(48)}` +
        sizes.map((s) => s.label.padStart(22)).join('') +
        '   work ×: answers 2k→20k, 20k→200k, words 10×',
    );
    for (const c of METHOD_CASES) {
      const samples = await measure(sizes, c);
      const verdicts = steps.map(([a, b]) => {
        const from = samples[a];
        const to = samples[b];
        // Never below 1, so a reply that shrinks does not make the method look slower. The inner
        // maximum keeps an empty reply from dividing by zero.
        const replyGrowth = Math.max(1, to.bytes / Math.max(1, from.bytes));
        // A list going from 4 ms and 10 KB to 30 ms and 100 KB has 30 / 4 / 10 = 0.75 and is flat.
        // The same times with a reply of constant size give 7.5 and count as growth.
        const work = to.p50 / from.p50 / replyGrowth;
        // The floor applies to the time beyond what the larger reply explains: 30 − 4 × 10 is
        // negative for the list above, but 30 − 4 × 1 = 26 ms for the constant reply.
        return { work, grows: !SMOKE && work > MAX_GROWTH && to.p50 - from.p50 * replyGrowth > FLOOR_MS };
      });
      const grows = verdicts.some((v) => v.grows);
      if (grows) failed.push(caseName(c));
      const size = (b: number) => (b >= 10_000 ? `${(b / 1000).toFixed(0)} KB` : `${b} B`);
      console.log(
        `${grows ? 'GROWS' : 'flat '} ${caseName(c).padEnd(48)}` +
          samples.map((x) => `${ms(x.p50)} ms ${size(x.bytes).padStart(8)}`).join('') +
          '   ' +
          verdicts.map((v) => `${v.grows ? '!' : ' '}×${v.work.toFixed(2)}`).join(' '),
      );
    }
    await printScans(sizes[2]);
  } finally {
    for (const size of sizes) await size.close();
  }
  console.log('');
  if (SMOKE) console.log('smoke every case answered at every own-history size (no timing goal)');
  else
    console.log(
      failed.length === 0
        ? `met   every method's work (time over reply growth) within ×${MAX_GROWTH} per 10× (or ${FLOOR_MS} ms)`
        : `MISS  work grew more than ×${MAX_GROWTH} per 10× and ${FLOOR_MS} ms: ${failed.join(', ')}`,
    );
  return failed;
}

// Plans of every statement the calls ran, on the larger database. PostgreSQL reads a small
// table whole by choice, so there only tables above a thousand rows count.
async function printScans(large: Size): Promise<void> {
  const plans =
    large.db.engine === 'sqlite'
      ? plansOf(large.db, large.recorder.calls.values())
      : await postgresPlansOf(large.db, large.recorder.calls.values());
  // Counts each scanned table once, however many plans read it, as counting is itself a full read
  // on a large table.
  const sizeOf = new Map<string, number>();
  for (const plan of plans)
    for (const step of plan.steps)
      if (step.scanned && !sizeOf.has(step.scanned))
        sizeOf.set(
          step.scanned,
          Number(await large.db.value(`SELECT COUNT(*) FROM ${quoted(step.scanned)}`)),
        );
  const minRows = large.db.engine === 'sqlite' ? 0 : 1000;
  // The lookup cannot miss, because the loop above has counted every table that any step scans.
  const scanning = plans.filter((p) => p.steps.some((s) => s.scanned && sizeOf.get(s.scanned)! >= minRows));
  console.log(
    `\nStatements that read a whole table (${large.label}${minRows ? `, tables over ${minRows} rows` : ''}):`,
  );
  if (scanning.length === 0) console.log('  none');
  for (const plan of scanning) {
    // A plan may scan a table twice, hence the set. Once one table is large enough to list the
    // plan, its smaller scanned tables are shown too.
    const tables = [...new Set(plan.steps.flatMap((s) => (s.scanned ? [s.scanned] : [])))];
    console.log(`\n  [${tables.map((t) => `${t}: ${sizeOf.get(t)!.toLocaleString('en')} rows`).join(', ')}]`);
    console.log(formatPlan(plan).replace(/^/gm, '  '));
  }
}

/**
 * Assigned in the try and read after it. When a run throws, the finally block still stops the
 * server and the error leaves the process before the verdict lines.
 */
let failed: string[];
try {
  failed = OWN ? await ownGrows() : await othersGrow();
} finally {
  await server?.stop();
}
if (missing.length > 0)
  console.log(`MISS  methods without a case in bench/scale/cases.ts: ${missing.join(', ')}`);
// Sets the status without calling exit, so pending output is still written.
if (failed.length > 0 || missing.length > 0) process.exitCode = 1;
