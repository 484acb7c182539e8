// The two checks in front of every method: the API key, and for most methods a live token.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import { sql } from '../db/statements';

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

export function apiKeyMatches(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  // Compare digests so the time taken says nothing about the key's length or prefix.
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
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
