// Reads while the SQLite file is locked by another connection: the service runs as its own
// process; this process holds the write lock (BEGIN IMMEDIATE on a second connection) while
// twenty writers keep sending RecordReview (each waits for the lock, then is answered 503) and
// one reader times GetBoxStats and /healthz one after another. The same reads without the lock
// and the writers come first. Exits 1 when the reads' p95 under the lock is over 20 ms.
// Run: node --import tsx bench/lockedReadsBench.ts [-- --seconds 5 --writers 20]; --smoke: 2 s, 3 writers, no goal.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { METHOD_PATH } from '../server/src/http/server';
import { form, percentile, post, round, signIn, single, startService, stopService } from './service';
import { argValue, SMOKE } from './args';

// Longer than the lock wait (1 s), so that writers are answered 503 and come again meanwhile.
const SECONDS = argValue('seconds', SMOKE ? 2 : 5);
const WRITERS = argValue('writers', SMOKE ? 3 : 20);
const GOAL_P95_MS = 20;

const dir = mkdtempSync(path.join(os.tmpdir(), 'tamvik-locked-reads-'));
const file = path.join(dir, 'bench.sqlite');
const service = await startService(file, dir);
let failed = false;
try {
  const base = service.base;
  const learner = await signIn(base, '09120000077');
  const categoryId = Number(
    single(
      await post(base, 'CreateCategory', { token: learner.token, categoryName: 'Bench', description: '' }),
    ),
  );
  const wordIds: number[] = [];
  for (const term of ['one', 'two', 'three', 'four', 'five']) {
    wordIds.push(
      Number(
        single(
          await post(base, 'AddVocab', {
            token: learner.token,
            categoryId,
            term,
            translation: 'واژه',
            example: '',
            difficulty: 1,
          }),
        ),
      ),
    );
  }

  const timedStatus = async (url: string, body?: string) => {
    const started = performance.now();
    const response = await fetch(url, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    await response.arrayBuffer();
    return { ms: performance.now() - started, status: response.status };
  };
  const reads = async () => {
    const boxStats: number[] = [];
    const health: number[] = [];
    const end = performance.now() + SECONDS * 1000;
    while (performance.now() < end) {
      const read = await timedStatus(
        `${base}${METHOD_PATH}/GetBoxStats`,
        form({ token: learner.token, categoryId }),
      );
      if (read.status !== 200) throw new Error(`GetBoxStats answered ${read.status}`);
      boxStats.push(read.ms);
      health.push((await timedStatus(`${base}/healthz`)).ms);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    return { boxStats, health };
  };
  const figures = (label: string, values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    const p95 = percentile(sorted, 95);
    console.log(
      `${label.padEnd(40)} p50 ${round(percentile(sorted, 50))} ms  p95 ${round(p95)} ms  max ${round(sorted.at(-1) ?? 0)} ms`,
    );
    return p95;
  };

  const free = await reads();
  figures('GetBoxStats, no lock', free.boxStats);
  figures('/healthz, no lock', free.health);

  const holder = new Database(file);
  holder.exec('BEGIN IMMEDIATE');
  let writing = true;
  let writes = 0;
  const statuses = new Map<number, number>();
  const writers = Array.from({ length: WRITERS }, async (_, w) => {
    while (writing) {
      const body = form({
        token: learner.token,
        vocabId: wordIds[w % wordIds.length],
        isCorrect: true,
        sessionId: -1,
      });
      const { status } = await timedStatus(`${base}${METHOD_PATH}/RecordReview`, body);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      writes += 1;
    }
  });
  let locked;
  try {
    locked = await reads();
  } finally {
    writing = false;
    holder.exec('ROLLBACK');
    holder.close();
  }
  await Promise.all(writers);
  const worst = Math.max(
    figures(`GetBoxStats, locked, ${WRITERS} writers`, locked.boxStats),
    figures(`/healthz, locked, ${WRITERS} writers`, locked.health),
  );
  console.log(
    `writes meanwhile: ${writes} (${[...statuses].map(([status, count]) => `${count} × ${status}`).join(', ')})`,
  );
  if (SMOKE) console.log('smoke reads and writes were answered under the lock (no goal)');
  else if (worst > GOAL_P95_MS) {
    console.log(
      `FAIL: reads' p95 under the lock is ${round(worst)} ms, the goal is at most ${GOAL_P95_MS} ms`,
    );
    failed = true;
  } else console.log(`ok: reads' p95 under the lock is at most ${GOAL_P95_MS} ms`);
} finally {
  await stopService(service);
  rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
