// Service benchmark: one learner with 5,000 words, then latency and throughput of the busiest
// methods against a no-op method behind the same route, key and token checks. Word lists are
// measured as a browser asks for them (compressed) and without compression.
// Run: npm run bench:service [-- --seconds 5 --connections 10]
// --smoke: 50 words, a few calls of every method, no goals (npm test runs it).
import autocannon from 'autocannon';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DEVELOPMENT_API_KEY, testConfig } from '../server/src/config';
import { insertMany } from '../server/src/admin/bulk';
import { openStore } from '../server/src/db/database';
import { localDateTime } from '../server/src/domain/localTime';
import { buildServer, METHOD_PATH } from '../server/src/http/server';
import { one } from '../server/src/wire/xml';
import { methods } from '../server/src/methods';
import { publicCategories } from '../server/src/seed/demoData';
import { DevSmsSender } from '../server/src/sms/devSmsSender';

const SMOKE = process.argv.includes('--smoke');
const WORDS = SMOKE ? 50 : 5_000;
/**
 * Takes fractions, unlike a plain count, so --seconds 0.5 works. A flag without a value becomes
 * NaN and throws. This happens before the temporary directory and the server exist, so a bad
 * argument leaves nothing behind.
 */
const argValue = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
};
const SECONDS = argValue('seconds', 5);
const CONNECTIONS = argValue('connections', 10);
const LATENCY_SAMPLES = argValue('samples', SMOKE ? 3 : 300);
// --only GetVocabs,RecordReview measures those (and the no-op baseline) and checks no goals.
const onlyArg = process.argv.indexOf('--only');
/**
 * null means that every target runs. It also decides at the end whether the goals are judged, as
 * they need results from targets that a selection leaves out.
 */
const ONLY = onlyArg >= 0 ? (process.argv[onlyArg + 1] ?? '').split(',') : null;

const dir = mkdtempSync(path.join(os.tmpdir(), 'tamvik-bench-'));
const config = testConfig({ dbPath: path.join(dir, 'bench.sqlite'), appDir: path.join(dir, 'no-app') });
const db = await openStore({ file: config.dbPath });
const sms = new DevSmsSender(db, () => {});
const app = await buildServer({
  db,
  config,
  sms,
  log: () => {},
  methods: { ...methods, BenchNoop: { access: 'user', refused: one(false), handle: async () => one(true) } },
});
// Port 0 lets the system pick a free one, so runs side by side do not collide. The address can be
// read only after listen has finished.
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
if (!address || typeof address !== 'object') throw new Error('no address');
const base = `http://127.0.0.1:${address.port}${METHOD_PATH}`;

// What a browser sends; fetch in Node would otherwise ask for gzip on its own.
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * Sends one form to a method and returns the reply text. The default encoding, identity, asks for
 * an uncompressed reply. The token is passed among the fields, not added here, because the two
 * sign-in calls are made before there is one. Any status but 200 throws.
 */
async function post(
  method: string,
  fields: Record<string, string | number | boolean>,
  acceptEncoding = 'identity',
): Promise<string> {
  const body = new URLSearchParams({ apiKey: DEVELOPMENT_API_KEY });
  for (const [k, v] of Object.entries(fields)) body.append(k, String(v));
  const response = await fetch(`${base}/${method}`, {
    method: 'POST',
    headers: { 'content-type': FORM, 'accept-encoding': acceptEncoding },
    body,
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${method}: HTTP ${response.status} ${text}`);
  return text;
}

/**
 * Takes the content of the first string element as it stands, without undoing XML escapes, and
 * gives an empty text when there is none.
 */
const inner = (xml: string) => /<string[^>]*>([^<]*)<\/string>/.exec(xml)?.[1] ?? '';

// One signed-in learner with one category of 5,000 words.
const phone = '09120000001';
await post('SendVerificationCode', { phoneNumber: phone });
/**
 * The code is read back from the sender that the server was given, so no message has to leave the
 * machine. The first part of the reply, up to the bar, is the token that all later calls carry.
 */
const token = inner(
  await post('VerifyCode', {
    phoneNumber: phone,
    code: (await sms.lastCode(phone)) ?? '',
    deviceInfo: 'bench',
  }),
).split('|')[0];
/**
 * The non-null assertion rests on the sign-in above, which must have created this learner's row.
 */
const userId = (await db.value<number>('SELECT id FROM users WHERE phone = ?', phone))!;
const stamp = localDateTime(new Date(), config.timeZone);
const categoryId = Number(
  await db.value<number>(
    `INSERT INTO categories (owner_id, source_type, name, description, icon, color_code, created_at, updated_at)
     VALUES (?, 0, 'Bench', '', 'fas fa-book', '#667eea', ?, ?) RETURNING id`,
    userId,
    stamp,
    stamp,
  ),
);
const sample = publicCategories.flatMap((c) => c.words);
/**
 * Ids are chosen here rather than by the database, so that the answers can name words without
 * reading them back. With a highest id of 120 the words get 121 to 5,120; on an empty table they
 * start at 1.
 */
const firstWordId = Number(await db.value('SELECT COALESCE(MAX(id), 0) + 1 FROM words'));
const wordIds = Array.from({ length: WORDS }, (_, i) => firstWordId + i);
// One transaction for all the rows, so they are committed once and either all exist or none do.
await db.transaction(() =>
  insertMany(
    db,
    'words',
    ['id', 'category_id', 'term', 'translation', 'example', 'difficulty', 'created_at', 'updated_at'],
    wordIds.map((id, i) => {
      // Goes round the sample words as often as needed. The index is added to the term, so repeats
      // still differ: with 40 sample words, row 41 is sample word 1 with 41 behind it.
      const w = sample[i % sample.length];
      // The values must stand in the order of the column names above.
      return [
        id,
        categoryId,
        `${w.term} ${i}`,
        w.translation,
        w.example.replace(/\n/g, '##NL##'),
        w.difficulty,
        stamp,
        stamp,
      ];
    }),
  ),
);

// What a change of the category's words does to a kept word list, without the change. On the
// connection itself: it runs at once, inside autocannon's synchronous request setup.
const forgetVersion = db.connection.prepare(
  'UPDATE word_list_versions SET version = random() WHERE category_id = ?',
);
const forgetList = () => forgetVersion.run(categoryId);

// Every answer has its own id and time, as the app sends them; the service checks the id.
let answerNo = 0;
/**
 * Goes through the words in turn and marks every third answer wrong. The counter is shared by
 * single answers, batches, latency and load, so two requests in a row hit different words rather
 * than one hot row.
 */
const nextAnswer = () => {
  answerNo += 1;
  return {
    vocabId: wordIds[answerNo % WORDS],
    isCorrect: answerNo % 3 !== 0,
    sessionId: 0,
    answerId: randomUUID(),
    answeredAt: new Date().toISOString(),
  };
};
const BATCH = 100;
/**
 * One answer per line with its parts joined by a tilde, in the order id, word, correct, session,
 * time. As the counter runs on, a batch covers 100 different words, or each of the 50 smoke words
 * twice.
 */
const nextBatch = () => ({
  answers: Array.from({ length: BATCH }, () => {
    const a = nextAnswer();
    return [a.answerId, a.vocabId, a.isCorrect, a.sessionId, a.answeredAt].join('~');
  }).join('\n'),
});

interface Target {
  name: string;
  method: string;
  /**
   * Called anew for every request, because an answer sent again with the same id would not measure
   * a new recording.
   */
  fields: () => Record<string, string | number | boolean>;
  acceptEncoding?: string;
  /** Answers per request, for the answers a second. */
  answers?: number;
}

/**
 * The order matters: each target runs to its end on the state that the one before has left.
 */
const targets: Target[] = [
  { name: 'no-op (baseline)', method: 'BenchNoop', fields: () => ({}) },
  { name: 'GetVocabs (5,000 words)', method: 'GetVocabs', fields: () => ({ categoryId }) },
  {
    name: 'GetVocabs, compressed',
    method: 'GetVocabs',
    fields: () => ({ categoryId }),
    acceptEncoding: BROWSER_ENCODINGS,
  },
  // A kept list is used again until a change; these make every request build it anew.
  { name: 'GetVocabs, rebuilt each time', method: 'GetVocabs', fields: () => (forgetList(), { categoryId }) },
  {
    name: 'GetVocabs, rebuilt, compressed',
    method: 'GetVocabs',
    // The comma operator drops the kept version first and then yields the fields, all before the
    // request is sent.
    fields: () => (forgetList(), { categoryId }),
    acceptEncoding: BROWSER_ENCODINGS,
  },
  { name: 'GetCardsByBox (box 1)', method: 'GetCardsByBox', fields: () => ({ categoryId, boxNumber: 1 }) },
  { name: 'GetBoxStats', method: 'GetBoxStats', fields: () => ({ categoryId }) },
  // Last, because answers move cards out of box 1.
  { name: 'RecordReview', method: 'RecordReview', fields: nextAnswer, answers: 1 },
  { name: `RecordReviews (${BATCH} a call)`, method: 'RecordReviews', fields: nextBatch, answers: BATCH },
];

/**
 * The same body as post() sends, but built without awaiting anything, since autocannon asks for it
 * in a synchronous hook.
 */
const encode = (fields: Record<string, string | number | boolean>) => {
  const body = new URLSearchParams({ apiKey: DEVELOPMENT_API_KEY, token });
  for (const [k, v] of Object.entries(fields)) body.append(k, String(v));
  return body.toString();
};

/** Bytes of the reply as they travel (compressed when asked for), read without decoding. */
function wireBytes(target: Target): Promise<number> {
  // This is one more real request: on an answer target it records a further answer, and on a
  // rebuild target it drops the list again.
  const body = encode(target.fields());
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}/${target.method}`,
      {
        method: 'POST',
        headers: {
          'content-type': FORM,
          'content-length': Buffer.byteLength(body),
          'accept-encoding': target.acceptEncoding ?? 'identity',
        },
      },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve(bytes));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Nearest rank on a sorted list: of 300 samples p50 is the 150th and p95 the 285th. Of the 3 smoke
 * samples p95 is the largest.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/**
 * p50 and p95 come from the requests sent one at a time, the loaded figures and rps from
 * autocannon with all connections busy, so the two sets are not comparable.
 */
interface Result {
  name: string;
  bytes: number;
  answers: number;
  p50: number;
  p95: number;
  rps: number;
  loadedP50: number;
  loadedP97_5: number;
  failures: number;
}

/**
 * Runs one target in three stages: a checked first call, the sequential latency, then the load.
 * The first call is not timed, so it also serves as warm-up.
 */
async function measure(target: Target): Promise<Result> {
  const accept = target.acceptEncoding ?? 'identity';
  const first = await post(target.method, { token, ...target.fields() }, accept);
  if (target.method !== 'BenchNoop' && !first.includes('<string'))
    throw new Error(`${target.method}: ${first}`);
  // Status 200 does not show that an answer was stored, so the reply must be true or end in ~1.
  // Otherwise the speed of refusals could pass for that of recording.
  if (target.answers && !/<string[^>]*>(true|[^<]*~1)<\/string>/.test(first))
    throw new Error(`${target.method} did not record: ${first.slice(0, 300)}`);
  // Latency one request at a time, so queueing does not hide the method's own cost.
  const times: number[] = [];
  for (let i = 0; i < LATENCY_SAMPLES; i++) {
    const started = performance.now();
    await post(target.method, { token, ...target.fields() }, accept);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  // The smoke run stops after 20 requests instead of after a time, which keeps it short on any
  // machine.
  const result = await autocannon({
    url: `${base}/${target.method}`,
    connections: CONNECTIONS,
    ...(SMOKE ? { amount: 20 } : { duration: SECONDS }),
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': FORM, 'accept-encoding': accept },
        // A fixed body would repeat one answer id for the whole load and never forget the kept
        // list.
        setupRequest: (request) => ({ ...request, body: encode(target.fields()) }),
      },
    ],
  });
  return {
    name: target.name,
    bytes: await wireBytes(target),
    answers: target.answers ?? 0,
    p50: percentile(times, 50),
    p95: percentile(times, 95),
    rps: result.requests.average,
    loadedP50: result.latency.p50,
    loadedP97_5: result.latency.p97_5,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

const results: Result[] = [];
try {
  console.log(
    `Service benchmark: ${WORDS} words, ${LATENCY_SAMPLES} sequential requests per method for latency, ` +
      `then ${CONNECTIONS} connections for ${SECONDS} s for throughput (127.0.0.1, Node ${process.version})\n`,
  );
  for (const target of targets) {
    // A name selects a target when it matches whole or is followed by a space, comma or bracket.
    // GetVocabs therefore picks all five of its variants, while RecordReview does not pick
    // RecordReviews, where an s follows.
    if (
      ONLY &&
      target.method !== 'BenchNoop' &&
      !ONLY.some(
        (name) =>
          target.name === name ||
          (/^[ ,(]/.test(target.name.slice(name.length)) && target.name.startsWith(name)),
      )
    )
      continue;
    const r = await measure(target);
    results.push(r);
    console.log(
      `${r.name.padEnd(28)} p50 ${r.p50.toFixed(2).padStart(7)} ms  p95 ${r.p95.toFixed(2).padStart(7)} ms  ` +
        `${r.rps.toFixed(0).padStart(6)} req/s  (under load p50 ${r.loadedP50} ms, p97.5 ${r.loadedP97_5} ms)  ` +
        `reply ${(r.bytes / 1024).toFixed(1)} KiB  failures ${r.failures}` +
        (r.answers > 1 ? `  = ${(r.rps * r.answers).toFixed(0)} answers/s` : ''),
    );
  }
} finally {
  await app.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
}

// Must come before the lookups by name below, which expect every target to have run. Here only
// failed requests decide the exit status.
if (ONLY || SMOKE) {
  const ok = results.every((r) => r.failures === 0);
  if (SMOKE) console.log(ok ? 'smoke every method answered without a failure (no goals)' : 'smoke: failures');
  process.exit(ok ? 0 : 1);
}
const byName = (name: string) => results.find((r) => r.name === name)!;
const noop = byName('no-op (baseline)');
/**
 * Measured against the no-op route so that the goal depends less on the speed of the machine:
 * 3,000 against 5,000 requests a second is 60% and meets it.
 */
const share = byName('RecordReview').rps / noop.rps;
const vocabs = byName('GetVocabs (5,000 words)');
const lists = [
  'GetVocabs (5,000 words)',
  'GetVocabs, compressed',
  'GetVocabs, rebuilt each time',
  'GetVocabs, rebuilt, compressed',
].map(byName);
const boxStats = byName('GetBoxStats');
const goals = [
  {
    text: `RecordReview (answer id checked) throughput ${(share * 100).toFixed(0)}% of the no-op route (goal >= 50%)`,
    met: share >= 0.5,
  },
  {
    text: `GetBoxStats on ${WORDS} words ${boxStats.rps.toFixed(0)} req/s (goal >= 2000)`,
    met: boxStats.rps >= 2000,
  },
  ...lists.map((r) => ({
    text: `${r.name} under ${CONNECTIONS} connections p97.5 ${r.loadedP97_5} ms (goal <= 100 ms)`,
    met: r.loadedP97_5 <= 100,
  })),
  {
    text: `GetVocabs of ${WORDS} words p95 ${vocabs.p95.toFixed(2)} ms (goal < 50 ms)`,
    met: vocabs.p95 < 50,
  },
  { text: 'no failed requests', met: results.every((r) => r.failures === 0) },
];
console.log('');
for (const goal of goals) console.log(`${goal.met ? 'met ' : 'MISS'}  ${goal.text}`);
if (goals.some((g) => !g.met)) process.exitCode = 1;
