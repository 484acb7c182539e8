// Operator accounts and console sessions. Passwords are kept only as scrypt hashes; a session
// token only as its SHA-256. The CSRF token is derived from the session token, so nothing
// beyond the hash is stored and it changes with every sign-in.
import {
  createHash,
  createHmac,
  randomBytes,
  scrypt,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import type { Queries } from '../db/store';
import { hashSecret } from '../wire/access';
import { writeAudit, type Actor } from './audit';
import { Refusal } from './refusal';

export const SESSION_LIFETIME_MS = 8 * 60 * 60 * 1000;
/** Wrong passwords in a row that lock an account, and for how long. */
export const WRONG_PASSWORDS_BEFORE_LOCK = 5;
export const LOCK_MS = 15 * 60 * 1000;

const NAME = /^[A-Za-z0-9._-]{2,32}$/;
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 } as const;

function scryptAsync(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** "scrypt$N$r$p$salt$hash" (salt and hash in base64url). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keyLength } = SCRYPT;
  const key = await scryptAsync(password, salt, keyLength, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(key, expected);
}

// Hashed against an unknown name, so a wrong name takes as long as a wrong password.
const unknownNameHash = hashPassword(randomBytes(16).toString('hex'));

export async function addOperator(
  db: Queries,
  actor: Actor,
  name: string,
  at: string,
): Promise<{ id: number; password: string }> {
  if (!NAME.test(name))
    throw new Refusal(
      'invalid',
      'an operator name is 2 to 32 Latin letters, digits, dots, dashes or underscores',
    );
  // Names are told apart without regard to case, as the unique index does on SQLite.
  if (await db.get('SELECT 1 FROM operators WHERE lower(name) = lower(?)', name))
    throw new Refusal('conflict', `an operator named ${name} exists`);
  const password = randomBytes(15).toString('base64url');
  const passwordHash = await hashPassword(password);
  return db.transaction(async () => {
    const id = Number(
      await db.value<number>(
        'INSERT INTO operators (name, password_hash, created_at) VALUES (?, ?, ?) RETURNING id',
        name,
        passwordHash,
        at,
      ),
    );
    await writeAudit(db, actor, 'add_operator', name, at);
    return { id, password };
  });
}

export type SignInResult =
  | { ok: true; operator: Actor; token: string; expiresMs: number }
  | { ok: false; reason: 'wrong' | 'locked'; retryAfterMs?: number };

interface OperatorRow {
  id: number;
  name: string;
  password_hash: string;
}

/** Wrong passwords from one address in the last 15 minutes that lock all of them out. */
export const WRONG_PASSWORDS_PER_ADDRESS = 20;
/** Wrong passwords for one name (from all addresses) in an hour after which its tries back off. */
export const WRONG_PASSWORDS_BEFORE_BACKOFF = 5;
const NAME_WINDOW_MS = 60 * 60 * 1000;
const FIRST_BACKOFF_MS = 30_000;
/** An address an operator signed in from stays theirs this long: a name's back-off spares it. */
export const KNOWN_ADDRESS_MS = 30 * 86_400_000;

/** How long a name waits after its latest wrong password, with `failures` in the last hour. */
export function nameBackoffMs(failures: number): number {
  if (failures < WRONG_PASSWORDS_BEFORE_BACKOFF) return 0;
  return Math.min(LOCK_MS, FIRST_BACKOFF_MS * 2 ** (failures - WRONG_PASSWORDS_BEFORE_BACKOFF));
}

/**
 * Signs an operator in. Everything a caller can see — the reply, the rows written, the time
 * taken (one scrypt hash either way) and the lockouts — is the same for a name that exists and
 * for one that does not, so names cannot be told apart. Wrong passwords are counted in
 * `rate_events`, so every instance sees them:
 *
 * - per name and address: five in a row lock that name from that address for 15 minutes;
 * - per address: twenty (any names) in 15 minutes lock the address out for 15 minutes;
 * - per name, over all addresses: from the fifth in an hour on, each wrong password makes the
 *   name wait 30 s, doubling up to 15 minutes, for every address the operator has not signed
 *   in from in the last 30 days, so guessing spread over many addresses slows down, while an
 *   attacker who knows the name cannot keep the operator out of their usual address.
 *
 * A try is counted before the slow hash (and taken back when it was right), so a burst of
 * parallel guesses gets no more tries than guesses one after another.
 */
export async function signInOperator(
  db: Queries,
  name: string,
  password: string,
  nowMs: number,
  at: string,
  caller = 'unknown',
): Promise<SignInResult> {
  const key = name.toLowerCase();
  const bucket = (kind: string, ...parts: string[]) => `console:${kind}:${JSON.stringify(parts)}`;
  const buckets = {
    pair: bucket('pair', key, caller),
    address: bucket('address', caller),
    name: bucket('name', key),
    known: bucket('known', key, caller),
  };
  // Each try's own rows carry an expiry of their own, so a right password takes back its try.
  const jitter = randomBytes(4).readUInt32BE() % 60_000;
  const counted = async (bucketName: string, windowMs: number) =>
    (await db.get<{ n: number; latest: number | null }>(
      'SELECT COUNT(*) AS n, MAX(at_ms) AS latest FROM rate_events WHERE bucket = ? AND at_ms > ?',
      bucketName,
      nowMs - windowMs,
    ))!;
  const attempt = await db.transaction(async () => {
    for (const held of [buckets.address, buckets.name, buckets.pair].sort()) await db.lock(`rate:${held}`);
    const pair = await counted(buckets.pair, LOCK_MS);
    const address = await counted(buckets.address, LOCK_MS);
    const forName = await counted(buckets.name, NAME_WINDOW_MS);
    const waits: number[] = [];
    if (pair.n >= WRONG_PASSWORDS_BEFORE_LOCK) waits.push(pair.latest! + LOCK_MS - nowMs);
    if (address.n >= WRONG_PASSWORDS_PER_ADDRESS) waits.push(address.latest! + LOCK_MS - nowMs);
    const backoff = nameBackoffMs(forName.n);
    if (backoff > 0 && forName.latest! + backoff > nowMs) {
      const known = await db.value(
        'SELECT 1 FROM rate_events WHERE bucket = ? AND expires_ms > ?',
        buckets.known,
        nowMs,
      );
      if (known === undefined) waits.push(forName.latest! + backoff - nowMs);
    }
    if (waits.length > 0) return { kind: 'locked' as const, waitMs: Math.max(...waits) };
    for (const [counts, windowMs] of [
      [buckets.pair, LOCK_MS],
      [buckets.address, LOCK_MS],
      [buckets.name, NAME_WINDOW_MS],
    ] as const) {
      await db.run(
        'INSERT INTO rate_events (bucket, at_ms, expires_ms) VALUES (?, ?, ?)',
        counts,
        nowMs,
        nowMs + windowMs + jitter,
      );
    }
    const row = await db.get<OperatorRow>(
      'SELECT id, name, password_hash FROM operators WHERE lower(name) = lower(?)',
      name,
    );
    return { kind: 'counted' as const, tries: { pair: pair.n + 1, address: address.n + 1 }, row };
  });
  // The same hash whatever happened above, so the time says nothing of the name either.
  const row = attempt.kind === 'counted' ? attempt.row : undefined;
  const matches = await passwordMatches(password, row?.password_hash ?? (await unknownNameHash));
  if (attempt.kind === 'locked') return locked(attempt.waitMs);
  if (!row || !matches) {
    const { pair, address } = attempt.tries;
    if (pair >= WRONG_PASSWORDS_BEFORE_LOCK || address >= WRONG_PASSWORDS_PER_ADDRESS) return locked(LOCK_MS);
    return { ok: false, reason: 'wrong' };
  }
  const token = randomBytes(32).toString('hex');
  const expiresMs = nowMs + SESSION_LIFETIME_MS;
  const operator = { operatorId: row.id, name: row.name };
  await db.transaction(async () => {
    // The right password ends the run of wrong ones from this address and was no wrong try.
    await db.run('DELETE FROM rate_events WHERE bucket = ?', buckets.pair);
    await db.run(
      'DELETE FROM rate_events WHERE bucket IN (?, ?) AND at_ms = ? AND expires_ms IN (?, ?)',
      buckets.address,
      buckets.name,
      nowMs,
      nowMs + LOCK_MS + jitter,
      nowMs + NAME_WINDOW_MS + jitter,
    );
    await db.run('DELETE FROM rate_events WHERE bucket = ?', buckets.known);
    await db.run(
      'INSERT INTO rate_events (bucket, at_ms, expires_ms) VALUES (?, ?, ?)',
      buckets.known,
      nowMs,
      nowMs + KNOWN_ADDRESS_MS,
    );
    await db.run('DELETE FROM operator_sessions WHERE expires_ms <= ?', nowMs);
    await db.run(
      'INSERT INTO operator_sessions (operator_id, token_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?)',
      row.id,
      hashSecret(token),
      nowMs,
      expiresMs,
    );
    await writeAudit(db, operator, 'sign_in', row.name, at);
  });
  return { ok: true, operator, token, expiresMs };
}

const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

function locked(retryAfterMs: number): SignInResult {
  return { ok: false, reason: 'locked', retryAfterMs };
}

/** The operator of a live session token, or null. */
export async function operatorForSession(
  db: Queries,
  token: string | undefined,
  nowMs: number,
): Promise<Actor | null> {
  if (token === undefined || !TOKEN_SHAPE.test(token)) return null;
  const row = await db.get<{ id: number; name: string }>(
    `SELECT o.id, o.name FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
     WHERE s.token_hash = ? AND s.expires_ms > ?`,
    hashSecret(token),
    nowMs,
  );
  return row ? { operatorId: row.id, name: row.name } : null;
}

export function endSession(db: Queries, actor: Actor, token: string, at: string): Promise<void> {
  return db.transaction(async () => {
    await db.run('DELETE FROM operator_sessions WHERE token_hash = ?', hashSecret(token));
    await writeAudit(db, actor, 'sign_out', actor.name, at);
  });
}

export function csrfTokenFor(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('tamvik console csrf').digest('hex');
}

export function csrfTokenMatches(sessionToken: string, given: string | undefined): boolean {
  if (given === undefined) return false;
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(csrfTokenFor(sessionToken)));
}
