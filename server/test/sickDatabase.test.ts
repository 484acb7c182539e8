// The service under a sick database, on both engines, with a real outside holder (a second
// connection): every wait is bounded and answered 503 with Retry-After, reads of what is not
// locked go on, /healthz tells the truth, and a full disk is answered, logged once and left.
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { COMMAND_LINE } from '../src/admin/audit';
import { addOperator } from '../src/admin/operators';
import { testConfig, type ServiceConfig } from '../src/config';
import { isBusy, openStore } from '../src/db/database';
import { PgStore, SqliteStore } from '../src/db/store';
import { METHOD_PATH } from '../src/http/server';
import {
  API_KEY,
  createCategoryWithWords,
  engine,
  holdLock,
  signIn,
  startService,
  type Learner,
  type TestService,
} from './helpers';

let service: TestService;
afterEach(() => service?.close());

const waits = (over: Partial<ServiceConfig['dbWaits']>) => ({
  dbWaits: { ...testConfig().dbWaits, ...over },
});

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = performance.now();
  const value = await work();
  return { ms: performance.now() - started, value };
}

/** A method call's status, Retry-After and body, without failing on a status. */
async function post(learner: Learner, method: string, fields: Record<string, string | number | boolean>) {
  const form = new URLSearchParams({ apiKey: API_KEY, token: learner.token });
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  const response = await fetch(`${service.url}${METHOD_PATH}/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: await response.text(),
  };
}

const health = async () => {
  const response = await fetch(`${service.url}/healthz`);
  return { status: response.status, body: await response.text() };
};

async function until(check: () => Promise<boolean>, limitMs: number): Promise<boolean> {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return check();
}

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))];

describe('a lock another connection holds', () => {
  it('answers a write 503 with Retry-After once the lock wait is over, while reads of other tables answer', async () => {
    service = await startService(waits({ lockMs: 300 }));
    const learner = await signIn(service);
    const { categoryId, wordIds } = await createCategoryWithWords(learner, 'Locked', ['one', 'two']);
    const release = await holdLock(service.target, 'review_answers');
    try {
      const write = await timed(() =>
        post(learner, 'RecordReview', { vocabId: wordIds[0], isCorrect: true, sessionId: -1 }),
      );
      expect(write.value.status, write.value.body).toBe(503);
      expect(write.value.retryAfter).toBe('1');
      expect(write.value.body).not.toMatch(/SQLITE|55P03|lock timeout|at \S+:\d+/i);
      // It waited for the lock, but no longer than the setting (plus a busy machine's share).
      expect(write.ms).toBeGreaterThanOrEqual(250);
      expect(write.ms).toBeLessThan(2000);
      for (const [method, fields] of [
        ['GetUserCategories', {}],
        ['GetVocabs', { categoryId }],
        ['GetBoxStats', { categoryId }],
      ] as const) {
        const read = await timed(() => post(learner, method, fields));
        expect(read.value.status, method).toBe(200);
        expect(read.ms, method).toBeLessThan(250);
      }
    } finally {
      await release();
    }
    expect(
      await learner.callOne('RecordReview', { vocabId: wordIds[0], isCorrect: true, sessionId: -1 }),
    ).toBe('true');
    expect(service.logs.some((line) => line.includes('RecordReview answered 503'))).toBe(true);
  });

  // On PostgreSQL a table lock leaves every other table to the other sessions; a flood of writes
  // to the locked one may hold only part of the pool, and each only for the lock wait.
  it.runIf(engine === 'postgres')(
    'says so on /healthz while writes wait for the pool, keeps reads answering, and is ready again after',
    async () => {
      service = await startService({ dbPool: 3, ...waits({ lockMs: 1500, poolMs: 300 }) });
      const learner = await signIn(service);
      const { wordIds } = await createCategoryWithWords(learner, 'Flood', ['a']);
      expect((await health()).status).toBe(200);
      const release = await holdLock(service.target, 'review_answers');
      let writes: Promise<{ status: number }[]> | undefined;
      try {
        writes = Promise.all(
          Array.from({ length: 12 }, () =>
            post(learner, 'RecordReview', { vocabId: wordIds[0], isCorrect: true, sessionId: -1 }),
          ),
        );
        expect(await until(async () => (await health()).status === 503, 2000)).toBe(true);
        expect((await health()).body).toBe('no free database connection');
        // Reads keep their share of the pool.
        const read = await timed(() => post(learner, 'GetUserCategories', {}));
        expect(read.value.status).toBe(200);
        expect(read.ms).toBeLessThan(1000);
        const statuses = (await writes).map((w) => w.status);
        expect(statuses.every((status) => status === 503)).toBe(true);
      } finally {
        await release();
        await writes;
      }
      expect(await until(async () => (await health()).status === 200, 3000)).toBe(true);
      expect(
        await learner.callOne('RecordReview', { vocabId: wordIds[0], isCorrect: true, sessionId: -1 }),
      ).toBe('true');
      expect(service.db).toBeInstanceOf(PgStore);
    },
    15_000,
  );

  // Writes wait for SQLite's lock on a timer, so twenty of them waiting hold up neither the reads
  // nor the health route. The figure itself is measured by the benchmark (bench/sickDbBench.ts);
  // here the reads under the lock are compared with the same reads without it.
  it.runIf(engine === 'sqlite')(
    'keeps reads and /healthz quick while twenty writers wait for the lock',
    async () => {
      service = await startService(waits({ lockMs: 2000 }));
      const learner = await signIn(service);
      const { categoryId, wordIds } = await createCategoryWithWords(learner, 'Readers', ['a', 'b', 'c']);
      const readAll = async (count: number) => {
        const times: number[] = [];
        for (let i = 0; i < count; i++) {
          times.push((await timed(() => post(learner, 'GetBoxStats', { categoryId }))).ms);
          times.push((await timed(() => fetch(`${service.url}/healthz`).then((r) => r.text()))).ms);
        }
        return times;
      };
      const free = await readAll(30);
      const release = await holdLock(service.target);
      let writers: Promise<{ status: number }[]> | undefined;
      let locked: number[];
      try {
        writers = Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            post(learner, 'RecordReview', { vocabId: wordIds[i % 3], isCorrect: true, sessionId: -1 }),
          ),
        );
        locked = await readAll(30);
      } finally {
        await release();
      }
      // Once the lock is gone, the waiting writes go through.
      expect((await writers).map((w) => w.status)).toEqual(Array(20).fill(200));
      // A write waiting on the event loop would add its whole wait to the reads behind it (a
      // blocking 100 ms busy wait made the median read 108 ms); the p95 goal of 20 ms is the
      // benchmark's, since a shared machine moves single reads by more than that.
      const median = (values: number[]) => percentile(values, 50);
      expect(
        median(locked),
        `median locked ${median(locked).toFixed(1)} ms, free ${median(free).toFixed(1)} ms`,
      ).toBeLessThan(median(free) + 20);
      expect(service.db).toBeInstanceOf(SqliteStore);
    },
  );
});

// What only a database server has: statements cut by statement_timeout, and a server that stops
// taking connections.
describe.runIf(engine === 'postgres')('a PostgreSQL server that is slow or gone', () => {
  it('cuts a statement at the statement timeout and counts it as busy', async () => {
    service = await startService();
    const db = await openStore(service.target as { url: string }, { statementTimeoutMs: 200 });
    try {
      const started = performance.now();
      const error = await db.value('SELECT pg_sleep(5)').catch((e: unknown) => e);
      expect(isBusy(error)).toBe(true);
      expect(performance.now() - started).toBeLessThan(2000);
      // The connection goes on serving.
      expect(await db.value('SELECT 1 AS one')).toBe(1);
    } finally {
      await db.close();
    }
  });

  it('says 503 on /healthz while the database takes no connections, and 200 once it does again', async () => {
    service = await startService({ healthProbeMs: 100, ...waits({ poolMs: 300 }) });
    const target = service.target as { url: string };
    const name = new URL(target.url).pathname.slice(1);
    // From the server's own database: a session may not shut the database it is in.
    const server = new URL(target.url);
    server.pathname = '/postgres';
    const admin = new pg.Client({ connectionString: server.toString() });
    await admin.connect();
    try {
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
      await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND application_name = 'tamvik'",
        [name],
      );
      expect(await until(async () => (await health()).status === 503, 3000)).toBe(true);
      expect((await health()).body).toMatch(/^database cannot take writes: /);
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
      expect(await until(async () => (await health()).status === 200, 3000)).toBe(true);
    } finally {
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`).catch(() => {});
      await admin.end();
    }
  });
});

/** Makes the storage refuse new pages, as a full disk does, until the returned function is called. */
async function fillStorage(db: TestService['db'], tables = ['words']): Promise<() => Promise<void>> {
  if (db instanceof SqliteStore) {
    // A file-size limit: the file may not grow past the pages it has.
    const before = db.connection.pragma('max_page_count', { simple: true }) as number;
    db.connection.pragma(
      `max_page_count = ${db.connection.pragma('page_count', { simple: true }) as number}`,
    );
    return async () => {
      db.connection.pragma(`max_page_count = ${before}`);
    };
  }
  // A failing write hook: new words and the probe's room check fail as PostgreSQL fails them
  // when the disk is full.
  const hooked = [...tables, 'service_room'];
  await db.exec(`
    CREATE FUNCTION disk_is_full() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full'; END $$;
    ${hooked.map((t) => `CREATE TRIGGER ${t}_full BEFORE INSERT ON ${t} FOR EACH ROW EXECUTE FUNCTION disk_is_full();`).join('\n')}`);
  return async () => {
    await db.exec(
      `${hooked.map((t) => `DROP TRIGGER ${t}_full ON ${t};`).join(' ')} DROP FUNCTION disk_is_full()`,
    );
  };
}

describe('a full disk', () => {
  it('answers writes 503 "storage full", keeps reads, logs once, says so on /healthz and recovers by itself', async () => {
    service = await startService({ healthProbeMs: 100 });
    const learner = await signIn(service);
    const { categoryId } = await createCategoryWithWords(learner, 'Full', ['kept']);
    const words = JSON.stringify(
      Array.from({ length: 100 }, (_, i) => ({
        term: `word ${i}`,
        translation: 'واژه',
        example: 'x'.repeat(900),
        difficulty: 1,
      })),
    );
    const free = await fillStorage(service.db);
    let freed = false;
    try {
      for (let i = 0; i < 3; i++) {
        const write = await post(learner, 'AddVocabs', { categoryId, words });
        expect(write.status, write.body).toBe(503);
        expect(write.body).toBe('storage full');
        expect(Number(write.retryAfter)).toBeGreaterThan(0);
      }
      const read = await post(learner, 'GetVocabs', { categoryId });
      expect(read.status).toBe(200);
      expect(read.body).toContain('kept');
      expect(await health()).toEqual({ status: 503, body: 'storage full' });
      // Probes keep failing meanwhile; the condition is still one line.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect((await health()).status).toBe(503);
      expect(service.logs.filter((line) => line.includes('storage full'))).toHaveLength(1);
      expect(service.logs.join('\n')).not.toMatch(/at \S+:\d+/);

      await free();
      freed = true;
      expect(await until(async () => (await health()).status === 200, 3000)).toBe(true);
    } finally {
      if (!freed) await free();
    }
    expect(service.logs.filter((line) => line.includes('The storage takes writes again'))).toHaveLength(1);
    const added = await learner.call('AddVocabs', { categoryId, words });
    expect(added).toHaveLength(100);
  });
});

describe('the console under a sick database', () => {
  async function consoleCall(path: string, options: { cookie?: string; csrf?: string; body?: unknown } = {}) {
    const headers: Record<string, string> = {};
    if (options.cookie) headers.cookie = options.cookie;
    if (options.csrf) headers['x-csrf-token'] = options.csrf;
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${service.url}/admin/api${path}`, {
      method: options.body === undefined ? 'GET' : 'POST',
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    return {
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      text: await response.text(),
    };
  }

  async function operator() {
    const { password } = await addOperator(service.db, COMMAND_LINE, 'sara', '2026-03-07T12:00:00');
    const response = await fetch(`${service.url}/admin/api/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'sara', password }),
    });
    const { csrfToken } = (await response.json()) as { csrfToken: string };
    return { cookie: (response.headers.get('set-cookie') ?? '').split(';')[0], csrf: csrfToken, password };
  }

  const LEAKS = /SQLITE|database is locked|55P03|lock timeout|disk|No space|at \S+:\d+|stack/i;

  it('answers a change and a sign-in 503 with Retry-After and a code only, and keeps its reads', async () => {
    service = await startService(waits({ lockMs: 200 }));
    const signedIn = await operator();
    const message = { target: 'all', title: 'سلام', message: 'پیام' };
    // SQLite's lock is the whole file's; on PostgreSQL the tables the change and the sign-in write.
    const releases =
      engine === 'sqlite'
        ? [await holdLock(service.target)]
        : [await holdLock(service.target, 'notifications'), await holdLock(service.target, 'rate_events')];
    try {
      expect((await consoleCall('/overview', signedIn)).status).toBe(200);
      for (const reply of [
        await consoleCall('/notifications', { ...signedIn, body: message }),
        await consoleCall('/sign-in', { body: { name: 'sara', password: signedIn.password } }),
        await consoleCall('/sign-in', { body: { name: 'nobody', password: 'guess' } }),
      ]) {
        expect(reply.status, reply.text).toBe(503);
        expect(reply.retryAfter).toBe('1');
        expect(JSON.parse(reply.text)).toEqual({ error: 'busy' });
        expect(reply.text).not.toMatch(LEAKS);
      }
    } finally {
      for (const release of releases) await release();
    }
    expect((await consoleCall('/notifications', { ...signedIn, body: message })).status).toBe(200);
    expect(service.logs.join('\n')).not.toMatch(/at \S+:\d+/);
  });

  it('answers a change 503 "storage_full" on a full disk, and recovers', async () => {
    service = await startService();
    const signedIn = await operator();
    const message = { target: 'all', title: 'بزرگ', message: 'پیام '.repeat(200) };
    const free = await fillStorage(service.db, ['notifications']);
    try {
      // What still fits in the file's pages is stored; the first message that needs a new page is not.
      let reply = await consoleCall('/notifications', { ...signedIn, body: message });
      for (let i = 0; i < 100 && reply.status === 200; i++)
        reply = await consoleCall('/notifications', { ...signedIn, body: message });
      expect(reply.status, reply.text).toBe(503);
      expect(Number(reply.retryAfter)).toBeGreaterThan(0);
      expect(JSON.parse(reply.text)).toEqual({ error: 'storage_full' });
      expect(reply.text).not.toMatch(LEAKS);
      expect((await consoleCall('/overview', signedIn)).status).toBe(200);
      expect((await health()).status).toBe(503);
    } finally {
      await free();
    }
    expect((await consoleCall('/notifications', { ...signedIn, body: message })).status).toBe(200);
    expect((await health()).status).toBe(200);
  });
});
