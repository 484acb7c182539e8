// Sign-in under attack: floods of codes and guesses are refused past the limits per number, per
// calling address and for the whole service; only work that was done is counted; tokens end
// after their lifetime without use or when an administrator revokes them.
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands';
import { loadConfig, testConfig, type ServiceConfig } from '../src/config';
import { callerKey, METHOD_PATH } from '../src/http/server';
import type { SqlValue } from '../src/db/store';
import {
  API_KEY,
  holdLock,
  signIn,
  startService,
  statusOf,
  uniquePhone,
  type FieldValues,
  type TestService,
} from './helpers';

/**
 * The sign-in limits that hold when no setting is given. The counts expected below (10 sends an
 * hour per address, 30 wrong codes per address, 10 per number) rest on them, so changing a default
 * changes these tests.
 */
const PRODUCTION = loadConfig({}, []).signIn;
const HOUR = 3_600_000;

let service: TestService;
afterEach(() => service?.close());

/**
 * Overrides are spread last and replace whole keys: a test that passes its own `signIn` must
 * spread PRODUCTION again or lose the other limits.
 */
async function start(overrides: Partial<ServiceConfig> = {}): Promise<TestService> {
  service = await startService({ signIn: { ...PRODUCTION }, ...overrides });
  return service;
}

/** One method call, optionally as if forwarded by a proxy for `forwardedFor`. */
async function post(method: string, fields: FieldValues, forwardedFor?: string): Promise<string> {
  const form = new URLSearchParams();
  // Fields come after the key, so a test may override `apiKey`; a field that is undefined is left
  // out of the form instead of being sent as the text "undefined".
  for (const [name, value] of Object.entries({ apiKey: API_KEY, ...fields })) {
    if (value !== undefined) form.append(name, String(value));
  }
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (forwardedFor) headers['x-forwarded-for'] = forwardedFor;
  const response = await fetch(`${service.url}${METHOD_PATH}/${method}`, {
    method: 'POST',
    headers,
    body: form.toString(),
  });
  const body = await response.text();
  // A refusal by a sign-in limit comes back as HTTP 200 with "false" or an empty string. Throwing
  // on any other status keeps a 503 or 401 from being read as such a refusal.
  if (response.status !== 200) throw new Error(`${method}: HTTP ${response.status}`);
  // Takes the text of the first string element. A reply without one, or with a self-closed one,
  // gives '', which the tests read as a refused VerifyCode.
  return /<string[^>]*>([^<]*)<\/string>/.exec(body)?.[1] ?? '';
}

const send = (phone: string, from?: string) => post('SendVerificationCode', { phoneNumber: phone }, from);
const verify = (phone: string, code: string, from?: string) =>
  post('VerifyCode', { phoneNumber: phone, code, deviceInfo: 'tests' }, from);
/**
 * Never equals the given code: '000000' yields '111111', and anything else yields '000000'.
 */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');
const count = async (query: string, ...args: SqlValue[]) => (await service.db.value<number>(query, ...args))!;
const lastCode = async (phone: string) => (await service.sms.lastCode(phone))!;

describe('floods refused past the limits', () => {
  it('sends codes to 10 numbers an hour from one address, then to none, storing no refused code', async () => {
    await start();
    // Each number is used once and no forwarded address is given, so only the limit of the shared
    // calling address can refuse here.
    const phones = Array.from({ length: 25 }, () => uniquePhone());
    const replies = [];
    for (const phone of phones) replies.push(await send(phone));
    expect(replies).toEqual([...Array(10).fill('true'), ...Array(15).fill('false')]);
    expect(await count('SELECT COUNT(*) FROM sign_in_codes')).toBe(10);
    // Moves all ten counted sends out of the hour. Number 20 was among the fifteen refused, so its
    // success also shows that a refusal does not bar a number.
    service.clock.advance(HOUR + 1000);
    expect(await send(phones[20])).toBe('true');
  });

  it('refuses every try from an address after 30 wrong codes across numbers, even the right code', async () => {
    // With one trusted proxy, the forwarded address given to `send` and `verify` is the one
    // counted.
    await start({ trustProxy: 1 });
    // Codes asked from many addresses, guessed from one.
    const phones = Array.from({ length: 16 }, () => uniquePhone());
    for (const [i, phone] of phones.entries()) expect(await send(phone, `198.51.100.${i + 1}`)).toBe('true');
    const guesser = '203.0.113.9';
    for (let i = 0; i < 30; i++) {
      // Thirty guesses over numbers 0 to 14 make two per number, well under the 10 a number may
      // take. Number 15 gets no wrong guess, so its refusal below can only come from the guesser's
      // address.
      const phone = phones[i % 15];
      expect(await verify(phone, wrongCode(await lastCode(phone)), guesser)).toBe('');
    }
    const last = phones[15];
    const code = await lastCode(last);
    expect(await verify(last, code, guesser)).toBe('');
    expect(await count('SELECT COUNT(*) FROM auth_tokens')).toBe(0);
    // The learner on their own address still signs in with the same code.
    expect((await verify(last, code, '198.51.100.16')).split('|')).toHaveLength(10);
  });

  it('refuses a number after 10 wrong codes an hour, over all its codes', async () => {
    await start({ trustProxy: 1 });
    const phone = uniquePhone();
    for (let round = 0; round < 2; round++) {
      expect(await send(phone)).toBe('true');
      const code = await lastCode(phone);
      // Each from another address, so only the per-number limit can refuse.
      for (let i = 0; i < 5; i++)
        expect(await verify(phone, wrongCode(code), `192.0.2.${round * 5 + i}`)).toBe('');
      // A second code for the same number is refused straight after the first; 61 seconds later it
      // is granted.
      service.clock.advance(61_000);
    }
    expect(await send(phone)).toBe('true');
    // The code is right and the address is new, so what refuses is the count the number gathered
    // over its two earlier codes.
    expect(await verify(phone, await lastCode(phone), '192.0.2.99')).toBe('');
    service.clock.advance(HOUR);
    expect(await send(phone)).toBe('true');
    // A successful sign-in answers ten fields parted by '|'. A refusal is '', which splits into a
    // single element, so the length tells them apart.
    expect((await verify(phone, await lastCode(phone), '192.0.2.99')).split('|')).toHaveLength(10);
  });

  it('stops at the ceiling for the whole service, whatever the addresses', async () => {
    // The ceiling is lowered to 5 so that eight sends pass it. Numbers and addresses all differ,
    // which leaves the other limits untouched.
    await start({ trustProxy: 1, signIn: { ...PRODUCTION, sendsPerHour: 5 } });
    const replies = [];
    for (let i = 0; i < 8; i++) replies.push(await send(uniquePhone(), `198.51.100.${i + 1}`));
    expect(replies).toEqual([...Array(5).fill('true'), ...Array(3).fill('false')]);
  });

  // The same 15 sends run in both rows. With 0 trusted proxies they all count for the connection's
  // own address and stop at 10; with 1, each forwarded address has a single send and all 15 pass.
  it.each([
    ['without a trusted proxy, X-Forwarded-For is ignored', 0, 10],
    ['behind one trusted proxy, each forwarded address counts apart', 1, 15],
  ])('%s', async (_label, trustProxy, accepted) => {
    await start({ trustProxy });
    const replies = [];
    for (let i = 0; i < 15; i++) replies.push(await send(uniquePhone(), `198.51.100.${i + 1}`));
    expect(replies.filter((r) => r === 'true')).toHaveLength(accepted);
  });
});

describe('only work that was done counts', () => {
  it('does not count refused input or refused asks towards the address limit', async () => {
    await start();
    // Too short to be phone numbers: '09120' to '091249'. Fifty of them would use up the address
    // limit five times over if refused input counted.
    for (let i = 0; i < 50; i++) await send(`0912${i}`);
    const phone = uniquePhone();
    expect(await send(phone)).toBe('true');
    for (let i = 0; i < 20; i++) expect(await send(phone)).toBe('false');
    const others = [];
    // One accepted send plus these nine makes exactly 10. Had a single refused ask above been
    // counted, the last of the nine would be 'false'.
    for (let i = 0; i < 9; i++) others.push(await send(uniquePhone()));
    expect(others).toEqual(Array(9).fill('true'));
  });

  // A writer waits a bounded time for a lock another connection holds, then is answered busy.
  it('does not count a write that failed on a locked database', async () => {
    await start({
      writesPerMinute: { categories: 3, vocabs: 120 },
      dbWaits: { ...testConfig().dbWaits, lockMs: 100 },
    });
    // Signing in and getting the token must come before the lock, because on SQLite the lock stops
    // every write, not just those to `categories`.
    const learner = await signIn(service);
    // Uses fetch directly because the test needs the 503 itself, on which `post` would throw.
    const create = () =>
      fetch(`${service.url}${METHOD_PATH}/CreateCategory`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ apiKey: API_KEY, token: learner.token, categoryName: 'C' }).toString(),
      });
    const release = await holdLock(service.target, 'categories');
    try {
      // Five failures exceed the limit of 3 a minute, so if they counted, the first creation after
      // the release would already be refused.
      for (let i = 0; i < 5; i++) expect((await create()).status).toBe(503);
    } finally {
      await release();
    }
    const replies = [];
    for (let i = 0; i < 4; i++)
      replies.push(Number(await learner.callOne('CreateCategory', { categoryName: 'C' })));
    expect(replies.slice(0, 3).every((id) => id > 0)).toBe(true);
    // The fourth creation within the minute is over the limit and answers -2 in place of an id,
    // which shows the limit was in force all along.
    expect(replies[3]).toBe(-2);
  });

  it('purges expired codes and old counts', async () => {
    await start({ healthProbeMs: 50 });
    const phone = uniquePhone();
    await send(phone);
    // The wrong guess leaves the code stored and adds to the counts, so both tables have rows for
    // the purge to remove.
    await verify(phone, wrongCode(await lastCode(phone)));
    expect(await count('SELECT COUNT(*) FROM sign_in_codes')).toBe(1);
    expect(await count('SELECT COUNT(*) FROM rate_events')).toBeGreaterThan(0);
    service.clock.advance(HOUR + 60_000);
    // The purge rides on the next health probe, which a busy machine may run late.
    await expect.poll(() => count('SELECT COUNT(*) FROM sign_in_codes'), { timeout: 5000 }).toBe(0);
    await expect.poll(() => count('SELECT COUNT(*) FROM rate_events'), { timeout: 5000 }).toBe(0);
  });
});

describe('token lifetime and revocation', () => {
  const DAY = 86_400_000;

  it('ends a token unused for longer than its lifetime, and moves the lifetime on with each use', async () => {
    await start({ tokenDays: 30 });
    const idle = await signIn(service);
    const busy = await signIn(service);
    // The busy token is used on days 20, 40 and 60, never more than 20 days apart, while the idle
    // one reaches day 60 unused and is past its 30 days.
    for (let i = 0; i < 3; i++) {
      service.clock.advance(20 * DAY);
      expect(await busy.call('GetUserCategories')).not.toBeNull();
      expect(await busy.callOne('UpdateProfile', { fullName: 'Busy', email: '' })).toBe('true');
    }
    expect(await statusOf(service, 'UpdateProfile', { token: idle.token, fullName: 'Idle', email: '' })).toBe(
      401,
    );
    // Day 89 is 29 days after the last use: the token still works, because its lifetime runs from
    // that use and not from sign-in.
    service.clock.advance(29 * DAY);
    expect(await busy.callOne('UpdateProfile', { fullName: 'Busy', email: '' })).toBe('true');
  });

  /**
   * Another connection holding what recording a token's use needs: on SQLite the write lock of
   * the whole database, on PostgreSQL the token's row.
   */
  async function holdTokenRow(userId: number): Promise<() => Promise<void>> {
    if ('file' in service.target) {
      const holder = new Database(service.target.file);
      // IMMEDIATE takes the write lock at once; a plain BEGIN would hold nothing until its first
      // write.
      holder.exec('BEGIN IMMEDIATE');
      return async () => {
        holder.exec('ROLLBACK');
        holder.close();
      };
    }
    const holder = new pg.Client({ connectionString: service.target.url });
    await holder.connect();
    await holder.query('BEGIN');
    // FOR UPDATE keeps the row from being changed until the transaction ends, while plain reads of
    // it go on.
    await holder.query('SELECT id FROM auth_tokens WHERE user_id = $1 FOR UPDATE', [userId]);
    return async () => {
      await holder.query('ROLLBACK');
      await holder.end();
    };
  }

  it('records a use later when the token is locked by another connection, without slowing or failing the read', async () => {
    await start();
    const learner = await signIn(service);
    // Moves the clock away from the sign-in, so that a recorded use would differ from `before`.
    service.clock.advance(2 * HOUR);
    const lastUse = () => count('SELECT last_used_ms FROM auth_tokens WHERE user_id = ?', learner.userId);
    const before = await lastUse();
    // A call's time, compared with the same call while the lock is free: a wait for the lock
    // would add the 100 ms busy timeout to each locked call, whatever else slows the machine.
    const timed = async () => {
      // Real elapsed time, since the service's own clock only tells the test's time.
      const started = performance.now();
      expect(await learner.callOne('GetLevelInfo')).toMatch(/^\d+\|/);
      return performance.now() - started;
    };
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const release = await holdTokenRow(learner.userId);
    const locked: number[] = [];
    try {
      for (let i = 0; i < 5; i++) locked.push(await timed());
    } finally {
      await release();
    }
    expect(await lastUse()).toBe(before);
    await learner.callOne('GetLevelInfo');
    // The first use after the release is recorded. Equality to the millisecond needs the service
    // clock to stand still between the call and this check.
    expect(await lastUse()).toBe(service.clock.now().getTime());
    const free: number[] = [];
    for (let i = 0; i < 5; i++) free.push(await timed());
    // The margin is half the 100 ms timeout: if locked calls waited for it, their median would be
    // about 100 ms above the free one and fail. Medians keep one slow call out of five from
    // deciding.
    expect(median(locked), `locked ${locked.join(', ')}; free ${free.join(', ')}`).toBeLessThan(
      median(free) + 50,
    );
  });

  it('revokes every token of one learner from the admin command and leaves others alone', async () => {
    await start();
    const phone = uniquePhone();
    const first = await signIn(service, phone);
    // Lets the same number ask for its second code, so the learner ends up with two live tokens.
    service.clock.advance(61_000);
    const second = await signIn(service, phone);
    const other = await signIn(service);
    const lines: string[] = [];
    expect(
      await runAdmin(['revoke', phone], {
        db: service.db,
        timeZone: 'Asia/Tehran',
        out: (l) => lines.push(l),
      }),
    ).toBe(0);
    expect(lines.join('\n')).toContain('Ended 2 sign-in(s)');
    for (const learner of [first, second]) {
      expect(
        await statusOf(service, 'UpdateProfile', { token: learner.token, fullName: 'x', email: '' }),
      ).toBe(401);
    }
    expect(await other.callOne('UpdateProfile', { fullName: 'x', email: '' })).toBe('true');
    const out: string[] = [];
    expect(
      await runAdmin(['revoke', '09129999999'], {
        db: service.db,
        timeZone: 'Asia/Tehran',
        out: (l) => out.push(l),
      }),
    ).toBe(1);
    // The command takes no word for all learners: 'everyone' ends with exit code 1, as the number
    // before it does.
    expect(
      await runAdmin(['revoke', 'everyone'], {
        db: service.db,
        timeZone: 'Asia/Tehran',
        out: (l) => out.push(l),
      }),
    ).toBe(1);
  });
});

describe('the address a caller is counted by', () => {
  // An IPv4 address counts whole, also when written in its IPv6-mapped form. An IPv6 address
  // counts by its first four groups, so changing the lower 64 bits brings no fresh limit. Groups
  // lose leading zeros and '::' is filled in first: '2001:db8::1' has the groups 2001, db8, 0, 0
  // in front and counts as '2001:db8:0:0::/64'.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(callerKey(ip)).toBe(key);
  });
});
