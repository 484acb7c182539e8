// Notifications an operator posts: to one learner, or to everyone (user_id NULL).
import type { Queries } from '../db/store';
import { cleanLine, cleanMultiline } from '../text';
import { writeAudit, type Actor } from './audit';
import { Refusal } from './refusal';

const PHONE = /^09\d{9}$/;
export const TITLE_MAX = 100;
export const MESSAGE_MAX = 1000;

export async function postNotification(
  db: Queries,
  userId: number | null,
  note: { title: string; message: string; icon: string; color: string },
  at: string,
): Promise<number> {
  const id = await db.value<number>(
    `INSERT INTO notifications (user_id, title, message, icon, color_code, created_at) VALUES (?, ?, ?, ?, ?, ?)
     RETURNING id`,
    userId,
    cleanLine(note.title),
    cleanMultiline(note.message),
    note.icon,
    note.color,
    at,
  );
  return Number(id);
}

export function learnerIdByPhone(db: Queries, phone: string): Promise<number | undefined> {
  return db.value<number>('SELECT id FROM users WHERE phone = ?', phone);
}

/** The learner's id; a number nobody signed in with is refused. */
export async function learnerByPhone(db: Queries, phone: string): Promise<number> {
  const userId = await learnerIdByPhone(db, phone);
  if (userId === undefined) throw new Refusal('not_found', `no learner with the number ${phone}`);
  return userId;
}

/**
 * Inside a transaction: waits for the learner's own requests on every instance, so that an
 * operator's change to them never interleaves with one of theirs (the key of their turn).
 */
export function lockLearner(db: Queries, userId: number): Promise<void> {
  return db.lock(`user:${userId}`);
}

export interface Sent {
  notificationId: number;
  /** null for a message to everyone */
  userId: number | null;
}

/** `target` is a mobile number or "all". */
export async function notifyLearners(
  db: Queries,
  actor: Actor,
  target: string,
  title: string,
  message: string,
  at: string,
): Promise<Sent> {
  if (target !== 'all' && !PHONE.test(target))
    throw new Refusal('invalid', 'the learner must be a number such as 09121234567 or "all"');
  if (cleanLine(title) === '') throw new Refusal('invalid', 'the title is empty');
  if ([...title].length > TITLE_MAX || [...message].length > MESSAGE_MAX)
    throw new Refusal(
      'invalid',
      `the title holds at most ${TITLE_MAX} and the message ${MESSAGE_MAX} characters`,
    );
  return db.transaction(async () => {
    const userId = target === 'all' ? null : await learnerByPhone(db, target);
    if (userId !== null) await lockLearner(db, userId);
    const notificationId = await postNotification(
      db,
      userId,
      { title, message, icon: 'fas fa-bell', color: '#667eea' },
      at,
    );
    await writeAudit(db, actor, 'notify', target, at, cleanLine(title));
    return { notificationId, userId };
  });
}
