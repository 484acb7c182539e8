/*
 * Exercises AuthController from requesting a code to signing out, against a fake platform whose
 * transport, store, clock and log the tests can script and read. A typical test fills the store,
 * queues a reply under a service method's name, calls one controller method, then compares the
 * returned boolean, the error text, the fields sent and what is left in the store. The two ways a
 * sign-in ends are kept apart: the learner signing out, and the service answering 401. The
 * file-level setup starts each test signed out with an empty store; groups that need stored state
 * run setUp again, which replaces both the platform and the controller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UserModel } from '../models/UserModel';
import type { AuthService } from '../services/authService';
import { registry } from '../platform/registry';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { xmlArrayOfString } from '../test/fakeTransport';
import { AuthController } from './AuthController';
import { CategoryController } from './CategoryController';
import { NotificationController } from './NotificationController';
import { PackController } from './PackController';

const PHONE = '09121234567';
const TOKEN = 'tok-abc';
/**
 * Builds a pipe-separated reply from ten default fields. An override wins even when it is an empty
 * string, because ?? passes over only null and undefined: verifyReply({ 7: '' }) blanks the 3 at
 * index 7. A count of 9 drops the last field, the date, to give a reply that is too short.
 */
const verifyReply = (fields: Partial<Record<number, string>> = {}, count = 10) =>
  Array.from(
    { length: count },
    (_, i) => fields[i] ?? ['tok-abc', '7', PHONE, 'سارا', 's@x.ir', '', '', '3', '2', '2026-01-02'][i] ?? '',
  ).join('|');

let fake: FakePlatform;
let auth: AuthController;

/**
 * The store must be filled before the controller is registered, since tests read isLoggedIn
 * directly after this call and expect it to reflect the stored sign-in.
 */
async function setUp(store: Parameters<typeof installFakePlatform>[0] = {}) {
  fake = await installFakePlatform(store);
  auth = registry.put(AuthController, new AuthController(), { permanent: true });
}

beforeEach(() => setUp());

describe('sending the code', () => {
  it.each([
    ['Persian digits', '۰۹۱۲۱۲۳۴۵۶۷'],
    ['Arabic-Indic digits', '٠٩١٢١٢٣٤٥٦٧'],
    ['ASCII digits', PHONE],
  ])('accepts an 11-digit number starting with 09 in %s and sends it in ASCII', async (_, typed) => {
    fake.transport.replyString('SendVerificationCode', 'True');
    expect(await auth.sendVerificationCode(typed)).toBe(true);
    // Compared as a list, so the order of the fields is checked along with their names.
    expect(fake.transport.callsOf('SendVerificationCode')[0].fields.map(([name]) => name)).toEqual([
      'apiKey',
      'phoneNumber',
    ]);
    expect(fake.transport.callsOf('SendVerificationCode')[0].form.phoneNumber).toBe(PHONE);
    expect(auth.phoneNumber).toBe(PHONE);
    // The number is stored as well as held in memory, which lets a controller created later check
    // the code without sending it again.
    expect(fake.store.snapshot().pending_phone).toBe(PHONE);
  });

  it.each([
    ['10 digits without the leading zero', '9121234567'],
    ['the international prefix', '+989121234567'],
    ['a landline start', '02112345678'],
    ['12 digits', '091212345678'],
  ])('refuses %s without calling the service', async (_, typed) => {
    expect(await auth.sendVerificationCode(typed)).toBe(false);
    expect(auth.errorMessage).toBe('شماره موبایل معتبر نیست');
    // The number is checked before any request; a refusal costs no call and leaves the spinner
    // off.
    expect(fake.transport.calls).toHaveLength(0);
    expect(auth.isLoading).toBe(false);
  });

  // The second item of a refusal is the wait in seconds. 42 is shown as seconds, while 3295 is
  // shown in minutes: 3295 / 60 is about 54.9, which comes out as 55. A bare "false" has no wait
  // to show and gets the general message.
  it.each([
    ['"false"', { body: '<string xmlns="http://tempuri.org/">false</string>' }, 'خطا در ارسال کد تأیید'],
    [
      '"false" within the minute',
      { body: xmlArrayOfString(['false', '42']) },
      'کد تأیید همین تازگی برایت فرستاده شده؛ ۴۲ ثانیهٔ دیگر دوباره امتحان کن.',
    ],
    [
      '"false" past the hour\'s codes',
      { body: xmlArrayOfString(['false', '3295']) },
      'کد تأیید همین تازگی برایت فرستاده شده؛ ۵۵ دقیقهٔ دیگر دوباره امتحان کن.',
    ],
    ['an empty list', { body: '<ArrayOfString xmlns="http://tempuri.org/"/>' }, 'پاسخ خالی از سرور'],
    ['no network', 'offline' as const, 'اتصال اینترنت قطع است'],
  ])('reports a reply of %s and stores no pending phone', async (_, reply, message) => {
    fake.transport.reply('SendVerificationCode', reply);
    expect(await auth.sendVerificationCode(PHONE)).toBe(false);
    expect(auth.errorMessage).toBe(message);
    expect(auth.phoneNumber).toBe('');
    expect(fake.store.snapshot().pending_phone).toBeUndefined();
  });
});

describe('checking the code', () => {
  // Runs after the file-level setup and replaces its controller, so verifyCode finds a stored
  // number although no code was sent in these tests.
  beforeEach(() => setUp({ store: { pending_phone: PHONE } }));

  it('signs in: stores token, record and flag, forgets the pending phone', async () => {
    fake.transport.replyString('VerifyCode', verifyReply());
    expect(await auth.verifyCode('۱۲۳۴۵۶')).toBe(true);

    const call = fake.transport.callsOf('VerifyCode')[0];
    expect(call.fields.map(([name]) => name)).toEqual(['apiKey', 'phoneNumber', 'code', 'deviceInfo']);
    // The code was typed in Persian digits and has to leave in ASCII, as the phone number does.
    expect(call.form).toMatchObject({ phoneNumber: PHONE, code: '123456', deviceInfo: 'Tamvik PWA | 2026' });

    const stored = fake.store.snapshot();
    expect(stored.auth_token).toBe(TOKEN);
    expect(stored.is_logged_in).toBe(true);
    expect(stored.pending_phone).toBeUndefined();
    const expected = new UserModel({
      userId: 7,
      phoneNumber: PHONE,
      fullName: 'سارا',
      email: 's@x.ir',
      dailyStreak: 3,
      role: 2,
      registerDate: '2026-01-02',
    });
    // The record is stored as JSON text; parsing it before comparing keeps the order of its keys
    // from mattering.
    expect(JSON.parse(stored.user_data as string)).toEqual(expected.toJson());
    expect(auth.currentUser).toEqual(expected);
    expect(auth.isLoggedIn).toBe(true);
  });

  it.each([
    ['9 fields', verifyReply({}, 9), 'پاسخ سرور ناقص است'],
    ['a blank token', verifyReply({ 0: '  ' }), 'پاسخ سرور ناقص است'],
    ['an empty first text', '', 'کد وارد شده صحیح نیست یا منقضی شده'],
  ])('fails on a reply with %s and stores nothing', async (_, reply, message) => {
    fake.transport.replyString('VerifyCode', reply);
    // The snapshot includes the pending number, so the later comparison also proves that a failed
    // check leaves it in place for another try.
    const before = fake.store.snapshot();
    expect(await auth.verifyCode('123456')).toBe(false);
    expect(auth.errorMessage).toBe(message);
    expect(fake.store.snapshot()).toEqual(before);
    expect(auth.isLoggedIn).toBe(false);
  });

  it('takes the defaults for numbers that do not parse, role 1 among them', async () => {
    // Here the id 'x' and the empty streak become 0, but the role 'admin' becomes 1. Such fields
    // do not fail the sign-in, unlike a blank token or a missing field.
    fake.transport.replyString('VerifyCode', verifyReply({ 1: 'x', 7: '', 8: 'admin' }));
    await auth.verifyCode('123456');
    expect(auth.currentUser).toMatchObject({ userId: 0, dailyStreak: 0, role: 1 });
  });

  it('refuses a five-digit code without calling the service', async () => {
    // Digits are counted before any request, so a short code never reaches the transport.
    expect(await auth.verifyCode('۱۲۳۴۵')).toBe(false);
    expect(auth.errorMessage).toBe('کد تأیید باید ۶ رقم باشد');
    expect(fake.transport.calls).toHaveLength(0);
  });

  it('needs a number: the one just used, else the stored pending one', async () => {
    fake.transport.replyString('SendVerificationCode', 'true').replyString('VerifyCode', verifyReply());
    await auth.sendVerificationCode('09351112233');
    await auth.verifyCode('123456');
    // The group's setup stored a different pending number, so this shows that the number just used
    // takes precedence over the stored one.
    expect(fake.transport.callsOf('VerifyCode')[0].form.phoneNumber).toBe('09351112233');

    // A fresh platform with an empty store and a new controller: neither source has a number now,
    // and verifyCode must fail.
    await setUp();
    expect(await auth.verifyCode('123456')).toBe(false);
    expect(auth.errorMessage).toBe('شماره موبایل یافت نشد');
  });

  it('starts the three loads 300 ms after signing in, in order, one failure not stopping the rest', async () => {
    const started: string[] = [];
    // This stub throws at once instead of returning a rejected promise, so the guard has to
    // surround the call itself for the two later loads to start.
    registry.put(CategoryController, {
      loadCategories: () => {
        started.push('categories');
        throw new Error('boom');
      },
    } as unknown as CategoryController);
    registry.put(PackController, {
      loadPacks: async () => void started.push('packs'),
    } as unknown as PackController);
    registry.put(NotificationController, {
      loadNotifications: async () => void started.push('notifications'),
    } as unknown as NotificationController);
    fake.transport.replyString('VerifyCode', verifyReply());

    await auth.verifyCode('123456');
    // Stepping to 299 ms and then one more pins the delay from both sides: nothing starts early,
    // and all three have started at 300.
    await fake.clock.advance(299);
    expect(started).toEqual([]);
    await fake.clock.advance(1);
    expect(started).toEqual(['categories', 'packs', 'notifications']);
    expect(fake.log).toContain('CategoryController load error: Error: boom');
  });
});

describe('the stored sign-in', () => {
  const user = JSON.stringify(new UserModel({ userId: 7, phoneNumber: PHONE }).toJson());

  // Both the flag and a readable user are required. Broken JSON counts as no user, and starting up
  // must not throw on it.
  it.each([
    ['a user and the flag', { user_data: user, is_logged_in: true }, true],
    ['a user without the flag', { user_data: user }, false],
    ['the flag without a user', { is_logged_in: true }, false],
    ['an unreadable user', { user_data: '{not json', is_logged_in: true }, false],
  ])('with %s starts signed in: %s', async (_, store, signedIn) => {
    await setUp({ store });
    expect(auth.isLoggedIn).toBe(signedIn);
    expect(auth.currentUser?.userId).toBe(signedIn ? 7 : undefined);
  });
});

describe('signing out', () => {
  // Two kinds of stored data sit side by side: the first three keys belong to the sign-in and are
  // erased on sign-out, while the cached categories and the queued review must survive it.
  const signedIn = {
    auth_token: TOKEN,
    user_data: JSON.stringify(new UserModel({ phoneNumber: PHONE }).toJson()),
    is_logged_in: true,
    cached_categories: ['1~Animals'],
    review_upload_queue: [{ vocabId: 3 }],
  };

  it('erases the sign-in state while offline, keeps the caches and empties the lists', async () => {
    await setUp({ store: signedIn });
    const cleared: string[] = [];
    registry.put(CategoryController, {
      clear: () => cleared.push('categories'),
    } as unknown as CategoryController);
    // A list that fails to clear must not stop the others; the notifications, registered after it,
    // are still expected in the cleared list.
    registry.put(PackController, {
      clear: () => {
        throw new Error('not ready');
      },
    } as unknown as PackController);
    registry.put(NotificationController, {
      clear: () => cleared.push('notifications'),
    } as unknown as NotificationController);
    // The service cannot be reached, yet the local sign-out has to complete all the same.
    fake.transport.reply('Logout', 'offline');

    await auth.logout();

    // The request still carries the token, so it must be read before the store is erased.
    expect(fake.transport.callsOf('Logout')[0].form.token).toBe(TOKEN);
    // An exact comparison: a sign-in key left behind, or a cache entry lost, fails here.
    expect(fake.store.snapshot()).toEqual({
      cached_categories: ['1~Animals'],
      review_upload_queue: [{ vocabId: 3 }],
    });
    expect(cleared).toEqual(['categories', 'notifications']);
    // After a deliberate sign-out the number is forgotten too, whereas a sign-in ended by the
    // service keeps it.
    expect([auth.isLoggedIn, auth.currentUser, auth.phoneNumber, auth.isLoading]).toEqual([
      false,
      undefined,
      '',
      false,
    ]);
  });

  it('does not call the service without a token', async () => {
    await auth.logout();
    expect(fake.transport.callsOf('Logout')).toHaveLength(0);
    expect(auth.isLoggedIn).toBe(false);
  });
});

describe('a sign-in the service ended', () => {
  const signedIn = {
    auth_token: TOKEN,
    user_data: JSON.stringify(new UserModel({ userId: 7, phoneNumber: PHONE }).toJson()),
    is_logged_in: true,
    cache_owner: 7,
    cached_categories: ['1~Animals'],
    review_upload_queue: [{ vocabId: 3, userId: 7 }],
  };

  it('on a 401 from any call keeps the caches and the queue, empties the lists and keeps the number', async () => {
    await setUp({ store: signedIn });
    const cleared: string[] = [];
    for (const [type, name] of [
      [CategoryController, 'categories'],
      [PackController, 'packs'],
      [NotificationController, 'notifications'],
    ] as const) {
      // The stubs offer nothing but clear(), the one method this path needs from them. The casts
      // let a single loop register three unrelated controller types.
      registry.put(
        type as typeof CategoryController,
        {
          clear: () => cleared.push(name),
        } as unknown as CategoryController,
      );
    }
    // Registered once already; a second start of the controller still tells the learner once.
    auth.onInit();
    // An ordinary profile update brings the 401, so the sign-in has to end without logout() being
    // called.
    fake.transport.reply('UpdateProfile', { status: 401, body: 'Sign-in ended' });

    expect(await auth.updateProfile('Sara', '')).toBe(false);
    // Polled because the clean-up need not have finished when updateProfile returns its false.
    await expect.poll(() => auth.signInsEnded).toBe(1);

    // The user record that held the number is gone, so the number is kept under a key of its own.
    // The cache owner and the queued review's userId also stay, still naming user 7.
    expect(fake.store.snapshot()).toEqual({
      cache_owner: 7,
      cached_categories: ['1~Animals'],
      review_upload_queue: [{ vocabId: 3, userId: 7 }],
      ended_sign_in_phone: PHONE,
    });
    expect(cleared).toEqual(['categories', 'packs', 'notifications']);
    expect([auth.isLoggedIn, auth.currentUser, auth.phoneNumber]).toEqual([false, undefined, PHONE]);
    // The next start offers the same number.
    const restarted = new AuthController();
    // Called directly, since this controller is never registered. With no user record left in the
    // store, the number it offers comes from ended_sign_in_phone.
    restarted.loadUserFromStorage();
    expect([restarted.isLoggedIn, restarted.phoneNumber]).toEqual([false, PHONE]);
    auth.onClose();
  });
});

describe('updating the profile', () => {
  it('stores the new name and e-mail on the stored record and publishes it', async () => {
    await setUp({
      store: {
        auth_token: TOKEN,
        is_logged_in: true,
        user_data: JSON.stringify(new UserModel({ userId: 7, phoneNumber: PHONE, role: 2 }).toJson()),
      },
    });
    // The reply says only that the update succeeded, so the user id and the role 2 expected below
    // can come only from the stored record; the new name and e-mail are merged into it.
    fake.transport.replyString('UpdateProfile', 'true');
    expect(await auth.updateProfile('سارا', 's@x.ir')).toBe(true);
    expect(fake.transport.callsOf('UpdateProfile')[0].fields.map(([name]) => name)).toEqual([
      'apiKey',
      'token',
      'fullName',
      'email',
    ]);
    expect(auth.currentUser?.toJson()).toMatchObject({
      userId: 7,
      role: 2,
      fullName: 'سارا',
      email: 's@x.ir',
    });
  });

  it('fails signed out without a call', async () => {
    expect(await auth.updateProfile('سارا', '')).toBe(false);
    expect(auth.errorMessage).toBe('کاربر وارد نشده');
    expect(fake.transport.calls).toHaveLength(0);
  });
});

describe('a sign-in step whose service throws', () => {
  // Any property read from this proxy yields a function that rejects, so it stands in for
  // whichever service method a step calls without naming one.
  const broken = new Proxy({} as AuthService, {
    get: () => () => Promise.reject(new Error('boom')),
  });

  it.each([
    ['sending the code', (c: AuthController) => c.sendVerificationCode(PHONE)],
    [
      'checking the code',
      (c: AuthController) => {
        // Nothing is stored for this controller, so the number is set by hand; otherwise the step
        // would stop at the missing-number message before reaching the service.
        c.phoneNumber = PHONE;
        return c.verifyCode('123456');
      },
    ],
    ['updating the profile', (c: AuthController) => c.updateProfile('سارا', 's@x.ir')],
  ])('%s fails with the error text and the spinner off', async (_, step) => {
    const controller = new AuthController(broken);
    expect(await step(controller)).toBe(false);
    // The learner sees the general message, not the 'boom' of the error. The steps resolve to
    // false rather than reject, so callers need no catch of their own.
    expect(controller.errorMessage).toBe('مشکلی پیش اومد؛ دوباره امتحان کن');
    expect(controller.isLoading).toBe(false);
  });
});
