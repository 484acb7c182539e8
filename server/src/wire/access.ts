// The two checks in front of every method: the API key, and for most methods a live token.
import { createHash, timingSafeEqual } from 'node:crypto';
import { storageFault, writeUnlessLocked } from '../db/database';
import type { Queries } from '../db/store';

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
const expectedDigests = new Map<string, Buffer>();

export function apiKeyMatches(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  let wanted = expectedDigests.get(expected);
  if (!wanted) {
    wanted = digest(expected);
    expectedDigests.set(expected, wanted);
  }
  // Compare digests so the time taken says nothing about the key's length or prefix.
  return timingSafeEqual(digest(given), wanted);
}

const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

// A token's last use is written at most this often, so reads stay reads.
const LAST_USE_STEP_MS = 3_600_000;

export interface TokenCheck {
  now: Date;
  lifetimeMs: number;
  /** The local time text written as the last use. */
  stamp: (at: Date) => string;
}

/**
 * The user a sign-in token belongs to, or null when it is unknown, malformed, revoked or
 * unused for longer than its lifetime. A use moves the token's lifetime on.
 */
export async function userForToken(
  db: Queries,
  token: string | undefined,
  check: TokenCheck,
): Promise<number | null> {
  if (token === undefined || !TOKEN_SHAPE.test(token)) return null;
  const nowMs = check.now.getTime();
  const row = await db.get<{ id: number; user_id: number; last_used_ms: number }>(
    'SELECT id, user_id, last_used_ms FROM auth_tokens WHERE token_hash = ? AND revoked_at IS NULL AND last_used_ms > ?',
    hashSecret(token),
    nowMs - check.lifetimeMs,
  );
  if (!row) return null;
  if (nowMs - row.last_used_ms >= LAST_USE_STEP_MS) {
    // A locked or full database must neither fail nor slow a read; the next use tries again.
    await writeUnlessLocked(db, () =>
      db.run(
        'UPDATE auth_tokens SET last_used_ms = ?, last_used_at = ? WHERE id = ?',
        nowMs,
        check.stamp(check.now),
        row.id,
      ),
    ).catch((error: unknown) => {
      if (!storageFault(error)) throw error;
    });
  }
  return row.user_id;
}

/** What per-caller limits count by: an IPv4 address, or the /64 network of an IPv6 one. */
export function callerKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
