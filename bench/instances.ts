// Several instances of the service on one database, as behind a load balancer: every learner's
// requests go round the instances one after another, so a session started on one instance is
// answered on the next. The same load runs against one SQLite instance, for comparison. Then
// one instance is killed with SIGKILL in the middle of a burst of answers: the learners go on
// through the others, sending again what got no reply, and no acknowledged answer may be lost
// or stored twice (each answer carries its own id, as the app sends them).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStore } from '../server/src/db/database';
import type { Store } from '../server/src/db/store';
import { METHOD_PATH } from '../server/src/http/server';
import { benchServer, type BenchServer } from './postgres';
import {
  form,
  inBatches,
  percentile,
  reviewCategories,
  round,
  signIn,
  single,
  startService,
  stopService,
  type Fields,
  type Service,
  type SignedIn,
} from './service';

export interface InstancesOptions {
  learners: number;
  seconds: number;
  instances: number;
  engine: 'sqlite' | 'postgres';
  /** How long the answer burst runs before an instance is killed, and after. */
  killAfterMs: number;
  afterKillMs: number;
  log?: (line: string) => void;
  /** PostgreSQL server to make the database on (a throw-away cluster by default). */
  server?: BenchServer;
}

export interface InstancesFigures {
  engine: 'sqlite' | 'postgres';
  instances: number;
  learners: number;
  seconds: number;
  requests: number;
  throughput: number;
  latencyMs: { p50: number; p95: number; p99: number; max: number };
  /** Requests answered with another status than 200, or not answered, and refused answers. */
  failed: number;
  failures: Record<string, number>;
  answersAcknowledged: number;
  /** Acknowledged answer ids with no row, and ids with more than one row. */
  answersMissing: number;
  answersDoubled: number;
  /** Rows whose answer id no client sent. */
  answersUnknown: number;
  learnersOutOfStep: number;
  kill: {
    /** What happens when the only instance is killed: nothing goes on, nothing is lost. */
    survivors: number;
    acknowledged: number;
    /** Requests to the killed instance that got no reply; with survivors, sent again to one of them. */
    unanswered: number;
    /** Failures of requests to the instances still running. */
    survivorFailures: number;
    missing: number;
    doubled: number;
    learnersOutOfStep: number;
  };
}

interface Learner extends SignedIn {
  /** Every answer id sent, and those acknowledged. */
  sent: Set<string>;
  acknowledged: Set<string>;
}

class Instances {
  private turn = 0;
  constructor(readonly services: Service[]) {}
  readonly alive = new Set<number>();

  /** The next running instance, round the ring. */
  next(): number {
    for (let tries = 0; tries < this.services.length; tries += 1) {
      const i = this.turn % this.services.length;
      this.turn += 1;
      if (this.alive.has(i)) return i;
    }
    throw new Error('no instance is running');
  }
}

interface Reply {
  status: number;
  body: string;
  ms: number;
}

async function call(base: string, method: string, fields: Fields): Promise<Reply> {
  const started = performance.now();
  const response = await fetch(`${base}${METHOD_PATH}/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: form(fields),
    signal: AbortSignal.timeout(10_000),
  });
  const body = await response.text();
  return { status: response.status, body, ms: performance.now() - started };
}

/** Answer ids stored, with how many rows each; and each learner's answers against their cards. */
async function ledger(db: Store) {
  const rows = await db.all<{ answerId: string; n: number }>(
    `SELECT answer_id AS "answerId", COUNT(*) AS n FROM review_answers WHERE answer_id IS NOT NULL
     GROUP BY answer_id`,
  );
  const learners = await db.all<{ userId: number; answers: number; cardTotal: number }>(
    `SELECT u.id AS "userId",
            (SELECT COUNT(*) FROM review_answers a WHERE a.user_id = u.id) AS answers,
            (SELECT COALESCE(SUM(correct_count + wrong_count), 0) FROM cards c WHERE c.user_id = u.id) AS "cardTotal"
     FROM users u`,
  );
  return {
    stored: new Map(rows.map((r) => [r.answerId, Number(r.n)])),
    outOfStep: learners.filter((l) => Number(l.answers) !== Number(l.cardTotal)).length,
  };
}

function compare(learners: Learner[], stored: Map<string, number>) {
  let missing = 0;
  let doubled = 0;
  let unknown = 0;
  const sent = new Set<string>();
  for (const learner of learners) {
    for (const id of learner.sent) sent.add(id);
    for (const id of learner.acknowledged) if (!stored.has(id)) missing += 1;
  }
  for (const [id, n] of stored) {
    if (n > 1) doubled += 1;
    if (!sent.has(id)) unknown += 1;
  }
  return { missing, doubled, unknown };
}

export async function runInstances(options: InstancesOptions): Promise<InstancesFigures> {
  const log = options.log ?? (() => {});
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tamvik-instances-'));
  const ownServer = options.engine === 'postgres' && !options.server ? await benchServer() : undefined;
  const server = options.server ?? ownServer;
  const database =
    options.engine === 'postgres'
      ? await server!.create(`soak_${options.instances}`)
      : path.join(dir, 'tamvik.sqlite');
  const services: Service[] = [];
  let db: Store | undefined;
  try {
    // Started together, as a deployment starts them: they migrate and seed one after another.
    services.push(
      ...(await Promise.all(Array.from({ length: options.instances }, () => startService(database, dir)))),
    );
    const ring = new Instances(services);
    services.forEach((_, i) => ring.alive.add(i));
    db = await openStore(database.startsWith('postgres') ? { url: database, pool: 2 } : { file: database });
    const base = (i: number) => services[i].base;

    // Each code is asked for on one instance and entered on the next.
    const stamp = String(Date.now() % 100_000).padStart(5, '0');
    const phones = Array.from(
      { length: options.learners },
      (_, i) => `09${stamp}${String(i).padStart(4, '0')}`,
    );
    const learners: Learner[] = (
      await inBatches(phones, 25, (phone) => signIn(base(ring.next()), phone, base(ring.next())))
    ).map((l) => ({ ...l, sent: new Set(), acknowledged: new Set() }));
    const categories = await reviewCategories(base(0), learners[0].token);
    log(`${options.engine}, ${options.instances} instance(s): signed in ${learners.length} learners`);

    const latencies: number[] = [];
    const failures: Record<string, number> = {};
    const fail = (what: string) => (failures[what] = (failures[what] ?? 0) + 1);
    let requests = 0;

    // Each learner in turn: a session, eight answers, the place saved; each request to the next instance.
    const deadline = performance.now() + options.seconds * 1000;
    const review = async (learner: Learner) => {
      for (let turn = 1; performance.now() < deadline; turn += 1) {
        const category = categories[(learner.userId + turn) % categories.length];
        const send = async (method: string, fields: Fields): Promise<string | undefined> => {
          requests += 1;
          try {
            const reply = await call(base(ring.next()), method, { token: learner.token, ...fields });
            latencies.push(reply.ms);
            if (reply.status === 200) return single(reply.body);
            fail(`${method} ${reply.status}`);
          } catch (error) {
            fail(`${method} ${(error as Error).name}`);
          }
          return undefined;
        };
        const started = await send('StartReviewSession', { categoryId: category.id, sessionType: 'free' });
        const sessionId = Number(started?.split('|')[0]) || 0;
        if (started !== undefined && sessionId === 0) fail('StartReviewSession refused');
        for (let n = 0; n < 8; n += 1) {
          const answerId = randomUUID();
          learner.sent.add(answerId);
          const answer = await send('RecordReview', {
            vocabId: category.words[(turn * 3 + n) % category.words.length],
            isCorrect: Math.random() < 0.7,
            sessionId,
            answerId,
            answeredAt: new Date().toISOString(),
          });
          if (answer === 'true') learner.acknowledged.add(answerId);
          else if (answer !== undefined) fail('RecordReview refused');
        }
        await send('SaveReviewSession', {
          sessionId,
          currentCardId: 0,
          currentBox: 1,
          currentIndex: 8,
          correctCount: 0,
          wrongCount: 0,
          reviewedCards: 8,
        });
      }
    };
    const began = performance.now();
    await Promise.all(learners.map(review));
    const seconds = (performance.now() - began) / 1000;
    latencies.sort((a, b) => a - b);
    const afterLoad = await ledger(db);
    const load = compare(learners, afterLoad.stored);
    const answersAcknowledged = learners.reduce((sum, l) => sum + l.acknowledged.size, 0);
    log(`${requests} requests in ${seconds.toFixed(1)} s, ${answersAcknowledged} answers acknowledged`);

    // The kill: answers as fast as they come back, until one instance dies; then on through the rest.
    const killed = 0;
    let killing = false;
    let stopAt = Number.POSITIVE_INFINITY;
    let unanswered = 0;
    let survivorFailures = 0;
    let killAcknowledged = 0;
    const burst = async (learner: Learner) => {
      const category = categories[learner.userId % categories.length];
      for (let n = 0; performance.now() < stopAt; n += 1) {
        const answerId = randomUUID();
        learner.sent.add(answerId);
        const fields = {
          token: learner.token,
          vocabId: category.words[n % category.words.length],
          isCorrect: n % 3 !== 0,
          sessionId: 0,
          answerId,
          answeredAt: new Date().toISOString(),
        };
        // The same answer, with its id, goes again to another instance until one replies.
        for (;;) {
          if (ring.alive.size === 0) return;
          const i = ring.next();
          try {
            const reply = await call(base(i), 'RecordReview', fields);
            if (reply.status === 200 && single(reply.body) === 'true') {
              learner.acknowledged.add(answerId);
              killAcknowledged += 1;
            } else survivorFailures += 1;
            break;
          } catch {
            // No reply from the instance being killed: the answer goes again to the next one.
            if (i === killed && killing) {
              ring.alive.delete(killed);
              unanswered += 1;
              continue;
            }
            survivorFailures += 1;
            break;
          }
        }
      }
    };
    const writers = learners.map(burst);
    await new Promise((resolve) => setTimeout(resolve, options.killAfterMs));
    killing = true;
    services[killed].child.kill('SIGKILL');
    await services[killed].stopped;
    log(
      `killed instance ${killed + 1} of ${options.instances} after ${killAcknowledged} acknowledged answers`,
    );
    stopAt = performance.now() + (options.instances > 1 ? options.afterKillMs : 0);
    await Promise.all(writers);
    const afterKill = await ledger(db);
    const kill = compare(learners, afterKill.stored);

    return {
      engine: options.engine,
      instances: options.instances,
      learners: learners.length,
      seconds: Number(seconds.toFixed(1)),
      requests,
      throughput: Math.round(requests / seconds),
      latencyMs: {
        p50: round(percentile(latencies, 50)),
        p95: round(percentile(latencies, 95)),
        p99: round(percentile(latencies, 99)),
        max: round(latencies.at(-1) ?? 0),
      },
      failed: Object.values(failures).reduce((sum, n) => sum + n, 0),
      failures,
      answersAcknowledged,
      answersMissing: load.missing,
      answersDoubled: load.doubled,
      answersUnknown: load.unknown,
      learnersOutOfStep: afterLoad.outOfStep,
      kill: {
        survivors: options.instances - 1,
        acknowledged: killAcknowledged,
        unanswered,
        survivorFailures,
        missing: kill.missing,
        doubled: kill.doubled,
        learnersOutOfStep: afterKill.outOfStep,
      },
    };
  } finally {
    await db?.close();
    for (const service of services) await stopService(service);
    await ownServer?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Problems with a run's figures; empty when it met every goal. */
export function instanceShortfalls(f: InstancesFigures): string[] {
  const name = `${f.engine} × ${f.instances}`;
  const problems: string[] = [];
  if (f.failed > 0) problems.push(`${name}: ${f.failed} failed requests ${JSON.stringify(f.failures)}`);
  if (f.answersMissing > 0) problems.push(`${name}: ${f.answersMissing} acknowledged answers not stored`);
  if (f.answersDoubled > 0) problems.push(`${name}: ${f.answersDoubled} answers stored more than once`);
  if (f.answersUnknown > 0) problems.push(`${name}: ${f.answersUnknown} stored answers nobody sent`);
  if (f.learnersOutOfStep > 0)
    problems.push(`${name}: ${f.learnersOutOfStep} learners' cards disagree with their answers`);
  if (f.kill.survivorFailures > 0)
    problems.push(`${name}: ${f.kill.survivorFailures} requests to running instances failed after the kill`);
  if (f.kill.missing > 0) problems.push(`${name}: ${f.kill.missing} acknowledged answers lost by the kill`);
  if (f.kill.doubled > 0) problems.push(`${name}: ${f.kill.doubled} answers stored twice after the kill`);
  if (f.kill.learnersOutOfStep > 0) problems.push(`${name}: cards and answers disagree after the kill`);
  return problems;
}
