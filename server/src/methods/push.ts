// Daily reminders by Web Push: the key a browser subscribes with, and each device's subscription
// with the hour and time zone it was chosen in. A subscription belongs to the sign-in that saved
// it and ends with it.
import { hashSecret } from '../wire/access';
import { InputRefused, type Fields } from '../wire/fields';
import { one } from '../wire/xml';
import type { MethodTable, UserCall } from './types';

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function keyBytes(fields: Fields, name: string, size: number): string {
  const text = fields.plain(name, 200).trim();
  if (!BASE64URL.test(text) || Buffer.from(text, 'base64url').length !== size)
    throw new InputRefused(name, `not ${size} bytes in base64url`);
  return text;
}

/** https, and in development plain http to this machine (a push service a test stands up). */
function endpointOf(fields: Fields, dev: boolean): string {
  const text = fields.plain('endpoint', 2000).trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new InputRefused('endpoint', 'not an address');
  }
  const loopback = url.hostname === 'localhost' || /^127\./.test(url.hostname) || url.hostname === '[::1]';
  if (url.protocol !== 'https:' && !(dev && url.protocol === 'http:' && loopback))
    throw new InputRefused('endpoint', 'not an https address');
  if (url.username || url.password) throw new InputRefused('endpoint', 'carries credentials');
  return url.href;
}

function timeZoneOf(fields: Fields, fallback: string): string {
  const zone = fields.plain('timeZone', 64).trim();
  if (zone === '') return fallback;
  try {
    return new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new InputRefused('timeZone', 'not an IANA time zone');
  }
}

async function tokenId(call: UserCall): Promise<number> {
  const id = await call.db.value<number>(
    'SELECT id FROM auth_tokens WHERE token_hash = ?',
    hashSecret(call.fields.raw1('token') ?? ''),
  );
  return id!;
}

const changeLimit = (call: UserCall) => [
  { bucket: `push:${call.userId}`, max: call.config.push.changesPerMinute, windowMs: 60_000 },
];

export const pushMethods: MethodTable = {
  /** The VAPID public key, or "" when this service sends no reminders. */
  GetPushKey: {
    access: 'user',
    refused: one(''),
    transaction: 'read',
    async handle({ reminders }) {
      return one(reminders?.publicKey ?? '');
    },
  },

  SavePushSubscription: {
    access: 'user',
    refused: one(false),
    async handle(call) {
      const { db, config, fields, userId, reminders, limiter } = call;
      const endpoint = endpointOf(fields, config.dev);
      const p256dh = keyBytes(fields, 'p256dh', 65);
      const auth = keyBytes(fields, 'auth', 16);
      const hour = fields.int('hour', { min: 0, max: 23 });
      const timeZone = timeZoneOf(fields, config.timeZone);
      if (!reminders) return one(false);
      const nowMs = call.now().getTime();
      const token = await tokenId(call);
      const result = await limiter.whenAllowed(changeLimit(call), nowMs, async () => {
        // An address is one browser: whoever signed in on it last receives its reminders.
        await db.run(
          `INSERT INTO push_subscriptions (user_id, token_id, endpoint, p256dh, auth, hour, time_zone, saved_ms)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, token_id = excluded.token_id,
             p256dh = excluded.p256dh, auth = excluded.auth, hour = excluded.hour,
             time_zone = excluded.time_zone, saved_ms = excluded.saved_ms`,
          userId,
          token,
          endpoint,
          p256dh,
          auth,
          hour,
          timeZone,
          nowMs,
        );
        // One subscription per sign-in (a browser that subscribed anew), and a few per learner.
        await db.run('DELETE FROM push_subscriptions WHERE token_id = ? AND endpoint <> ?', token, endpoint);
        const keep = await db.column<number>(
          'SELECT id FROM push_subscriptions WHERE user_id = ? ORDER BY saved_ms DESC, id DESC LIMIT ?',
          userId,
          config.push.perLearner,
        );
        await db.run(
          `DELETE FROM push_subscriptions WHERE user_id = ? AND id NOT IN (${keep.map(() => '?').join(', ')})`,
          userId,
          ...keep,
        );
      });
      return one(result.done);
    },
  },

  /** Ends this device's reminders: its address when given, and whatever its sign-in saved. */
  RemovePushSubscription: {
    access: 'user',
    refused: one(false),
    async handle(call) {
      const { db, fields, userId, limiter } = call;
      const endpoint = fields.has('endpoint') && fields.plain('endpoint', 2000).trim();
      const token = await tokenId(call);
      const result = await limiter.whenAllowed(changeLimit(call), call.now().getTime(), async () => {
        await db.run('DELETE FROM push_subscriptions WHERE token_id = ?', token);
        if (endpoint)
          await db.run('DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint = ?', userId, endpoint);
      });
      return one(result.done);
    },
  },
};
