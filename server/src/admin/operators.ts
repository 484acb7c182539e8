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
  failed_sign_ins: number;
  locked_until_ms: number;
}

export async function signInOperator(
  db: Queries,
  name: string,
  password: string,
  nowMs: number,
  at: string,
): Promise<SignInResult> {
  const row = await db.get<OperatorRow>(
    'SELECT id, name, password_hash, failed_sign_ins, locked_until_ms FROM operators WHERE lower(name) = lower(?)',
    name,
  );
  if (!row) {
    await passwordMatches(password, await unknownNameHash);
    return { ok: false, reason: 'wrong' };
  }
  // While locked even the right password is refused, so guessing cannot go on in the background.
  if (row.locked_until_ms > nowMs) return locked(row.locked_until_ms - nowMs);
  // The try is counted before the slow hash, so a burst of parallel guesses gets no more tries
  // than one guess after another.
  const tries = await db.value<number>(
    'UPDATE operators SET failed_sign_ins = failed_sign_ins + 1 WHERE id = ? AND locked_until_ms <= ? RETURNING failed_sign_ins',
    row.id,
    nowMs,
  );
  if (tries === undefined) return locked(LOCK_MS);
  const lock = async () => {
    await db.run(
      'UPDATE operators SET failed_sign_ins = 0, locked_until_ms = ? WHERE id = ?',
      nowMs + LOCK_MS,
      row.id,
    );
    return locked(LOCK_MS);
  };
  if (tries > WRONG_PASSWORDS_BEFORE_LOCK) return lock();
  if (!(await passwordMatches(password, row.password_hash))) {
    return tries >= WRONG_PASSWORDS_BEFORE_LOCK ? lock() : { ok: false, reason: 'wrong' };
  }
  const token = randomBytes(32).toString('hex');
  const expiresMs = nowMs + SESSION_LIFETIME_MS;
  const operator = { operatorId: row.id, name: row.name };
  await db.transaction(async () => {
    await db.run('UPDATE operators SET failed_sign_ins = 0, locked_until_ms = 0 WHERE id = ?', row.id);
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
