// The two checks in front of every method: the API key, and for most methods a live token.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import { sql } from '../db/statements';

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

/** The user a sign-in token belongs to, or null when it is unknown, malformed or revoked. */
export function userForToken(db: Db, token: string | undefined): number | null {
  if (token === undefined || !TOKEN_SHAPE.test(token)) return null;
  const row = sql(db, 'SELECT user_id FROM auth_tokens WHERE token_hash = ? AND revoked_at IS NULL').get(
    hashSecret(token),
  ) as { user_id: number } | undefined;
  return row?.user_id ?? null;
}
