/*
 * Exercises sign-in by texted code, the tokens it yields, logout, profile changes and the refusal
 * of wrong keys. Every test starts its own service, whose clock is moved by hand and whose texted
 * codes can be read back, so waiting times and expiry are tested without real delays. The usual
 * path is to send a code, read it from the SMS stub, and verify it for a record separated by '|'
 * that starts with the token. A second code for the same number needs the clock moved past 60
 * seconds first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callOne, callRaw, signIn, statusOf, startService, uniquePhone, type TestService } from './helpers';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

const send = (phoneNumber: string) => callOne(service, 'SendVerificationCode', { phoneNumber });
const verify = (phoneNumber: string, code: string) =>
  callOne(service, 'VerifyCode', { phoneNumber, code, deviceInfo: 'Tamvik tests | 2026' });
/**
 * Gives a six-digit code that differs from the given one by one. 999999 wraps round to 000000, and
 * padding keeps leading zeros, so 000041 becomes 000042.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('SendVerificationCode', () => {
  it.each(['0912345678', '+989123456789', '9123456789', '0812345678a', '', '09123456789 OR 1=1'])(
    'refuses the number "%s"',
    async (phone) => {
      expect(await send(phone)).toBe('false');
    },
  );

  it('sends a six-digit code and allows the next one only after 60 seconds', async () => {
    const phone = uniquePhone();
    expect(await send(phone)).toBe('true');
    const first = await service.sms.lastCode(phone);
    expect(first).toMatch(/^\d{6}$/);
    // Checks both sides of the limit: 59 seconds after the first code is refused, 61 seconds is
    // accepted.
    service.clock.advance(59_000);
    expect(await send(phone)).toBe('false');
    service.clock.advance(2_000);
    expect(await send(phone)).toBe('true');
  });

  it('sends at most five codes per number in an hour', async () => {
    const phone = uniquePhone();
    const answers: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      answers.push(await send(phone));
      // Steps of 61 seconds clear the wait between codes, so the sixth request, 305 seconds after
      // the first, can be refused only by the hourly limit.
      service.clock.advance(61_000);
    }
    expect(answers).toEqual(['true', 'true', 'true', 'true', 'true', 'false']);
    // By now even the fifth code is more than an hour old, so none of them counts any more.
    service.clock.advance(60 * 60_000);
    expect(await send(phone)).toBe('true');
  });

  it('stores the code only as a hash', async () => {
    const phone = uniquePhone();
    await send(phone);
    const code = (await service.sms.lastCode(phone))!;
    const stored = await service.db.value<string>(
      'SELECT code_hash FROM sign_in_codes WHERE phone = ?',
      phone,
    );
    expect(stored).not.toContain(code);
  });
});

describe('VerifyCode', () => {
  it('signs a new learner in with a ten-field record and keeps the same user next time', async () => {
    const phone = uniquePhone();
    await send(phone);
    const fields = (await verify(phone, (await service.sms.lastCode(phone))!)).split('|');
    expect(fields).toHaveLength(10);
    // The previous sign-in is empty for a new learner. At the next sign-in that field holds the
    // time of this one, as the end of the test checks.
    const [token, userId, phoneNumber, fullName, email, previousSignIn, active, streak, role, registered] =
      fields;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(Number(userId)).toBeGreaterThan(0);
    expect([phoneNumber, fullName, email, previousSignIn, active, streak, role]).toEqual([
      phone,
      '',
      '',
      '',
      '1',
      '0',
      '1',
    ]);
    expect(registered).toMatch(/^2026-03-07T12:00:00$/);

    service.clock.advance(61_000);
    await send(phone);
    const again = (await verify(phone, (await service.sms.lastCode(phone))!)).split('|');
    expect(again[1]).toBe(userId);
    expect(again[0]).not.toBe(token);
    expect(again[5]).toBe('2026-03-07T12:00:00');
  });

  it('stores the token only as a hash', async () => {
    const learner = await signIn(service);
    const hashes = await service.db.column<string>('SELECT token_hash FROM auth_tokens');
    expect(hashes).toHaveLength(1);
    expect(hashes[0]).not.toBe(learner.token);
  });

  it('spends the code on the fifth wrong try', async () => {
    const phone = uniquePhone();
    await send(phone);
    const code = (await service.sms.lastCode(phone))!;
    // Four wrong tries must leave the code usable, so the right one still works. The second half
    // makes five wrong tries, after which even the right code is refused.
    for (let i = 0; i < 4; i += 1) expect(await verify(phone, wrongCode(code))).toBe('');
    expect((await verify(phone, code)).split('|')).toHaveLength(10);

    service.clock.advance(61_000);
    await send(phone);
    const next = (await service.sms.lastCode(phone))!;
    for (let i = 0; i < 5; i += 1) expect(await verify(phone, wrongCode(next))).toBe('');
    expect(await verify(phone, next)).toBe('');
  });

  // A wait of 0 marks the 'once used' case, where the code is spent by a first successful call.
  // The other case waits one second beyond two minutes without using it.
  it.each([
    ['after two minutes', 121_000],
    ['once used', 0],
  ])('refuses a code %s', async (_label, wait) => {
    const phone = uniquePhone();
    await send(phone);
    const code = (await service.sms.lastCode(phone))!;
    if (wait === 0) expect(await verify(phone, code)).not.toBe('');
    service.clock.advance(wait);
    expect(await verify(phone, code)).toBe('');
  });

  it('accepts only the newest code of a number', async () => {
    const phone = uniquePhone();
    await send(phone);
    const old = (await service.sms.lastCode(phone))!;
    service.clock.advance(61_000);
    await send(phone);
    const fresh = (await service.sms.lastCode(phone))!;
    // Two codes can happen to be equal, and then the old digits would rightly be accepted, so the
    // refusal is checked only when they differ.
    if (old !== fresh) expect(await verify(phone, old)).toBe('');
    expect(await verify(phone, fresh)).not.toBe('');
  });

  it('refuses a code sent to another number', async () => {
    const phone = uniquePhone();
    await send(phone);
    expect(await verify(uniquePhone(), (await service.sms.lastCode(phone))!)).toBe('');
  });
});

describe('Logout and UpdateProfile', () => {
  it('revokes the token it is called with, and only that one', async () => {
    const learner = await signIn(service);
    // The second device signs in with the same number, so the wait between two codes has to pass
    // first.
    service.clock.advance(61_000);
    const otherDevice = await signIn(service, learner.phone);
    expect(await learner.callOne('Logout')).toBe('true');
    expect(await statusOf(service, 'UpdateProfile', { token: learner.token, fullName: 'x', email: '' })).toBe(
      401,
    );
    expect(await otherDevice.callOne('UpdateProfile', { fullName: 'x', email: '' })).toBe('true');
  });

  it('stores the cleaned profile and sends it at the next sign-in', async () => {
    const learner = await signIn(service);
    expect(
      await learner.callOne('UpdateProfile', { fullName: '  Sara | Ahmadi~ ', email: 'sara@example.com' }),
    ).toBe('true');
    service.clock.advance(61_000);
    await callOne(service, 'SendVerificationCode', { phoneNumber: learner.phone });
    const fields = (await verify(learner.phone, (await service.sms.lastCode(learner.phone))!)).split('|');
    // Still ten fields although the name was sent with a '|'. Outer spaces are trimmed, and '|'
    // and '~', which separate fields in replies, are stored as similar-looking characters.
    expect(fields).toHaveLength(10);
    expect(fields.slice(3, 5)).toEqual(['Sara \u2223 Ahmadi\u223C', 'sara@example.com']);
  });

  it.each([
    ['an e-mail without @', { fullName: 'Sara', email: 'sara.example.com' }],
    ['a name over 60 characters', { fullName: 'س'.repeat(61), email: '' }],
  ])('refuses %s and keeps the old profile', async (_label, profile) => {
    const learner = await signIn(service);
    expect(await learner.callOne('UpdateProfile', profile)).toBe('false');
    // The name is still the empty one from sign-up, so a refused profile is not stored even in
    // part: in the first case the name itself was acceptable.
    expect(await service.db.value('SELECT full_name FROM users WHERE id = ?', learner.userId)).toBe('');
  });
});

describe('keys and tokens', () => {
  it.each([
    ['a wrong API key', { apiKey: 'x'.repeat(75) }],
    ['no API key', { apiKey: undefined }],
  ])('answers false to %s and logs the refusal', async (_label, key) => {
    const phone = uniquePhone();
    const reply = await callRaw(service, 'SendVerificationCode', { ...key, phoneNumber: phone });
    expect(reply.texts).toEqual(['false']);
    // The refusal comes before any work is done: no code was sent to the number.
    expect(await service.sms.lastCode(phone)).toBeUndefined();
    expect(service.logs.some((line) => line.includes('SendVerificationCode refused (wrong API key)'))).toBe(
      true,
    );
  });

  it('never writes the key or the token into the log', async () => {
    const learner = await signIn(service);
    await learner.callOne('Logout');
    // Using the revoked token forces a refusal into the log, the kind of line where a token could
    // most easily slip in. The check that the line exists keeps the two negative checks from
    // passing on an empty log.
    expect(await statusOf(service, 'GetUserCategories', { token: learner.token })).toBe(401);
    const log = service.logs.join('\n');
    expect(log).toContain('GetUserCategories refused (no live token)');
    expect(log).not.toContain(learner.token);
    expect(log).not.toContain(service.config.apiKey);
  });
});
