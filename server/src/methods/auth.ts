// Sign-in by SMS code, sign-out and the profile.
import { randomBytes, randomInt } from 'node:crypto';
import type { ServiceConfig } from '../config';
import { localDateTime, localDay } from '../domain/localTime';
import type { Limit } from '../domain/rateLimiter';
import { insertedId, phoneTurn } from '../domain/sql';
import { dailyStreak } from '../domain/streak';
import { hashSecret } from '../wire/access';
import { InputRefused } from '../wire/fields';
import { list, one } from '../wire/xml';
import { maskPhone } from '../sms/smsSender';
import { LIMITS } from '../text';
import type { MethodTable } from './types';

/**
 * Eleven digits starting with 09; a number written with a country prefix does not match.
 */
const PHONE = /^09\d{9}$/;
const CODE = /^\d{6}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Keeps the salt in front of the hash, so one column holds all that `VerifyCode` needs to rebuild
 * the value. The salt is hex and has no colon, which makes the first colon a sure separator.
 */
function codeHash(salt: string, code: string): string {
  return `${salt}:${hashSecret(`${salt}:${code}`)}`;
}

interface CodeRow {
  id: number;
  code_hash: string;
  wrong_tries: number;
}

interface UserRow {
  id: number;
  phone: string;
  full_name: string;
  email: string;
  role: number;
  created_at: string;
  /**
   * Null until the first sign-in completes.
   */
  last_login_at: string | null;
}

const HOUR_MS = 3_600_000;

/** What a code request may not exceed: per number, per calling address, for the service. */
function sendLimits(config: ServiceConfig, phone: string, caller: string): Limit[] {
  const { resendAfterMs, sendsPerNumberPerHour, sendsPerCallerPerHour, sendsPerHour } = config.signIn;
  // The first two limits share one bucket but differ in window: one spaces out consecutive
  // requests for a number, the other caps its hourly total.
  return [
    { bucket: `send:number:${phone}`, max: 1, windowMs: resendAfterMs },
    { bucket: `send:number:${phone}`, max: sendsPerNumberPerHour, windowMs: HOUR_MS },
    { bucket: `send:caller:${caller}`, max: sendsPerCallerPerHour, windowMs: HOUR_MS },
    { bucket: 'send:all', max: sendsPerHour, windowMs: HOUR_MS },
  ];
}

/** Wrong codes allowed before every further try is refused unchecked. */
function guessLimits(config: ServiceConfig, phone: string, caller: string): Limit[] {
  const { wrongCodesPerNumberPerHour, wrongCodesPerCallerPerHour, wrongCodesPerHour } = config.signIn;
  return [
    { bucket: `wrong:number:${phone}`, max: wrongCodesPerNumberPerHour, windowMs: HOUR_MS },
    { bucket: `wrong:caller:${caller}`, max: wrongCodesPerCallerPerHour, windowMs: HOUR_MS },
    { bucket: 'wrong:all', max: wrongCodesPerHour, windowMs: HOUR_MS },
  ];
}

/** The limit's kind for a log line; the bucket itself may hold a number or an address. */
function limitName(limit: Limit): string {
  // Keeps the first two parts of the bucket and drops the third, which identifies someone. With
  // max 5 and an hour's window, `send:number:<phone>` becomes "send per number (5 in 3600 s)".
  return `${limit.bucket.split(':').slice(0, 2).join(' per ')} (${limit.max} in ${limit.windowMs / 1000} s)`;
}

export const authMethods: MethodTable = {
  SendVerificationCode: {
    access: 'key',
    refused: one(false),
    // The code is stored in a transaction of its own; the message leaves after it committed.
    transaction: false,
    async handle({ db, config, sms, now, log, limiter, fields, caller }) {
      const phone = fields.plain('phoneNumber', 20).trim();
      if (!PHONE.test(phone)) throw new InputRefused('phoneNumber', 'not a mobile number');
      const nowMs = now().getTime();
      // The upper bound is exclusive, so the draw is 0 to 999999. Padding keeps leading zeros: 42
      // becomes "000042", as `CODE` requires six digits.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('hex');
      // Retiring the old code and inserting the new one commit together. The turn is the same
      // `phoneTurn` key that `VerifyCode` locks, so both methods name one turn per number. The
      // plain code stays in memory for the SMS; the table receives only its salted hash.
      const stored = await db.transaction(
        () =>
          limiter.whenAllowed(sendLimits(config, phone, caller), nowMs, async () => {
            // Only the newest code of a number is valid.
            await db.run('UPDATE sign_in_codes SET used = 1 WHERE phone = ? AND used = 0', phone);
            return insertedId(
              db,
              'INSERT INTO sign_in_codes (phone, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?) RETURNING id',
              phone,
              codeHash(salt, code),
              nowMs,
              nowMs + config.signIn.codeLifetimeMs,
            );
          }),
        { turn: phoneTurn(phone) },
      );
      if (!stored.done) {
        log(`⚠️ [Auth] Code for ${maskPhone(phone)} refused: limit ${limitName(stored.full)} reached`);
        // The learner is told when to ask again; "false" stays first for callers that read only it.
        const freeAt = await limiter.freeAt(stored.full, nowMs);
        // Whole seconds, rounded up so the learner does not ask too early, and at least 1. A wait
        // of 1500 ms gives 2; a limit that is already free gives 1.
        return list(['false', String(Math.max(1, Math.ceil((freeAt - nowMs) / 1000)))]);
      }
      try {
        await sms.sendCode(phone, code);
      } catch (error) {
        // A code that failed to go out is retired by its own id, so a newer code stored for the
        // same number in the meantime stays valid.
        await db.run('UPDATE sign_in_codes SET used = 1 WHERE id = ?', stored.value);
        log(`❌ [Auth] SMS to ${maskPhone(phone)} not sent: ${(error as Error).message}`);
        return one(false);
      }
      return one(true);
    },
  },

  VerifyCode: {
    access: 'key',
    refused: one(''),
    async handle({ db, config, now, log, limiter, fields, caller }) {
      const phone = fields.plain('phoneNumber', 20).trim();
      const code = fields.plain('code', 12).trim();
      if (!PHONE.test(phone) || !CODE.test(code))
        throw new InputRefused('code', 'not a phone and six digits');
      // Spreading splits the text by code point, so the cut cannot leave half of a surrogate pair
      // at the end.
      const deviceInfo = [...fields.line('deviceInfo', 10_000)].slice(0, LIMITS.deviceInfo).join('');
      const at = now();
      const nowMs = at.getTime();
      const stamp = localDateTime(at, config.timeZone);

      // One check of a number's code at a time, on any instance: its wrong tries are counted.
      await db.lock(phoneTurn(phone));
      // Past a limit no code is even compared, so guessing there learns nothing.
      const limits = guessLimits(config, phone, caller);
      // Checked after the lock is taken, so the count includes wrong tries recorded by whoever
      // held this number's turn before.
      const full = await limiter.full(limits, nowMs);
      if (full) {
        log(`⚠️ [Auth] Code for ${maskPhone(phone)} not checked: limit ${limitName(full)} reached`);
        return one('');
      }
      // A code is dead from the exact millisecond of `expires_ms`. The id breaks a tie between
      // codes created in the same millisecond.
      const row = await db.get<CodeRow>(
        'SELECT id, code_hash, wrong_tries FROM sign_in_codes WHERE phone = ? AND used = 0 AND expires_ms > ? ORDER BY created_ms DESC, id DESC LIMIT 1',
        phone,
        nowMs,
      );
      if (!row) {
        log(`⚠️ [Auth] No live code for ${maskPhone(phone)}`);
        return one('');
      }
      const [salt] = row.code_hash.split(':');
      if (codeHash(salt, code) !== row.code_hash) {
        // The try that reaches the allowance also retires the code. With `wrongTriesPerCode` at 5,
        // the fifth wrong try stores 5 and sets `used`, so a sixth finds no live row, even with
        // the right digits.
        const tries = row.wrong_tries + 1;
        await db.run(
          'UPDATE sign_in_codes SET wrong_tries = ?, used = ? WHERE id = ?',
          tries,
          tries >= config.signIn.wrongTriesPerCode ? 1 : 0,
          row.id,
        );
        // Only a failed comparison counts towards the guess limits; a correct code, or a number
        // without a live code, records nothing here.
        await limiter.record(limits, nowMs);
        log(`⚠️ [Auth] Wrong code for ${maskPhone(phone)} (${tries})`);
        return one('');
      }

      // 32 random bytes give 64 hex characters. The reply carries the token itself, while
      // `auth_tokens` keeps only its hash, so it cannot be read back later.
      const token = randomBytes(32).toString('hex');
      // Spends the code, so it signs in only once.
      await db.run('UPDATE sign_in_codes SET used = 1 WHERE id = ?', row.id);
      // The first sign-in creates the account. For a known number the conflict clause leaves the
      // row and its `created_at` untouched, so the select that follows finds a row either way.
      await db.run(
        'INSERT INTO users (phone, created_at) VALUES (?, ?) ON CONFLICT (phone) DO NOTHING',
        phone,
        stamp,
      );
      // Must be read before `last_login_at` is updated: the reply reports the previous sign-in
      // from this copy, and an empty field on the first one.
      const user = (await db.get<UserRow>('SELECT * FROM users WHERE phone = ?', phone))!;
      await db.run('UPDATE users SET last_login_at = ? WHERE id = ?', stamp, user.id);
      await db.run(
        'INSERT INTO auth_tokens (user_id, token_hash, device_info, created_at, last_used_at, last_used_ms) VALUES (?, ?, ?, ?, ?, ?)',
        user.id,
        hashSecret(token),
        deviceInfo,
        stamp,
        stamp,
        nowMs,
      );

      const streak = await dailyStreak(db, user.id, localDay(at, config.timeZone));
      // Positions 5 and 6: the previous sign-in and the account's active flag.
      return one(
        [
          token,
          user.id,
          user.phone,
          user.full_name,
          user.email,
          user.last_login_at ?? '',
          1,
          streak,
          user.role,
          user.created_at,
        ].join('|'),
      );
    },
  },

  Logout: {
    access: 'user',
    refused: one(false),
    async handle({ db, config, now, fields }) {
      // Hashed the same way as when `VerifyCode` stored it, since the table has no plain token to
      // compare with.
      const tokenHash = hashSecret(fields.raw1('token') ?? '');
      await db.run(
        'UPDATE auth_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
        localDateTime(now(), config.timeZone),
        tokenHash,
      );
      // Reminders end with the sign-in that asked for them.
      await db.run(
        'DELETE FROM push_subscriptions WHERE token_id IN (SELECT id FROM auth_tokens WHERE token_hash = ?)',
        tokenHash,
      );
      // True also when no row matched or the token was already revoked; a repeated sign-out keeps
      // the first `revoked_at`.
      return one(true);
    },
  },

  UpdateProfile: {
    access: 'user',
    refused: one(false),
    async handle({ db, userId, fields }) {
      const fullName = fields.line('fullName', LIMITS.fullName);
      const email = fields.line('email', LIMITS.email);
      // An empty address skips the pattern, which lets a learner remove theirs.
      if (email !== '' && !EMAIL.test(email)) throw new InputRefused('email', 'not an e-mail address');
      // Both columns are overwritten on each call, so the caller has to send the unchanged one as
      // well.
      await db.run('UPDATE users SET full_name = ?, email = ? WHERE id = ?', fullName, email, userId);
      return one(true);
    },
  },
};
