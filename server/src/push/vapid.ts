// The key pair this service signs its pushes with. Production takes it from the settings; a
// development service makes one the first time and keeps it in its database, so that every
// instance on that database, and the next start, sign with the same key the browsers hold.
import { generateVAPIDKeys, getVapidHeaders } from 'web-push';
import type { PushConfig } from '../config';
import type { Queries } from '../db/store';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

const DEV_SUBJECT = 'mailto:reminders@tamvik.invalid';
const KEY_NAME = 'vapid';

/** Whether web-push will sign with these; its own checks know the key sizes and the subject forms. */
function usable(keys: VapidKeys): boolean {
  try {
    getVapidHeaders('https://push.example.org', keys.subject, keys.publicKey, keys.privateKey, 'aes128gcm');
    return true;
  } catch {
    return false;
  }
}

/**
 * The keys to send with, or null when reminders are off; `log` then gets one line saying why.
 * Never throws for a missing or bad setting: a service without reminders still serves.
 */
export async function vapidKeys(
  db: Queries,
  push: PushConfig,
  dev: boolean,
  log: (line: string) => void,
): Promise<VapidKeys | null> {
  const given = [push.publicKey, push.privateKey, push.subject].filter((value) => value !== '').length;
  if (given > 0 || !dev) {
    const keys = { publicKey: push.publicKey, privateKey: push.privateKey, subject: push.subject };
    if (given === 3 && usable(keys)) return keys;
    log(
      given === 0
        ? '⚠️ [Reminders] Off: TAMVIK_VAPID_PUBLIC_KEY, TAMVIK_VAPID_PRIVATE_KEY and TAMVIK_VAPID_SUBJECT are not set'
        : given < 3
          ? '⚠️ [Reminders] Off: TAMVIK_VAPID_PUBLIC_KEY, TAMVIK_VAPID_PRIVATE_KEY and TAMVIK_VAPID_SUBJECT must all be set'
          : '⚠️ [Reminders] Off: TAMVIK_VAPID_* are not a usable key pair and mailto:/https: subject',
    );
    return null;
  }
  return (await storedVapidKeys(db, true))!;
}

/** The pair a development service keeps in its database; made now when `make` and none is kept. */
export async function storedVapidKeys(db: Queries, make = false): Promise<VapidKeys | null> {
  if (!make) {
    const kept = await db.value<string>('SELECT value FROM service_keys WHERE name = ?', KEY_NAME);
    if (kept === undefined) return null;
  }
  const made = generateVAPIDKeys();
  // Two instances starting at once may both make a pair; the first one stored wins for both.
  await db.run(
    'INSERT INTO service_keys (name, value) VALUES (?, ?) ON CONFLICT DO NOTHING',
    KEY_NAME,
    `${made.publicKey}.${made.privateKey}`,
  );
  const stored = (await db.value<string>('SELECT value FROM service_keys WHERE name = ?', KEY_NAME)) ?? '';
  const [publicKey = '', privateKey = ''] = stored.split('.');
  return { publicKey, privateKey, subject: DEV_SUBJECT };
}
