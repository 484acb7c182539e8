/*
 * Drives the operator console over real HTTP against a service started for each test, then checks
 * the replies, the database rows and what a learner sees afterwards. A test signs an operator in,
 * keeps the session cookie and CSRF token from that reply, and passes both to `api`, which sends
 * them as headers. `service`, `learner` and `password` are shared by the helpers and replaced
 * before each test, so a suite that needs another configuration closes the running service and
 * assigns a new one. Lockouts and expiries are tested by moving the service's clock, not by
 * waiting. Requests come from a learner through `requestPack`, are decided by an operator, and are
 * read back from both sides.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COMMAND_LINE } from '../src/admin/audit';
import {
  addOperator,
  hashPassword,
  LOCK_MS,
  passwordMatches,
  SESSION_LIFETIME_MS,
  WRONG_PASSWORDS_BEFORE_LOCK,
  WRONG_PASSWORDS_PER_ADDRESS,
} from '../src/admin/operators';
import { consoleRoutes } from '../src/admin/web/routes';
import { seedIfEmpty } from '../src/seed/seed';
import { callOne, signIn, startService, statusOf, type Learner, type TestService } from './helpers';

/**
 * Only the first four bytes look like a JPEG; the other 60 are filler. `requestPack` sends no file
 * type, so the `image/jpeg` expected later does not come from the learner's request.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]);

/**
 * The helpers read these variables when called, not when defined. A nested suite may therefore
 * assign a new `service` and the helpers follow it, but `password` must then be replaced too,
 * because it belongs to an operator in the old database.
 */
let service: TestService;
let learner: Learner;
let password: string;

/**
 * The two halves of a session: `cookie` is the bare `name=value` pair and `csrf` the token from
 * the sign-in reply's body. They are kept apart so that a test can leave one out or pair it with
 * the other half of a different session.
 */
interface Operator {
  cookie: string;
  csrf: string;
}

/**
 * `json` holds the parsed body, or `{ text }` with the raw body when it is not JSON.
 */
interface ApiReply {
  status: number;
  headers: Headers;
  json: Record<string, unknown>;
}

/**
 * Sends one console request and reports the outcome without judging it: a 4xx reply is returned
 * like any other, since most callers here want to check a refusal. Either half of `operator` may
 * be missing.
 */
async function api(
  method: 'GET' | 'POST',
  url: string,
  options: { operator?: Partial<Operator>; body?: unknown; contentType?: string } = {},
): Promise<ApiReply> {
  const headers: Record<string, string> = {};
  // The truth test treats an empty string like a missing value, so no header is sent for it.
  if (options.operator?.cookie) headers.cookie = options.operator.cookie;
  if (options.operator?.csrf) headers['x-csrf-token'] = options.operator.csrf;
  let body: string | undefined;
  if (method === 'POST') {
    headers['content-type'] = options.contentType ?? 'application/json';
    // With a `contentType` the body goes out as the given text, which is how form posts are made.
    // Without one it is encoded as JSON, and a missing body becomes `{}`, so a POST still carries
    // valid JSON.
    body = options.contentType ? String(options.body ?? '') : JSON.stringify(options.body ?? {});
  }
  const response = await fetch(`${service.url}${url}`, { method, headers, body });
  const text = await response.text();
  let json: Record<string, unknown> = {};
  // An empty body does not parse either and ends up as `{ text: '' }`, so a test can read `json`
  // fields without a thrown error hiding the status.
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = { text };
  }
  return { status: response.status, headers: response.headers, json };
}

/**
 * Each call opens a further session, even for the same operator. The default `secret` is evaluated
 * at call time and so picks up the password of the current test. A refused sign-in fails here with
 * the reply's body as the message, not later as a puzzling 401.
 */
async function signInOperator(name = 'sara', secret = password): Promise<Operator> {
  const reply = await api('POST', '/admin/api/sign-in', { body: { name, password: secret } });
  expect(reply.status, JSON.stringify(reply.json)).toBe(200);
  // Keeps what stands before the first semicolon: attributes such as `Path` and `Max-Age` belong
  // to `Set-Cookie` and must not be sent back in a `Cookie` header.
  const cookie = (reply.headers.get('set-cookie') ?? '').split(';')[0];
  return { cookie, csrf: String(reply.json.csrfToken) };
}

/**
 * Asks for a pack as the learner, through the learner's own API, and returns the new request's id
 * as a number for use in console URLs and queries.
 */
const requestPack = async (who: Learner, packId: number) =>
  Number(
    await who.callOne('PurchasePack', {
      packId,
      cardLast4: '4321',
      trackingCode: 'TR-55',
      transferDate: '2026-03-07 10:30:00.000',
      receiptImage: JPEG.toString('base64'),
    }),
  );

/**
 * Ordered by id, so `at(-1)` is the entry written last. The sign-in writes an entry too, which is
 * why tests look at the last one or filter by action instead of expecting a single row.
 */
const auditRows = async () =>
  (await service.db.all('SELECT operator_name, action, target, detail FROM operator_audit ORDER BY id')) as {
    operator_name: string;
    action: string;
    target: string;
    detail: string;
  }[];

// The service must come first, as the other steps use its database. The last statement is in
// parentheses because a line starting with `{` would be read as a block, not as an assignment.
beforeEach(async () => {
  service = await startService();
  await seedIfEmpty(service.db);
  learner = await signIn(service);
  ({ password } = await addOperator(service.db, COMMAND_LINE, 'sara', '2026-03-07T12:00:00'));
});
// Closes whatever `service` holds at that moment, so a test that replaces the service has to close
// the old one itself and leave the new one to this hook.
afterEach(() => service.close());

// One row per console route: what a change needs in its body to get past the guards. A route
// the server answers without a row here fails the first test.
const ROUTES: { route: string; guard: 'public' | 'session' | 'change'; body?: unknown }[] = [
  { route: 'POST /admin/api/sign-in', guard: 'public' },
  { route: 'GET /admin/api/session', guard: 'session' },
  { route: 'POST /admin/api/sign-out', guard: 'change' },
  { route: 'GET /admin/api/overview', guard: 'session' },
  { route: 'GET /admin/api/purchases/pending', guard: 'session' },
  { route: 'GET /admin/api/purchases/decided', guard: 'session' },
  { route: 'GET /admin/api/purchases/:id/receipt', guard: 'session' },
  { route: 'POST /admin/api/purchases/:id/approve', guard: 'change' },
  { route: 'POST /admin/api/purchases/:id/reject', guard: 'change', body: { reason: 'no' } },
  {
    route: 'POST /admin/api/notifications',
    guard: 'change',
    body: { target: 'all', title: 't', message: 'm' },
  },
  { route: 'GET /admin/api/versions', guard: 'session' },
  {
    route: 'POST /admin/api/versions',
    guard: 'change',
    body: { platform: 'web', version: '9.9.9', forced: false },
  },
  {
    route: 'POST /admin/api/versions/withdraw',
    guard: 'change',
    body: { platform: 'web', version: '1.0.3' },
  },
  { route: 'GET /admin/api/learners/:phone', guard: 'session' },
  { route: 'POST /admin/api/learners/:phone/revoke', guard: 'change' },
  { route: 'GET /admin/api/audit', guard: 'session' },
];

describe('console routes refuse callers without a session or CSRF token', () => {
  it('has a row for every console route the server answers', () => {
    // Both sides are sorted because the order of registration does not matter. The comparison
    // works both ways: a route without a row fails, and so does a row whose route no longer
    // exists.
    expect([...consoleRoutes(service.app)].sort()).toEqual(ROUTES.map((r) => r.route).sort());
  });

  // Walks the table with callers that each lack one thing. The bodies and the id are otherwise
  // valid, so a guard that let a caller through would leave a trace in the rows counted at the
  // end.
  it('refuses every route but the sign-in without a live session, and every change without the CSRF token', async () => {
    const requestId = await requestPack(learner, 1);
    const operator = await signInOperator();
    // A second live session of the same operator. Its CSRF token is genuine but belongs to another
    // session, so it must not work with the first session's cookie.
    const other = await signInOperator();
    const expired = await signInOperator();
    // `MAX(id)` picks the session opened last, so `expired` has to be the final sign-in before
    // this statement. With another one after it, the wrong session would be ended.
    await service.db.run(
      'UPDATE operator_sessions SET expires_ms = 0 WHERE id = (SELECT MAX(id) FROM operator_sessions)',
    );
    // Counted after the three sign-ins, since those write audit entries of their own.
    const before = (await auditRows()).length;
    const notificationsBefore = await service.db.value('SELECT COUNT(*) FROM notifications');

    for (const { route, guard, body } of ROUTES.filter((r) => r.guard !== 'public')) {
      const [method, pattern] = route.split(' ') as ['GET' | 'POST', string];
      // Patterns without a placeholder pass through unchanged. The id is that of a request still
      // pending, so a wrongly accepted approval or rejection would show in its status.
      const url = pattern.replace(':id', String(requestId)).replace(':phone', learner.phone);
      // In order: nothing at all, a CSRF token alone, a well-formed cookie that matches no
      // session, a learner's token in the operator's cookie, and an expired session with its own
      // CSRF token.
      const noSession: Partial<Operator>[] = [
        {},
        { csrf: operator.csrf },
        { cookie: 'tamvik_console=' + 'a'.repeat(64), csrf: operator.csrf },
        { cookie: `tamvik_console=${learner.token}`, csrf: operator.csrf },
        expired,
      ];
      for (const caller of noSession) {
        const reply = await api(method, url, { operator: caller, body });
        expect(reply.status, `${route} with ${JSON.stringify(caller)}`).toBe(401);
      }
      // Routes that only read need the session alone, so the CSRF and form checks are skipped for
      // them.
      if (guard !== 'change') continue;
      // The cookie is live here, so the refusal is 403 and not 401: the caller is known, but the
      // token is missing, made up or taken from the other session.
      for (const csrf of [undefined, '', 'x'.repeat(64), other.csrf]) {
        const reply = await api(method, url, { operator: { cookie: operator.cookie, csrf }, body });
        expect(reply.status, `${route} with CSRF ${csrf}`).toBe(403);
      }
      // Cookie and token are both right, leaving the content type as the one reason to refuse. A
      // browser can post a plain form to another site without a preflight request, which it cannot
      // do with JSON.
      const form = await api(method, url, {
        operator,
        body: 'reason=x',
        contentType: 'application/x-www-form-urlencoded',
      });
      expect(form.status, `${route} with a form body`).toBe(415);
    }
    // Nothing refused changed anything.
    expect(await auditRows()).toHaveLength(before);
    expect(await service.db.value('SELECT COUNT(*) FROM notifications')).toBe(notificationsBefore);
    expect(await service.db.value('SELECT status FROM purchase_requests WHERE id = ?', requestId)).toBe(
      'pending',
    );
    // The loop also tried the sign-out route with this operator's cookie. A session that is still
    // live shows that none of those refused calls ended it.
    expect((await api('GET', '/admin/api/session', { operator })).status).toBe(200);
    // About 130 requests and three password checks: under a whole suite run they took over 5 s.
  }, 30_000);

  it('answers an unknown console path with 404, not the app page', async () => {
    const operator = await signInOperator();
    // Signed in, so that the 404 speaks about the path and is not replaced by a 401 for a missing
    // session.
    const reply = await api('GET', '/admin/api/nothing-here', { operator });
    expect(reply.status).toBe(404);
    expect(reply.json.error).toBe('no_such_route');
  });
});

describe('operator sign-in', () => {
  // Checks the cookie's attributes one by one, then that the server ends the session itself when
  // the lifetime is over. The cookie's `Max-Age` alone would not do that, because a caller can go
  // on sending an old cookie.
  it('sets an HttpOnly, SameSite=Strict cookie for /admin with an expiry, and the session ends with it', async () => {
    const reply = await api('POST', '/admin/api/sign-in', { body: { name: 'sara', password } });
    expect(reply.status).toBe(200);
    const cookie = reply.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^tamvik_console=[0-9a-f]{64}; /);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/admin');
    expect(cookie).toContain(`Max-Age=${SESSION_LIFETIME_MS / 1000}`);
    // The test service is reached over plain http, where a browser would not store a `Secure`
    // cookie.
    expect(cookie).not.toContain('Secure');
    // Only the hash of the session token is stored.
    const token = cookie.split(';')[0].split('=')[1];
    expect(JSON.stringify(await service.db.all('SELECT * FROM operator_sessions'))).not.toContain(token);
    expect(await service.db.value('SELECT password_hash FROM operators')).toMatch(/^scrypt\$/);

    const operator = { cookie: cookie.split(';')[0], csrf: String(reply.json.csrfToken) };
    expect((await api('GET', '/admin/api/overview', { operator })).status).toBe(200);
    // Moving the clock by exactly the lifetime is enough: at the boundary the session already
    // counts as over.
    service.clock.advance(SESSION_LIFETIME_MS);
    expect((await api('GET', '/admin/api/overview', { operator })).status).toBe(401);
  });

  it('marks the cookie Secure when the request came over https through a trusted proxy', async () => {
    // A service of its own, because `X-Forwarded-Proto` is meant to count only with `trustProxy`
    // set. Its database is separate as well and needs its own operator, hence `secret` instead of
    // the shared `password`.
    const behindProxy = await startService({ trustProxy: 1 });
    try {
      const { password: secret } = await addOperator(
        behindProxy.db,
        COMMAND_LINE,
        'sara',
        '2026-03-07T12:00:00',
      );
      // Returns the raw `Set-Cookie` header. It calls `fetch` directly because `api` is bound to
      // the shared `service` and takes no further headers.
      const signInVia = async (proto: string) =>
        (
          await fetch(`${behindProxy.url}/admin/api/sign-in`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-forwarded-proto': proto },
            body: JSON.stringify({ name: 'sara', password: secret }),
          })
        ).headers.get('set-cookie') ?? '';
      expect(await signInVia('https')).toMatch(/; Secure$/);
      expect(await signInVia('http')).not.toContain('Secure');
    } finally {
      await behindProxy.close();
    }
  });

  it('ends the session on sign-out', async () => {
    const operator = await signInOperator();
    const out = await api('POST', '/admin/api/sign-out', { operator });
    expect(out.status).toBe(200);
    // `Max-Age=0` tells the browser to drop the cookie. The request after it sends the old cookie
    // anyway, to show that the session has ended on the server too.
    expect(out.headers.get('set-cookie')).toContain('Max-Age=0');
    expect((await api('GET', '/admin/api/session', { operator })).status).toBe(401);
  });

  it('answers a wrong name like a wrong password, and refuses a form body', async () => {
    const wrongName = await api('POST', '/admin/api/sign-in', { body: { name: 'nobody', password } });
    const wrongPassword = await api('POST', '/admin/api/sign-in', {
      body: { name: 'sara', password: 'guess' },
    });
    expect([wrongName.status, wrongName.json.error]).toEqual([401, 'wrong_name_or_password']);
    expect([wrongPassword.status, wrongPassword.json.error]).toEqual([401, 'wrong_name_or_password']);
    // The form carries the right name and password, so the 415 comes from the content type alone.
    const form = await api('POST', '/admin/api/sign-in', {
      body: `name=sara&password=${password}`,
      contentType: 'application/x-www-form-urlencoded',
    });
    expect(form.status).toBe(415);
  });

  it('locks the account after repeated wrong passwords, even against the right one, until the lock ends', async () => {
    const attempt = (secret: string) =>
      api('POST', '/admin/api/sign-in', { body: { name: 'sara', password: secret } });
    // Starts at 1 to make one try fewer than the limit. With a limit of five, four tries get 401
    // and the fifth, `wrong-last`, is itself answered with 429 and starts the lock.
    for (let i = 1; i < WRONG_PASSWORDS_BEFORE_LOCK; i++)
      expect((await attempt(`wrong-${i}`)).status).toBe(401);
    const locking = await attempt('wrong-last');
    expect(locking.status).toBe(429);
    expect(locking.json.retryAfterSeconds).toBe(LOCK_MS / 1000);
    expect((await attempt(password)).status).toBe(429);
    // One second before the end the right password is still refused, and one second later it is
    // accepted. The refused tries in between have not pushed the end back.
    service.clock.advance(LOCK_MS - 1000);
    expect((await attempt(password)).status).toBe(429);
    service.clock.advance(1000);
    expect((await attempt(password)).status).toBe(200);
    // A success clears the count: the next wrong password is not the last one allowed.
    expect((await attempt('wrong-again')).status).toBe(401);
  });

  // The limit has to hold when tries overlap. If a try were counted only after its slow password
  // check, many of the 20 could pass the limit before the first was counted. With a limit of five,
  // exactly 4 get 401 and the other 16 get 429.
  it('gives a burst of parallel guesses no more tries than guesses one after another', async () => {
    const burst = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        api('POST', '/admin/api/sign-in', { body: { name: 'sara', password: `guess-${i}` } }),
      ),
    );
    const statuses = burst.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(WRONG_PASSWORDS_BEFORE_LOCK - 1);
    expect(statuses.filter((status) => status === 429)).toHaveLength(20 - (WRONG_PASSWORDS_BEFORE_LOCK - 1));
    // The right password is refused as well, so the burst has really locked the account and not
    // merely turned away the surplus.
    expect((await api('POST', '/admin/api/sign-in', { body: { name: 'sara', password } })).status).toBe(429);
  });

  // Both names are tried from the same address. The second operator still gets in, so the lock
  // belongs to the name tried and not to the address as a whole.
  it('keeps wrong passwords of one operator from locking another', async () => {
    const other = await addOperator(service.db, COMMAND_LINE, 'reza', '2026-03-07T12:00:00');
    for (let i = 0; i < WRONG_PASSWORDS_BEFORE_LOCK; i++)
      await api('POST', '/admin/api/sign-in', { body: { name: 'sara', password: 'wrong' } });
    expect(
      (await api('POST', '/admin/api/sign-in', { body: { name: 'reza', password: other.password } })).status,
    ).toBe(200);
  });
});

describe('operator sign-in that tells nothing and cannot be turned against the operator', () => {
  // Behind a trusted proxy, so that each try may come from an address of its own.
  beforeEach(async () => {
    // The outer hook has already started a service, which must be closed before the variable is
    // reused. The new one is not seeded, and `learner` still belongs to the old one, so these
    // tests use the operator alone.
    await service.close();
    service = await startService({ trustProxy: 1 });
    ({ password } = await addOperator(service.db, COMMAND_LINE, 'sara', '2026-03-07T12:00:00'));
  });

  // Tries one sign-in as if from `address`, which the server takes from `X-Forwarded-For` because
  // it trusts one proxy. The body stays raw text so that replies can be compared exactly. `ms`
  // comes last in the object, so it includes the time to read the body.
  const from = async (address: string, name: string, secret: string) => {
    const started = performance.now();
    const response = await fetch(`${service.url}/admin/api/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      body: JSON.stringify({ name, password: secret }),
    });
    return {
      status: response.status,
      body: await response.text(),
      retryAfter: response.headers.get('retry-after'),
      ms: performance.now() - started,
    };
  };
  // Used as a difference before and after a try, to see how many rows that try added.
  const rows = async () => Number(await service.db.value('SELECT COUNT(*) FROM rate_events'));

  it('answers a name that exists and one that does not alike: replies, rows written, lockout and time', async () => {
    // Each name gets its own address, so that the wrong passwords of one run do not count towards
    // the address limit of the other.
    const runs = [
      { name: 'sara', address: '203.0.113.7', replies: [] as Awaited<ReturnType<typeof from>>[], written: 0 },
      {
        name: 'nobody',
        address: '203.0.113.8',
        replies: [] as Awaited<ReturnType<typeof from>>[],
        written: 0,
      },
    ];
    // A reference hash to time against. The password compared with it later is wrong, as in the
    // tries, so both sides do the same amount of hashing.
    const stored = await hashPassword('a password');
    const hashTimes: number[] = [];
    // Tries of the two names take turns, so that a busy machine slows both alike.
    for (let i = 0; i < WRONG_PASSWORDS_BEFORE_LOCK + 4; i++) {
      for (const run of runs) {
        const before = await rows();
        run.replies.push(await from(run.address, run.name, `guess-${i}`));
        run.written += (await rows()) - before;
      }
      // Timed in every round and not once up front, so that the reference is measured under the
      // same load as the tries around it.
      const started = performance.now();
      await passwordMatches('another', stored);
      hashTimes.push(performance.now() - started);
    }
    // Drops `ms`, which differs from run to run, and keeps what a caller can read in the reply, so
    // the two names can be compared with plain equality.
    const [known, unknown] = runs.map((run) => ({
      replies: run.replies.map(({ status, body, retryAfter }) => ({ status, body, retryAfter })),
      written: run.written,
    }));
    // Nine tries, the limit of five plus four: the first four are merely wrong, the fifth starts
    // the lock and the rest meet it.
    expect(known.replies.map((r) => r.status)).toEqual([401, 401, 401, 401, 429, 429, 429, 429, 429]);
    expect(unknown.replies).toEqual(known.replies);
    expect(unknown.written).toBe(known.written);
    // One scrypt hash on every try, locked or not, either way: no try is much quicker than the
    // quickest hash timed between them (a skipped hash answers in a few percent of it).
    const hashMs = Math.min(...hashTimes);
    for (const [label, run] of [
      ['known', runs[0]],
      ['unknown', runs[1]],
    ] as const) {
      // Compares the fastest try with the fastest hash, since other work on the machine can only
      // add time. If a hash takes 50 ms, each try must take more than 20 ms; one that skipped the
      // hash would fall well below.
      const fastest = Math.min(...run.replies.map((r) => r.ms));
      expect(fastest, `${label} name: fastest try ${fastest} ms, one hash ${hashMs} ms`).toBeGreaterThan(
        hashMs * 0.4,
      );
    }
  });

  // Both rows run the same story and differ in the address of the final sign-in. An address that
  // has signed in to this name before is spared the name's wait; a new one has to sit it out.
  it.each([
    ['her usual address', '198.51.100.4', 200],
    ['an address she never used', '192.0.2.50', 429],
  ])(
    "keeps an attacker's wrong passwords for her name from locking the operator out of %s",
    async (_label, address, status) => {
      // She signed in from her usual address before.
      expect((await from('198.51.100.4', 'sara', password)).status).toBe(200);
      service.clock.advance(60_000);
      for (let i = 0; i < WRONG_PASSWORDS_BEFORE_LOCK; i++) await from('203.0.113.7', 'sara', `guess-${i}`);
      // The attacker's own address is locked for the name, whatever the password.
      expect((await from('203.0.113.7', 'sara', password)).status).toBe(429);
      const reply = await from(address, 'sara', password);
      expect(reply.status, reply.body).toBe(status);
      if (status === 429) {
        // The name backs off for unknown addresses: 30 s after the fifth wrong password.
        expect(reply.retryAfter).toBe('30');
        // The new address has no wrong passwords of its own, so once the name's wait has passed
        // nothing else holds it back.
        service.clock.advance(30_000);
        expect((await from(address, 'sara', password)).status).toBe(200);
      }
    },
  );

  // Measures the wait after each wrong password by trying the right one. Those successful probes
  // do not clear the name's count: the first four rounds each end in a sign-in, yet the fifth
  // wrong password still brings a wait.
  it('backs a name off longer with every wrong password, up to the lock time, for all addresses', async () => {
    // Each guess from an address of its own; the right password from yet another tells whether
    // the name waits (a right password is no wrong try, and this address is new each time).
    let fresh = 0;
    // Counts up from 203.0.113.1. The test uses 24 addresses, two for each of its twelve guesses,
    // so the last part stays within range.
    const address = () => `203.0.113.${(fresh += 1)}`;
    // Returns the seconds to wait, or 0 when the sign-in succeeded. It needs a new address each
    // time, because one that has signed in before would be spared the wait.
    const waitNow = async () => {
      const reply = await from(address(), 'sara', password);
      return reply.status === 429 ? Number(reply.retryAfter) : 0;
    };
    const waits: number[] = [];
    for (let i = 0; i < 9; i++) {
      expect((await from(address(), 'sara', `guess-${i}`)).status).toBe(401);
      waits.push(await waitNow());
      // Waits out exactly what was announced. Without this the next guess would be answered with
      // 429, not 401, and the series would stop growing.
      service.clock.advance(waits.at(-1)! * 1000);
    }
    // The fifth wrong password costs 30 s and each further one doubles it: 30, 60, 120, 240, and
    // 480 for the ninth.
    expect(waits).toEqual([0, 0, 0, 0, 30, 60, 120, 240, 480]);
    // From the tenth wrong password on, the wait stays at the lock time instead of doubling again.
    for (let i = 0; i < 3; i++) {
      expect((await from(address(), 'sara', 'guess')).status).toBe(401);
      const wait = await waitNow();
      expect(wait).toBe(LOCK_MS / 1000);
      service.clock.advance(wait * 1000);
    }
  });

  it('locks out one address that guesses over many names, and only that address', async () => {
    // Each name is guessed once, so no name comes near its own limit and only the address's total
    // can cause the lock.
    for (let i = 0; i < WRONG_PASSWORDS_PER_ADDRESS; i++) await from('203.0.113.7', `name${i}`, 'guess');
    // The right password for a name this address has not tried before: the refusal therefore comes
    // from the address, as the sign-in from elsewhere confirms.
    const locked = await from('203.0.113.7', 'sara', password);
    expect(locked.status).toBe(429);
    expect(Number(locked.retryAfter)).toBe(LOCK_MS / 1000);
    expect((await from('198.51.100.4', 'sara', password)).status).toBe(200);
    service.clock.advance(LOCK_MS);
    expect((await from('203.0.113.7', 'sara', password)).status).toBe(200);
  });
});

describe('purchase requests in the console', () => {
  it('serves the receipt to an operator only, with its stored type, inline', async () => {
    const id = await requestPack(learner, 1);
    const operator = await signInOperator();
    // Uses `fetch` directly, because `api` reads the body as text and would spoil the image bytes.
    // Reading needs no CSRF token, so the cookie is enough.
    const response = await fetch(`${service.url}/admin/api/purchases/${id}/receipt`, {
      headers: { cookie: operator.cookie },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(response.headers.get('content-disposition')).toBe(`inline; filename="receipt-${id}.jpg"`);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('cache-control')).toContain('no-store');
    expect(Buffer.from(await response.arrayBuffer()).equals(JPEG)).toBe(true);

    // Nobody signed in, a learner's token placed in the operator's cookie, and the same token sent
    // as an `authorization` header.
    const strangers: Record<string, string>[] = [
      {},
      { cookie: `tamvik_console=${learner.token}` },
      { authorization: learner.token },
    ];
    for (const headers of strangers) {
      const refused = await fetch(`${service.url}/admin/api/purchases/${id}/receipt`, { headers });
      expect(refused.status).toBe(401);
      expect(refused.headers.get('content-type')).not.toContain('image');
    }
    expect((await api('GET', '/admin/api/purchases/999999/receipt', { operator })).status).toBe(404);
  });

  it('lists a pending request, approves it as the command line does and writes who decided', async () => {
    const id = await requestPack(learner, 1);
    const operator = await signInOperator();
    const pending = await api('GET', '/admin/api/purchases/pending', { operator });
    // The outer array is compared exactly, so there must be one pending request and no more, while
    // `objectContaining` lets the entry have further fields.
    expect(pending.json.requests).toEqual([
      expect.objectContaining({
        id,
        phone: learner.phone,
        packName: 'بسته سفر',
        amount: 39000,
        cardLast4: '4321',
        trackingCode: 'TR-55',
        transferDate: '2026-03-07 10:30:00.000',
        receiptMime: 'image/jpeg',
        status: 'pending',
      }),
    ]);

    const approved = await api('POST', `/admin/api/purchases/${id}/approve`, { operator });
    expect(approved.status).toBe(200);
    const packs = await learner.call('GetPacks');
    // Packs arrive as text with fields split by `~`. The prefix `1~` finds the pack by its id, and
    // the field at index 9 reads `1` once the purchase is approved.
    expect(packs.find((p) => p.startsWith('1~'))?.split('~')[9]).toBe('1');
    expect((await learner.call('GetNotifications'))[0]).toContain('بسته سفر');

    const decided = await api('GET', '/admin/api/purchases/decided', { operator });
    expect(decided.json.requests).toEqual([
      expect.objectContaining({
        id,
        status: 'approved',
        decidedBy: 'sara',
        decidedAt: '2026-03-07T12:00:00',
      }),
    ]);
    expect((await api('GET', '/admin/api/purchases/pending', { operator })).json.requests).toEqual([]);
    expect((await auditRows()).at(-1)).toEqual({
      operator_name: 'sara',
      action: 'approve_purchase',
      target: `#${id}`,
      detail: `${learner.phone} بسته سفر`,
    });

    // A decided request cannot be approved again and answers 409, which is kept apart from the 404
    // for an id that does not exist.
    const again = await api('POST', `/admin/api/purchases/${id}/approve`, { operator });
    expect([again.status, again.json.error]).toEqual([409, 'conflict']);
    expect((await api('POST', '/admin/api/purchases/424242/approve', { operator })).status).toBe(404);
  });

  it('rejects with a reason the learner reads, and the learner may ask again', async () => {
    const id = await requestPack(learner, 2);
    const operator = await signInOperator();
    const reason = 'مبلغ واریزی با قیمت پک برابر نیست';
    expect(
      (await api('POST', `/admin/api/purchases/${id}/reject`, { operator, body: { reason } })).status,
    ).toBe(200);
    const [latest] = await learner.call('GetNotifications');
    // Index 2 of a notification is the message, which must be the operator's reason unchanged;
    // index 1 is the title.
    expect(latest.split('~')[2]).toBe(reason);
    expect(
      await service.db.get('SELECT status, decided_by, admin_note FROM purchase_requests WHERE id = ?', id),
    ).toEqual({ status: 'rejected', decided_by: 'sara', admin_note: reason });
    expect((await auditRows()).at(-1)).toMatchObject({
      operator_name: 'sara',
      action: 'reject_purchase',
      target: `#${id}`,
    });
    // The rejection frees the pack for another request, which is a new row with a higher id and
    // not the old one reopened.
    expect(await requestPack(learner, 2)).toBeGreaterThan(id);

    // Aims at the request just made, whose id follows the first. It is still pending, so the 400
    // is about the reason's 301 characters and not about the request's state.
    const tooLong = await api('POST', `/admin/api/purchases/${id + 1}/reject`, {
      operator,
      body: { reason: 'x'.repeat(301) },
    });
    expect(tooLong.status).toBe(400);
  });
});

describe('messages, versions and learners', () => {
  it('sends a message to one learner or to everyone', async () => {
    const other = await signIn(service);
    const operator = await signInOperator();
    // The title repeats the target, so each learner's list shows which of the two messages reached
    // them.
    const send = (target: string) =>
      api('POST', '/admin/api/notifications', {
        operator,
        body: { target, title: `برای ${target}`, message: 'سلام' },
      });
    expect((await send(learner.phone)).status).toBe(200);
    expect((await send('all')).status).toBe(200);
    const titles = async (who: Learner) => (await who.call('GetNotifications')).map((n) => n.split('~')[1]);
    expect(await titles(learner)).toEqual(expect.arrayContaining([`برای ${learner.phone}`, 'برای all']));
    expect(await titles(other)).not.toContain(`برای ${learner.phone}`);
    expect(await titles(other)).toContain('برای all');

    // A well-formed number that no learner has gives 404, while text that is not a phone number
    // gives 400. Neither leaves an audit entry, as the list of targets below shows.
    expect((await send('09990000000')).status).toBe(404);
    expect((await send('12345')).status).toBe(400);
    expect((await auditRows()).filter((r) => r.action === 'notify').map((r) => r.target)).toEqual([
      learner.phone,
      'all',
    ]);
  });

  it('publishes versions per platform, and CheckAppVersion answers the caller’s platform', async () => {
    const operator = await signInOperator();
    // Takes a loose record, so that the refusals below can send values a typed body would not
    // allow.
    const publish = (body: Record<string, unknown>) => api('POST', '/admin/api/versions', { operator, body });
    expect(
      (
        await publish({
          platform: 'web',
          version: '1.1.0',
          forced: true,
          direct: 'https://example.org/app',
          notes: 'سریع‌تر',
        })
      ).status,
    ).toBe(200);
    // With `undefined` the key is left out of the call altogether, which stands for a caller that
    // sends no platform; an empty string is sent as such.
    const check = (platform: string | undefined) =>
      callOne(service, 'CheckAppVersion', {
        currentVersion: '1.0.3',
        ...(platform === undefined ? {} : { platform }),
      });
    // Eight fields split by `|`: whether there is an update, the version, whether it is forced,
    // then links and notes. The `direct` link is at index 5, the notes at index 7, and those not
    // given stay empty.
    expect(await check('web')).toBe('1|1.1.0|1|||https://example.org/app||سریع‌تر');
    // The web release must not show up for anyone else, and a caller with an empty or missing
    // platform is not treated as web.
    for (const platform of ['android', 'ios', '', undefined])
      expect(await check(platform)).toBe('0|1.0.3|0|||||');

    expect((await publish({ platform: 'android', version: '1.0.4', forced: false })).status).toBe(200);
    // No release is published under `ios`; those callers are answered from the `android` releases.
    expect(await check('ios')).toBe('1|1.0.4|0|||||');
    expect(await check('web')).toMatch(/^1\|1\.1\.0\|/);

    // In order: a version already published for that platform, a platform that cannot be published
    // to, a version that is not a number, `forced` as text instead of a boolean, and a link that
    // is not https.
    const refused: [Record<string, unknown>, number][] = [
      [{ platform: 'web', version: '1.1.0', forced: false }, 409],
      [{ platform: 'ios', version: '2.0.0', forced: false }, 400],
      [{ platform: 'web', version: 'latest', forced: false }, 400],
      [{ platform: 'web', version: '2.0.0', forced: 'yes' }, 400],
      [{ platform: 'web', version: '2.0.0', forced: false, direct: 'http://example.org/app' }, 400],
    ];
    for (const [body, status] of refused)
      expect((await publish(body)).status, JSON.stringify(body)).toBe(status);

    // Grouped by platform with the newest version first. `android 1.0.3` was there before this
    // test published anything, and none of the refused releases appears.
    const listed = (await api('GET', '/admin/api/versions', { operator })).json.releases as {
      platform: string;
      version: string;
    }[];
    expect(listed.map((r) => `${r.platform} ${r.version}`)).toEqual([
      'android 1.0.4',
      'android 1.0.3',
      'web 1.1.0',
    ]);
  });

  it('looks a learner up by number and revokes their sign-ins', async () => {
    await learner.callOne('CreateCategory', {
      categoryName: 'Verbs',
      description: '',
      iconCode: '',
      colorCode: '',
    });
    const id = await requestPack(learner, 1);
    const operator = await signInOperator();
    const found = await api('GET', `/admin/api/learners/${learner.phone}`, { operator });
    // The category is listed with no words because it was only just created, and the one live
    // sign-in is the learner's own from the setup.
    expect(found.json).toMatchObject({
      phone: learner.phone,
      registeredAt: '2026-03-07T12:00:00',
      liveSignIns: 1,
      categories: [{ name: 'Verbs', words: 0, source: 'own' }],
      answers: { total: 0, correct: 0, wrong: 0 },
      purchases: [{ id, packName: 'بسته سفر', status: 'pending' }],
    });
    expect((await api('GET', '/admin/api/learners/09990000000', { operator })).status).toBe(404);

    // A sign-in unused for longer than its lifetime has lapsed and is not live.
    const lapsed = await signIn(service);
    // Sets the last use to one millisecond more than `tokenDays` ago, counted from the service's
    // clock and not the machine's. The row stays in place, so the count of 0 comes from its age.
    await service.db.run(
      'UPDATE auth_tokens SET last_used_ms = ? WHERE user_id = ?',
      service.clock.now().getTime() - service.config.tokenDays * 86_400_000 - 1,
      lapsed.userId,
    );
    expect((await api('GET', `/admin/api/learners/${lapsed.phone}`, { operator })).json.liveSignIns).toBe(0);

    const revoked = await api('POST', `/admin/api/learners/${learner.phone}/revoke`, { operator });
    expect(revoked.json).toMatchObject({ revoked: 1 });
    // The token the learner already holds stops working at once. The number of sign-ins revoked
    // appears both in the reply and, as text, in the audit entry.
    expect(await statusOf(service, 'GetUserCategories', { token: learner.token })).toBe(401);
    expect((await auditRows()).at(-1)).toMatchObject({
      action: 'revoke_sign_ins',
      target: learner.phone,
      detail: '1',
    });
  });

  it('shows the overview figures and the audit trail, newest first', async () => {
    await requestPack(learner, 1);
    const operator = await signInOperator();
    const figures = await api('GET', '/admin/api/overview', { operator });
    // Compared exactly, so a figure added to the overview has to be added here as well.
    expect(figures.json).toEqual({
      learners: 1,
      activeToday: 0,
      answersToday: 0,
      pendingPurchases: 1,
      remindersOn: 0,
      remindersSent: 0,
      remindersFailed: 0,
    });
    const audit = (await api('GET', '/admin/api/audit', { operator })).json.entries as { action: string }[];
    // The operator was added in the setup and signed in afterwards, so the later entry comes
    // first. The learner's pack request is no operator action and leaves no entry.
    expect(audit.map((e) => e.action)).toEqual(['sign_in', 'add_operator']);
  });
});

describe('web releases in the console', () => {
  it('refuses a web release newer than the served build unless the operator says it is being deployed, and withdraws one', async () => {
    // The served build's version is read from `version.json` in `appDir`, so the service has to be
    // replaced by one started with that directory.
    await service.close();
    const appDir = mkdtempSync(path.join(os.tmpdir(), 'tamvik-console-app-'));
    writeFileSync(path.join(appDir, 'version.json'), '{"version": "1.0.3"}');
    service = await startService({ appDir });
    try {
      // The replacement has a new database. The operator is added again and the password passed on
      // directly, because the shared `password` belongs to the service just closed.
      const operator = await signInOperator(
        'sara',
        (await addOperator(service.db, COMMAND_LINE, 'sara', '2026-03-07T12:00:00')).password,
      );
      const release = { platform: 'web', version: '1.1.0', forced: true };
      const refused = await api('POST', '/admin/api/versions', { operator, body: release });
      expect(refused.status).toBe(409);
      expect(refused.json).toMatchObject({ error: 'ahead_of_build', version: '1.1.0', served: '1.0.3' });
      const check = () => callOne(service, 'CheckAppVersion', { platform: 'web', currentVersion: '1.0.3' });
      // The refusal stored nothing: web callers still hear that 1.0.3 is current.
      expect(await check()).toBe('0|1.0.3|0|||||');

      const ahead = await api('POST', '/admin/api/versions', {
        operator,
        body: { ...release, aheadOfBuild: true },
      });
      // With the explicit flag the same release goes through, and the reply repeats that it is
      // ahead of the build. Callers are told to update from then on.
      expect(ahead.json).toEqual({ ok: true, aheadOfBuild: true });
      expect(await check()).toBe('1|1.1.0|1|||||');

      const withdrawn = await api('POST', '/admin/api/versions/withdraw', {
        operator,
        body: { platform: 'web', version: '1.1.0' },
      });
      // `forced` reports what the withdrawn release had been. Afterwards callers get the same
      // answer as before it was published, and withdrawing it a second time finds nothing.
      expect(withdrawn.json).toEqual({ ok: true, forced: true });
      expect(await check()).toBe('0|1.0.3|0|||||');
      expect((await auditRows()).at(-1)).toMatchObject({ action: 'withdraw_version', target: 'web 1.1.0' });
      const again = await api('POST', '/admin/api/versions/withdraw', {
        operator,
        body: { platform: 'web', version: '1.1.0' },
      });
      expect(again.status).toBe(404);
    } finally {
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});

describe('the console page', () => {
  it('is served for /admin/ and the paths under it, with the security headers, and the app page elsewhere', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tamvik-console-page-'));
    writeFileSync(path.join(dir, 'index.html'), '<title>app</title>');
    writeFileSync(path.join(dir, 'admin.html'), '<title>console</title>');
    const withPages = await startService({ appDir: dir });
    try {
      // Redirects are not followed, so that the 302 from `/admin` to `/admin/` can be seen itself
      // and not just the page behind it.
      const get = (url: string) => fetch(`${withPages.url}${url}`, { redirect: 'manual' });
      const bare = await get('/admin');
      expect([bare.status, bare.headers.get('location')]).toEqual([302, '/admin/']);
      // A path below `/admin/` gets the same page as the root, so reloading or opening such an
      // address directly still loads the console.
      for (const url of ['/admin/', '/admin/purchases']) {
        const page = await get(url);
        expect(await page.text(), url).toBe('<title>console</title>');
        expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
        expect(page.headers.get('x-frame-options')).toBe('DENY');
        expect(page.headers.get('cache-control')).toBe('no-cache');
      }
      // Outside `/admin` the fallback is the learner's app page, so the two fallbacks do not
      // overlap.
      expect(await (await get('/store')).text()).toBe('<title>app</title>');
    } finally {
      await withPages.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
