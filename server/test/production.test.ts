// The service started as an operator starts it, in production mode: codes go to the SMS
// gateway and never to the log, unsafe settings stop the start, and a write lock held by
// another connection neither stalls reads nor hangs writes.
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEVELOPMENT_API_KEY } from '../src/config';
import { HttpSmsSender } from '../src/sms/httpSmsSender';
import { callRaw, notSqlite, targetEnv, type FieldValues } from './helpers';
import { testTarget } from './pg/database';
import {
  codeIn,
  fakeGateway,
  runToExit,
  startProcess,
  type FakeGateway,
  type RunningService,
} from './processes';

// Each case starts a Node process, which takes a second or more on a busy machine.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

/**
 * Longer than the 32-character minimum that the refused starts below test, so the service accepts
 * it. The first case also searches the log for it, which needs a value that cannot turn up there
 * by chance.
 */
const API_KEY = 'prod-key-7f3c9a1e5b2d4f6a8c0e1b3d5f7a9c2e';
const SMS_TOKEN = 'gateway-token-93b1e7';

/**
 * One temporary directory serves every case and is deleted at the end, along with the databases of
 * the refused starts and the small app page written into it.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'tamvik-production-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Numbers the database files of the refused starts, so no case opens a file that an earlier case
 * named.
 */
let dbCount = 0;
/**
 * Builds the settings of a complete production start. TAMVIK_DEV is left out, and cleanEnv drops
 * any such setting of the shell, so the child runs in production mode.
 */
async function production(
  gateway: FakeGateway,
  extra: Record<string, string> = {},
): Promise<Record<string, string>> {
  // Order matters: `extra` is spread last, so a caller can replace a default. The lock test does
  // this with TAMVIK_APP_DIR, which otherwise points to a directory that is not created.
  return {
    ...targetEnv(await testTarget()),
    TAMVIK_APP_DIR: path.join(dir, 'no-app'),
    TAMVIK_API_KEY: API_KEY,
    TAMVIK_SMS_URL: gateway.url,
    TAMVIK_SMS_TOKEN: SMS_TOKEN,
    ...extra,
  };
}

/**
 * Sends the production key unless `fields` brings its own apiKey, because the fields are spread
 * after it.
 */
const post = (service: { url: string }, method: string, fields: FieldValues = {}) =>
  callRaw(service, method, { apiKey: API_KEY, ...fields });

describe('sign-in codes through the SMS gateway', () => {
  // Shared by the cases below, so those that start a service against it first set `answer` and
  // empty `requests`. Without that, the expected count of one request would include messages of an
  // earlier case.
  let gateway: FakeGateway;
  beforeAll(async () => {
    gateway = await fakeGateway();
  });
  afterAll(() => gateway.close());

  it('posts the code to the gateway, signs the learner in with it and logs no secret', async () => {
    gateway.answer = 200;
    gateway.requests.length = 0;
    const service = await startProcess(await production(gateway));
    const phone = '09125550001';
    let token = '';
    let code = '';
    try {
      expect((await post(service, 'SendVerificationCode', { phoneNumber: phone })).texts).toEqual(['true']);
      expect(gateway.requests).toHaveLength(1);
      const [sent] = gateway.requests;
      expect(sent.method).toBe('POST');
      expect(sent.contentType).toMatch(/^application\/json/);
      expect(sent.authorization).toBe(`Bearer ${SMS_TOKEN}`);
      code = codeIn(sent);
      expect(JSON.parse(sent.body)).toEqual({ to: phone, text: `کد ورود شما به تامویک: ${code}` });

      // Guarantees a code that differs from the real one: 000000 normally, 111111 if the real code
      // happens to be 000000. The right code must still work after this failed try.
      const wrong = code === '000000' ? '111111' : '000000';
      expect((await post(service, 'VerifyCode', { phoneNumber: phone, code: wrong })).texts).toEqual(['']);
      const record = (await post(service, 'VerifyCode', { phoneNumber: phone, code, deviceInfo: 'tests' }))
        .texts[0];
      // The reply is one record with fields separated by "|", the token first. The token is 64
      // lowercase hex digits.
      token = record.split('|')[0];
      expect(token).toMatch(/^[0-9a-f]{64}$/);
      expect((await post(service, 'GetUserCategories', { token })).status).toBe(200);
      // No outbox outside development mode.
      expect((await fetch(`${service.url}/dev/sms-outbox/${phone}`)).status).toBe(404);
    } finally {
      await service.stop();
    }
    // Taken after the process has ended, so the search covers the sign-in and the calls made with
    // the token.
    const log = service.output();
    // The masked number, first four and last four digits, must be there. It proves that the send
    // was logged, so the absence of the secrets below means something.
    expect(log).toContain('0912***0001');
    for (const secret of [code, token, API_KEY, SMS_TOKEN, phone]) expect(log).not.toContain(secret);
  });

  it.each([
    ['answers HTTP 500', 500],
    ['answers HTTP 404', 404],
    ['redirects', 302],
  ] as const)('answers false when the gateway %s, and logs no code', async (_label, status) => {
    gateway.answer = status;
    gateway.requests.length = 0;
    const service = await startProcess(await production(gateway));
    try {
      expect((await post(service, 'SendVerificationCode', { phoneNumber: '09125550002' })).texts).toEqual([
        'false',
      ]);
      // Exactly one request: a refusal by the gateway is reported to the learner at once and not
      // retried.
      expect(gateway.requests).toHaveLength(1);
    } finally {
      await service.stop();
    }
    expect(service.output()).toContain(`0912***0002 not sent: gateway answered HTTP ${status}`);
    // The learner only got "false", so the code has to be read from the request the gateway
    // recorded before it answered with the error.
    expect(service.output()).not.toContain(codeIn(gateway.requests[0]));
  });

  it('answers false when the gateway cannot be reached', async () => {
    // Opening and closing a gateway yields a well-formed loopback address with a port that was
    // just released, so the service passes its settings check and fails only when it connects.
    const closed = await fakeGateway();
    await closed.close();
    const service = await startProcess(await production(closed));
    try {
      expect((await post(service, 'SendVerificationCode', { phoneNumber: '09125550003' })).texts).toEqual([
        'false',
      ]);
    } finally {
      await service.stop();
    }
    expect(service.output()).toContain('0912***0003 not sent: gateway unreachable');
  });

  it('gives up on a gateway that does not answer in time', async () => {
    // With "hang" the gateway takes the request and keeps the response open, so only the sender's
    // own time limit can end the wait.
    gateway.answer = 'hang';
    // The sender is used directly in the test's process, without a service, which lets the case
    // choose a limit of 300 ms.
    const sender = new HttpSmsSender({ url: gateway.url, token: '', text: '{code}', timeoutMs: 300 });
    const started = Date.now();
    await expect(sender.sendCode('09125550004', '123456')).rejects.toThrow('no answer within 300 ms');
    // A loose upper bound: 300 ms is expected, and the rest is room for a busy machine.
    expect(Date.now() - started).toBeLessThan(2000);
    gateway.answer = 200;
  });
});

describe('settings that stop the start', () => {
  // Nothing has to listen here, since these starts end before a message is sent. Plain http is
  // accepted on loopback, unlike the address elsewhere that one case below uses.
  const gatewayUrl = 'http://127.0.0.1:9/send';
  // Each row holds a label, the settings and a part of the expected line. The key of 31 characters
  // sits just under the limit of 32. The last row also lacks a gateway, yet its single line must
  // name TAMVIK_TOKEN_DAYS.
  it.each([
    ['no API key', { TAMVIK_SMS_URL: gatewayUrl }, 'TAMVIK_API_KEY is not set'],
    ['an empty API key', { TAMVIK_API_KEY: '', TAMVIK_SMS_URL: gatewayUrl }, 'TAMVIK_API_KEY is not set'],
    ['a blank API key', { TAMVIK_API_KEY: '   ', TAMVIK_SMS_URL: gatewayUrl }, 'TAMVIK_API_KEY is not set'],
    [
      'the development key',
      { TAMVIK_API_KEY: DEVELOPMENT_API_KEY, TAMVIK_SMS_URL: gatewayUrl },
      'TAMVIK_API_KEY is the public development key',
    ],
    [
      'a 3-character API key',
      { TAMVIK_API_KEY: 'abc', TAMVIK_SMS_URL: gatewayUrl },
      'TAMVIK_API_KEY is too short',
    ],
    [
      'an API key one character short',
      { TAMVIK_API_KEY: 'k'.repeat(31), TAMVIK_SMS_URL: gatewayUrl },
      'at least 32 characters',
    ],
    ['no SMS gateway', { TAMVIK_API_KEY: API_KEY }, 'TAMVIK_SMS_URL is not set'],
    [
      'a gateway over plain http elsewhere',
      { TAMVIK_API_KEY: API_KEY, TAMVIK_SMS_URL: 'http://sms.example.com/send' },
      'TAMVIK_SMS_URL must be an https address',
    ],
    ['a token lifetime of no days', { TAMVIK_API_KEY: API_KEY, TAMVIK_TOKEN_DAYS: '0' }, 'TAMVIK_TOKEN_DAYS'],
  ])('%s: exits 1 with one line naming the setting', async (_label, settings, line) => {
    const dbPath = path.join(dir, `refused-${dbCount++}.sqlite`);
    const result = await runToExit({ TAMVIK_DB: dbPath, ...settings });
    expect(result.code).toBe(1);
    // Empty stdout and a single line on stderr together rule out a stack trace or a start that got
    // halfway before it stopped.
    expect(result.stdout).toBe('');
    const lines = result.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(line);
  });

  it('starts in development mode without a key or a gateway, with the outbox', async () => {
    // No API key is set here, yet the call below with the development key is accepted. In
    // production mode the same key stops the start.
    const service = await startProcess({
      TAMVIK_DEV: '1',
      ...targetEnv(await testTarget()),
      TAMVIK_APP_DIR: path.join(dir, 'no-app'),
    });
    try {
      const reply = await callRaw(service, 'SendVerificationCode', {
        apiKey: DEVELOPMENT_API_KEY,
        phoneNumber: '09125550005',
      });
      expect(reply.texts).toEqual(['true']);
      // The outbox stands in for the gateway: its whole body is the six-digit code of that phone
      // number.
      expect(await (await fetch(`${service.url}/dev/sms-outbox/09125550005`)).text()).toMatch(/^\d{6}$/);
    } finally {
      await service.stop();
    }
  });
});

// A lock on the whole database that another connection holds is SQLite's.
describe.skipIf(notSqlite)('a write lock held by another connection', () => {
  let gateway: FakeGateway;
  let service: RunningService;
  let dbPath: string;
  let token: string;

  beforeAll(async () => {
    gateway = await fakeGateway();
    // A real index page is needed so that "/" can answer 200 and serve as one of the reads made
    // under the lock.
    const appDir = path.join(dir, 'app');
    mkdirSync(appDir, { recursive: true });
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Tamvik</title>');
    // Both times are cut to 100 ms, so a blocked write gives up and the probe notices the lock
    // well inside the limits of 1000 and 2000 ms that the case checks.
    const settings = await production(gateway, {
      TAMVIK_APP_DIR: appDir,
      TAMVIK_HEALTH_PROBE_MS: '100',
      TAMVIK_DB_LOCK_TIMEOUT_MS: '100',
    });
    // Kept so that the test can open the same database file over a connection of its own.
    dbPath = settings.TAMVIK_DB;
    service = await startProcess(settings);
    const phone = '09125550006';
    await post(service, 'SendVerificationCode', { phoneNumber: phone });
    const code = codeIn(gateway.requests.at(-1));
    token = (
      await post(service, 'VerifyCode', { phoneNumber: phone, code, deviceInfo: 'tests' })
    ).texts[0].split('|')[0];
  });
  afterAll(async () => {
    await service.stop();
    await gateway.close();
  });

  // Measures with the monotonic clock, so a change of the system time cannot distort the result. A
  // rejected call passes its error on without a measurement.
  async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
    const started = performance.now();
    const value = await work();
    return { ms: performance.now() - started, value };
  }

  // Asks the health route about every 50 ms until it gives the wanted status, at most some 40
  // times in 2000 ms. Running out of time gives false instead of an error, so the caller's expect
  // reports it.
  async function healthWithin(status: number, limitMs: number): Promise<boolean> {
    const until = Date.now() + limitMs;
    while (Date.now() < until) {
      if ((await fetch(`${service.url}/healthz`)).status === status) return true;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return false;
  }

  it('keeps reads and the health probe quick, refuses writes at once with 503, and recovers', async () => {
    // Health has to be good first, otherwise the 503 further down could have a cause other than
    // the lock.
    expect(await healthWithin(200, 2000)).toBe(true);
    const holder = new Database(dbPath);
    try {
      // IMMEDIATE takes SQLite's write lock at once, while a plain BEGIN would wait for the first
      // write. The insert then gives the transaction a pending change.
      holder.exec('BEGIN IMMEDIATE');
      holder.prepare('INSERT INTO rate_events (bucket, at_ms, expires_ms) VALUES (?, 0, 0)').run('held');

      // The four reads run at the same time, each with its own timing, so one that stalls shows up
      // by itself.
      const reads = await Promise.all([
        timed(() => fetch(`${service.url}/healthz`).then((r) => r.status)),
        timed(() => fetch(`${service.url}/`).then((r) => r.status)),
        timed(() => post(service, 'GetPacks', { token }).then((r) => r.status)),
        timed(() => post(service, 'GetUserCategories', { token }).then((r) => r.status)),
      ]);
      for (const read of reads) expect(read.ms).toBeLessThan(1000);
      // The health status is left out of this comparison: the probe may or may not have met the
      // lock by then, so 200 and 503 are both possible. Only its speed counts here.
      expect(reads.slice(1).map((r) => r.value)).toEqual([200, 200, 200]);

      const write = await timed(() =>
        post(service, 'CreateCategory', {
          token,
          categoryName: 'Locked',
          description: '',
          icon: '',
          colorCode: '',
        }),
      );
      expect(write.value.status).toBe(503);
      expect(write.ms).toBeLessThan(1000);
      // The probe finds the lock and the health route says so, still without waiting.
      expect(await healthWithin(503, 2000)).toBe(true);
    } finally {
      // In `finally`, so a failed expectation also frees the lock. The rollback discards the
      // inserted row as well.
      holder.exec('ROLLBACK');
      holder.close();
    }
    // The same process must become healthy again by itself once the lock is gone, without a
    // restart.
    expect(await healthWithin(200, 2000)).toBe(true);
    const again = await post(service, 'CreateCategory', {
      token,
      categoryName: 'Free',
      description: '',
      icon: '',
      colorCode: '',
    });
    // An empty reply converts to 0 and other text to NaN, and both fail this check, so only a
    // positive number counts as a created category.
    expect(Number(again.texts[0])).toBeGreaterThan(0);
    expect(service.output()).toContain('CreateCategory answered 503');
  });
});
