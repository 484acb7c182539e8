// Load and crash run against the local service in its own process, on 127.0.0.1 only:
// many learners sign in once and review at the same time; an online backup is taken mid-run
// and restored; then the service is killed with SIGKILL in the middle of writes and the
// database is checked.
// Run: npm run soak [-- --learners 200 --seconds 60]; --smoke: 5 learners for a second.
// Several instances on one database (bench/instances.ts): npm run soak -- --instances 2 --pg
// (PostgreSQL on a throw-away cluster, then the same load on one SQLite instance).
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { METHOD_PATH } from '../server/src/http/server';
import { instanceShortfalls, runInstances, type InstancesFigures } from './instances';
import {
  form,
  inBatches,
  percentile,
  post,
  reviewCategories,
  ROOT,
  round,
  signIn,
  single,
  startService,
  stopService,
  texts,
  type SignedIn,
} from './service';

/**
 * Drives signed-in learners through review sessions over HTTP, then compares what the service told
 * them with what its SQLite file holds. runLoad goes through load, backup, restore and crash in
 * that order, because each phase works on the data the one before left. It counts answers on the
 * client side as they are sent and acknowledged, and reads the answer log and card totals straight
 * from the file. It only measures; shortfalls turns the figures into messages, and the command
 * line part turns those into the exit code. With --pg or --instances the command line runs
 * runInstances instead.
 */
export interface LoadOptions {
  learners: number;
  seconds: number;
  /** How long the write burst runs before the service is killed. */
  killAfterMs: number;
  log?: (line: string) => void;
}

/**
 * In a good run answersInLog lies between answersAccepted and answersSent. The crash counts cover
 * the crash phase alone, without the answers stored before it.
 */
export interface LoadFigures {
  learners: number;
  seconds: number;
  signInSeconds: number;
  requests: number;
  throughput: number;
  latencyMs: { p50: number; p95: number; p99: number; max: number };
  /** `statuses`: how many replies had each status other than 200, so that a failed run says which. */
  failures: {
    non2xx: number;
    errors: number;
    timeouts: number;
    /**
     * Replies with status 200 that did not do what was asked: an answer not met with "true", or a
     * session start that gave no id.
     */
    refusedAnswers: number;
    statuses: Record<string, number>;
  };
  answersSent: number;
  answersAccepted: number;
  answersInLog: number;
  /** Learners whose answer count or card totals disagree with what they were told. */
  learnersOutOfStep: number;
  backup: { integrity: string; consistent: boolean; restoredMatches: boolean };
  crash: {
    answersAcknowledged: number;
    answersStored: number;
    acknowledgedButLost: number;
    integrity: string;
    foreignKeyErrors: number;
    consistent: boolean;
    restartedAndSignedIn: boolean;
  };
}

/**
 * The two counters change while the load runs, from the request callbacks in runLoad, so they are
 * final only once runCannon has resolved.
 */
interface Learner extends SignedIn {
  /** Answers sent, and those the service answered "true" to. */
  sent: number;
  accepted: number;
}

/**
 * Wraps the callback of autocannon in a promise and passes on the time of each reply, so that
 * runLoad can work out percentiles from the single values.
 */
function runCannon(options: autocannon.Options, onResponse: (ms: number) => void) {
  return new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
    instance.on('response', (_client, _status, _bytes, responseTime) => onResponse(responseTime));
  });
}

/** Answers per learner in the log, and whether each learner's card totals match the log. */
function ledger(dbPath: string): Map<number, { answers: number; cardTotal: number }> {
  // fileMustExist makes a wrong path throw; otherwise SQLite would create an empty database.
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    // Two separate subqueries, because joining both tables would multiply rows: 3 answers and 2
    // cards would count as 6. Learners without answers still get a row, and COALESCE turns the
    // NULL sum of no cards into 0.
    const rows = db
      .prepare(
        `SELECT u.id AS userId,
                (SELECT COUNT(*) FROM review_answers a WHERE a.user_id = u.id) AS answers,
                (SELECT COALESCE(SUM(correct_count + wrong_count), 0) FROM cards c WHERE c.user_id = u.id) AS cardTotal
         FROM users u`,
      )
      .all() as { userId: number; answers: number; cardTotal: number }[];
    return new Map(rows.map((r) => [r.userId, { answers: r.answers, cardTotal: r.cardTotal }]));
  } finally {
    db.close();
  }
}

/**
 * integrity is the text "ok" for a sound file, otherwise the first problem found.
 * foreign_key_check returns one row per broken reference, so the row count is the number of
 * errors.
 */
function checkDb(dbPath: string): { integrity: string; foreignKeyErrors: number } {
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    return {
      integrity: String(db.pragma('integrity_check', { simple: true })),
      foreignKeyErrors: (db.pragma('foreign_key_check') as unknown[]).length,
    };
  } finally {
    db.close();
  }
}

/**
 * Runs the admin command in a process of its own, from ROOT because the script path is relative.
 * Output is ignored, so the exit code is the only sign of failure; a child ended by a signal has a
 * null code and counts as 1.
 */
function runAdminBackup(dbPath: string, file: string): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin/cli.ts', 'backup', file], {
      cwd: ROOT,
      env: { ...process.env, TAMVIK_DB: dbPath, TAMVIK_DATABASE_URL: '' },
      stdio: 'ignore',
    });
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

/** What a learner sees of their own progress, through the remote methods. */
async function learnerView(base: string, learner: Learner, categoryIds: number[]) {
  // The order is fixed, box stats by category and then the daily figures, so two views can be
  // compared as JSON text.
  const view: string[] = [];
  for (const categoryId of categoryIds) {
    view.push(single(await post(base, 'GetBoxStats', { token: learner.token, categoryId })));
  }
  view.push(...texts(await post(base, 'GetDailyStats', { token: learner.token, days: 7 })));
  return view;
}

/**
 * Throws when a backup command fails, since the later checks need its file; missed goals are
 * returned as figures instead. The database lives in a new temporary folder that is deleted at the
 * end.
 */
export async function runLoad(options: LoadOptions): Promise<LoadFigures> {
  const log = options.log ?? (() => {});
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tamvik-load-'));
  const dbPath = path.join(dir, 'tamvik.sqlite');
  // Reassigned after the crash, so the finally block stops whichever service was started last.
  let service = await startService(dbPath, dir);
  try {
    const signInStart = performance.now();
    // Five digits from the clock and a four-digit index make an 11-digit number: stamp 04217 and
    // index 12 give 09042170012. Index 9999 is used for the sign-in after the crash, so it stays
    // free with up to 9,999 learners.
    const stamp = String(Date.now() % 100_000).padStart(5, '0');
    const phones = Array.from(
      { length: options.learners },
      (_, i) => `09${stamp}${String(i).padStart(4, '0')}`,
    );
    const learners: Learner[] = (await inBatches(phones, 25, (phone) => signIn(service.base, phone))).map(
      (l) => ({ ...l, sent: 0, accepted: 0 }),
    );
    const signInSeconds = (performance.now() - signInStart) / 1000;
    log(`signed in ${learners.length} learners in ${signInSeconds.toFixed(1)} s`);

    // Fetched once with the first learner's token and used for everyone, so these must be words
    // that every learner can review.
    const categories = await reviewCategories(service.base, learners[0].token);

    // Each connection is one learner: start a free session, answer eight cards, save the place.
    const failures = {
      non2xx: 0,
      errors: 0,
      timeouts: 0,
      refusedAnswers: 0,
      statuses: {} as Record<string, number>,
    };
    const latencies: number[] = [];
    let nextLearner = 0;
    const headers = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
    // Builds the ten requests one connection repeats: a session start, eight answers and a save.
    // They share state through closures, so the session id read from the start reply reaches the
    // answers after it. This relies on a connection waiting for each reply before it sends the
    // next request.
    const flowFor = (learner: Learner): autocannon.Request[] => {
      const state = { turn: 0, sessionId: 0, category: categories[0] };
      const request = (
        method: string,
        fields: () => Record<string, string | number | boolean>,
        onBody?: (body: string) => void,
      ): autocannon.Request => ({
        method: 'POST',
        path: `${METHOD_PATH}/${method}`,
        headers,
        // The body is built when the request is prepared, not when the list is made, because the
        // session id and category change every turn. An answer counts as sent here, before any
        // reply, so those still in flight at the end are included.
        setupRequest: (req) => {
          if (method === 'RecordReview') learner.sent += 1;
          return { ...req, body: form({ token: learner.token, ...fields() }) };
        },
        // Other statuses are left to the totals of autocannon, which runLoad adds to failures
        // afterwards.
        onResponse: (status, body) => {
          if (status === 200) onBody?.(body);
        },
      });
      // Each turn starts three words further on and wraps around: with 10 words, turn 2 and index
      // 5 give 11 % 10, the word at index 1. A category with fewer than eight words repeats some
      // within a session.
      const answers = Array.from({ length: 8 }, (_, index) =>
        request(
          'RecordReview',
          () => ({
            vocabId: state.category.words[(state.turn * 3 + index) % state.category.words.length],
            isCorrect: Math.random() < 0.7,
            sessionId: state.sessionId,
          }),
          (body) => {
            // A refusal can arrive with status 200, so the body has to be read to notice it.
            if (single(body) === 'true') learner.accepted += 1;
            else failures.refusedAnswers += 1;
          },
        ),
      );
      return [
        request(
          'StartReviewSession',
          () => {
            // The turn moves on before the category is chosen, so each session takes the next one:
            // with 3 categories, learner 7 gets (7 + 1) % 3 = 2 on the first turn, then 0.
            state.turn += 1;
            state.category = categories[(learner.userId + state.turn) % categories.length];
            return { categoryId: state.category.id, sessionType: 'free' };
          },
          (body) => {
            // The id is the part before the first "|". Text that is not a number becomes NaN and
            // then 0, which counts as a refused start.
            state.sessionId = Number(single(body).split('|')[0]) || 0;
            if (state.sessionId === 0) failures.refusedAnswers += 1;
          },
        ),
        ...answers,
        request('SaveReviewSession', () => ({
          sessionId: state.sessionId,
          currentCardId: 0,
          currentBox: 1,
          currentIndex: 8,
          correctCount: 0,
          wrongCount: 0,
          reviewedCards: 8,
        })),
      ];
    };

    const backupFile = path.join(dir, 'backup.sqlite');
    // The timer is set before the load begins, so the backup starts halfway through: after 30 s of
    // a 60 s run. The promise is awaited only after the load, so it does not hold up the requests.
    const backupDone = new Promise<number>((resolve) =>
      setTimeout(() => resolve(runAdminBackup(dbPath, backupFile)), (options.seconds * 1000) / 2),
    );
    const result = await runCannon(
      {
        url: service.base,
        connections: learners.length,
        duration: options.seconds,
        timeout: 10,
        // Each new connection takes the next learner, and there are as many connections as
        // learners, so none is shared. The remainder keeps the index valid if more clients are set
        // up.
        setupClient: (client) => client.setRequests(flowFor(learners[nextLearner++ % learners.length])),
      },
      (ms) => latencies.push(ms),
    );
    failures.non2xx += result.non2xx;
    failures.errors += result.errors;
    failures.timeouts += result.timeouts;
    for (const [status, { count }] of Object.entries(result.statusCodeStats ?? {})) {
      if (status !== '200' && count) failures.statuses[status] = count;
    }
    // Sorted in ascending order because the maximum is later read as the last element.
    latencies.sort((a, b) => a - b);
    const requests = result.requests.total;
    const answersAccepted = learners.reduce((sum, l) => sum + l.accepted, 0);
    log(`${requests} requests in ${options.seconds} s, ${answersAccepted} answers accepted`);

    const afterLoad = ledger(dbPath);
    const answersInLog = learners.reduce((sum, l) => sum + (afterLoad.get(l.userId)?.answers ?? 0), 0);
    // Replies still in flight when the run stops are never read, so a learner's log may hold
    // up to that many answers more than were seen accepted, never fewer.
    const answersSent = learners.reduce((sum, l) => sum + l.sent, 0);
    // With 40 accepted and 41 sent, a log of 40 or 41 is in step, while 39 or 42 is not. The card
    // totals get no such margin: they must equal the log exactly. A learner without a row is out
    // of step too.
    const learnersOutOfStep = learners.filter((l) => {
      const row = afterLoad.get(l.userId);
      return !row || row.answers < l.accepted || row.answers > l.sent || row.cardTotal !== row.answers;
    }).length;

    // The backup was taken under load: whole, and every learner's cards agree with their log.
    const backupCode = await backupDone;
    if (backupCode !== 0) throw new Error(`backup exited with ${backupCode}`);
    const backupIntegrity = checkDb(backupFile).integrity;
    // The backup is compared only with itself: answers kept arriving after it was taken, so the
    // client counts do not apply to it.
    const backupConsistent = [...ledger(backupFile).values()].every((r) => r.cardTotal === r.answers);

    // A backup taken now, restored as a service of its own, shows every learner the same data.
    const quietBackup = path.join(dir, 'quiet.sqlite');
    if ((await runAdminBackup(dbPath, quietBackup)) !== 0) throw new Error('quiet backup failed');
    const restoredPath = path.join(dir, 'restored.sqlite');
    // The restored service gets a copy, so anything it writes leaves the backup file as it was
    // taken.
    copyFileSync(quietBackup, restoredPath);
    const restored = await startService(restoredPath, dir);
    // Ten learners at most, since each one costs a request per category and one more, on both
    // services.
    const sample = learners.slice(0, Math.min(10, learners.length));
    const ids = categories.map((c) => c.id);
    let restoredMatches = true;
    for (const learner of sample) {
      const [live, copy] = await Promise.all([
        learnerView(service.base, learner, ids),
        learnerView(restored.base, learner, ids),
      ]);
      if (JSON.stringify(live) !== JSON.stringify(copy)) restoredMatches = false;
    }
    await stopService(restored);

    // Crash: every learner keeps answering until the process is killed without warning.
    const crashBase = service.base;
    const acknowledged = new Map<number, number>(learners.map((l) => [l.userId, 0]));
    // The baseline for the crash phase: a learner with 40 answers here and 52 after the kill has
    // stored 12 during it.
    const stored = ledger(dbPath);
    let killed = false;
    // Sends one answer at a time and waits for the reply, so the kill can leave at most one
    // unacknowledged answer per learner.
    const writer = async (learner: Learner) => {
      const category = categories[learner.userId % categories.length];
      for (let i = 0; !killed; i += 1) {
        try {
          const body = await post(crashBase, 'RecordReview', {
            token: learner.token,
            vocabId: category.words[i % category.words.length],
            isCorrect: i % 3 !== 0,
            sessionId: 0,
          });
          if (single(body) === 'true')
            acknowledged.set(learner.userId, (acknowledged.get(learner.userId) ?? 0) + 1);
        } catch {
          // A broken connection ends this learner's loop. The answer is not counted, because no
          // acknowledgement for it was seen.
          return;
        }
      }
    };
    const writers = learners.map(writer);
    await new Promise((resolve) => setTimeout(resolve, options.killAfterMs));
    // Set before the kill, so a writer that is between requests stops instead of calling a dead
    // process.
    killed = true;
    service.child.kill('SIGKILL');
    // The database may be opened only once the process has ended, and the acknowledged counts are
    // final only once every writer has returned.
    await service.stopped;
    await Promise.all(writers);

    // Checked before the restart, so the result describes the file as the kill left it.
    const afterCrash = checkDb(dbPath);
    const crashLedger = ledger(dbPath);
    let answersAcknowledged = 0;
    let answersStored = 0;
    let acknowledgedButLost = 0;
    let consistent = true;
    for (const learner of learners) {
      const before = stored.get(learner.userId)?.answers ?? 0;
      const now = crashLedger.get(learner.userId);
      const ack = acknowledged.get(learner.userId) ?? 0;
      const got = (now?.answers ?? 0) - before;
      answersAcknowledged += ack;
      answersStored += got;
      // Worked out per learner, so that one learner's extra answer cannot hide another's loss.
      // With 12 acknowledged, 13 stored gives 0 and 11 stored gives 1.
      acknowledgedButLost += Math.max(0, ack - got);
      if (!now || now.cardTotal !== now.answers) consistent = false;
    }
    log(`killed after ${answersAcknowledged} acknowledged crash-phase answers (${answersStored} stored)`);

    service = await startService(dbPath, dir);
    // Uses a token issued before the kill, so it also shows that sign-ins outlive the restart. The
    // reply counts as good when it has seven parts separated by "|".
    const probe = single(
      await post(service.base, 'GetBoxStats', { token: learners[0].token, categoryId: categories[0].id }),
    );
    // A number not used before, so the whole sign-in has to work on the restarted service, writes
    // included.
    const again = await signIn(service.base, `09${stamp}9999`);

    return {
      learners: learners.length,
      seconds: options.seconds,
      signInSeconds: Number(signInSeconds.toFixed(2)),
      requests,
      throughput: Math.round(requests / options.seconds),
      latencyMs: {
        p50: round(percentile(latencies, 50)),
        p95: round(percentile(latencies, 95)),
        p99: round(percentile(latencies, 99)),
        max: round(latencies.at(-1) ?? 0),
      },
      failures,
      answersSent,
      answersAccepted,
      answersInLog,
      learnersOutOfStep,
      backup: { integrity: backupIntegrity, consistent: backupConsistent, restoredMatches },
      crash: {
        answersAcknowledged,
        answersStored,
        acknowledgedButLost,
        integrity: afterCrash.integrity,
        foreignKeyErrors: afterCrash.foreignKeyErrors,
        consistent,
        restartedAndSignedIn: probe.split('|').length === 7 && again.token.length === 64,
      },
    };
  } finally {
    // The service stops before its folder is deleted, so the database is not removed while in use.
    await stopService(service);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Problems with a run's figures; empty when the run met every goal. */
export function shortfalls(f: LoadFigures): string[] {
  const problems: string[] = [];
  const failed = f.failures.non2xx + f.failures.errors + f.failures.timeouts + f.failures.refusedAnswers;
  if (failed > 0) problems.push(`${failed} failed requests ${JSON.stringify(f.failures)}`);
  // Both ends matter: fewer answers in the log than were accepted means some were lost, and more
  // than were sent means some were stored twice.
  if (f.answersInLog < f.answersAccepted || f.answersInLog > f.answersSent)
    problems.push(
      `${f.answersAccepted} answers accepted, ${f.answersSent} sent, ${f.answersInLog} in the log`,
    );
  if (f.learnersOutOfStep > 0) problems.push(`${f.learnersOutOfStep} learners out of step with the log`);
  // Two different checks: integrity covers the structure of the file, while consistent covers
  // whether card totals agree with the answer log.
  if (f.backup.integrity !== 'ok' || !f.backup.consistent)
    problems.push('backup under load is not consistent');
  if (!f.backup.restoredMatches) problems.push('restored backup shows other data');
  if (f.crash.integrity !== 'ok' || f.crash.foreignKeyErrors > 0)
    problems.push('database damaged by SIGKILL');
  // Only lost answers count as a problem. An answer stored without its acknowledgement being seen
  // is normal when the process dies between the two.
  if (f.crash.acknowledgedButLost > 0)
    problems.push(`${f.crash.acknowledgedButLost} acknowledged answers lost`);
  if (!f.crash.consistent) problems.push('cards and answer log disagree after SIGKILL');
  if (!f.crash.restartedAndSignedIn) problems.push('service did not come back after SIGKILL');
  return problems;
}

/**
 * True only when this file is the script being run, so importing runLoad or shortfalls starts no
 * load.
 */
const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  // Reads the value after the name: "--seconds 30" gives 30, and a missing option gives the
  // fallback. An option with no value after it becomes NaN and throws, as do zero and negative
  // numbers.
  const arg = (name: string, fallback: number) => {
    const i = process.argv.indexOf(`--${name}`);
    const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
    if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
    return value;
  };
  const log = (line: string) => console.log(line);
  // --smoke: a handful of learners for a second, every check as in a full run.
  const smoke = process.argv.includes('--smoke');
  const learners = arg('learners', smoke ? 5 : 200);
  const seconds = arg('seconds', smoke ? 1 : 60);
  const pg = process.argv.includes('--pg');
  let problems: string[];
  if (pg || process.argv.includes('--instances')) {
    // --pg alone means two instances; an explicit --instances overrides that.
    const instances = arg('instances', pg ? 2 : 1);
    const common = {
      learners,
      seconds,
      killAfterMs: arg('kill-after-ms', 2000),
      afterKillMs: arg('after-kill-ms', 3000),
      log,
    };
    const runs: InstancesFigures[] = [];
    runs.push(await runInstances({ ...common, instances, engine: pg ? 'postgres' : 'sqlite' }));
    // The same load on one SQLite instance, for comparison.
    if (pg) runs.push(await runInstances({ ...common, instances: 1, engine: 'sqlite' }));
    console.log(JSON.stringify(runs, null, 2));
    console.log('');
    for (const f of runs)
      console.log(
        `${`${f.engine} × ${f.instances}`.padEnd(13)} ${f.requests} requests in ${f.seconds} s (${f.throughput}/s)  ` +
          `p50 ${f.latencyMs.p50} ms  p95 ${f.latencyMs.p95} ms  p99 ${f.latencyMs.p99} ms  failed ${f.failed}  ` +
          `answers ${f.answersAcknowledged} acknowledged, ${f.answersMissing} missing, ${f.answersDoubled} doubled  ` +
          `kill: ${f.kill.acknowledged} acknowledged, ${f.kill.unanswered} unanswered by the killed one, ${f.kill.missing} lost, ` +
          `${f.kill.doubled} doubled, ${f.kill.survivorFailures} failed on survivors`,
      );
    problems = runs.flatMap(instanceShortfalls);
  } else {
    const figures = await runLoad({
      learners,
      seconds,
      killAfterMs: arg('kill-after-ms', smoke ? 300 : 2000),
      log,
    });
    console.log(JSON.stringify(figures, null, 2));
    problems = shortfalls(figures);
  }
  for (const problem of problems) console.error(`✗ ${problem}`);
  if (problems.length === 0)
    console.log('✓ no failed request, every acknowledged answer stored once, nothing lost to SIGKILL');
  // Sets exitCode instead of calling process.exit, so pending output is still written before the
  // process ends.
  process.exitCode = problems.length === 0 ? 0 : 1;
}
