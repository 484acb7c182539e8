// Notifications an operator posts: to one learner, or to everyone (user_id NULL).
import type { Db } from '../db/database';
import { sql } from '../db/statements';
import { cleanLine, cleanMultiline } from '../text';
import { writeAudit, type Actor } from './audit';
import { Refusal } from './refusal';

const PHONE = /^09\d{9}$/;
export const TITLE_MAX = 100;
export const MESSAGE_MAX = 1000;

export function postNotification(
  db: Db,
  userId: number | null,
  note: { title: string; message: string; icon: string; color: string },
  at: string,
): number {
  return Number(
    sql(
      db,
      'INSERT INTO notifications (user_id, title, message, icon, color_code, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, cleanLine(note.title), cleanMultiline(note.message), note.icon, note.color, at)
      .lastInsertRowid,
  );
}

export function learnerIdByPhone(db: Db, phone: string): number | undefined {
  return sql(db, 'SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number | undefined;
}

export interface Sent {
  notificationId: number;
  /** null for a message to everyone */
  userId: number | null;
}

/** `target` is a mobile number or "all". */
export function notifyLearners(
  db: Db,
  actor: Actor,
  target: string,
  title: string,
  message: string,
  at: string,
): Sent {
  if (target !== 'all' && !PHONE.test(target))
    throw new Refusal('invalid', 'the learner must be a number such as 09121234567 or "all"');
  if (cleanLine(title) === '') throw new Refusal('invalid', 'the title is empty');
  if ([...title].length > TITLE_MAX || [...message].length > MESSAGE_MAX)
    throw new Refusal(
      'invalid',
      `the title holds at most ${TITLE_MAX} and the message ${MESSAGE_MAX} characters`,
    );
  let userId: number | null = null;
  if (target !== 'all') {
    const id = learnerIdByPhone(db, target);
    if (id === undefined) throw new Refusal('not_found', `no learner with the number ${target}`);
    userId = id;
  }
  return db.transaction(() => {
    const notificationId = postNotification(
      db,
      userId,
      { title, message, icon: 'fas fa-bell', color: '#667eea' },
      at,
    );
    writeAudit(db, actor, 'notify', target, at, cleanLine(title));
    return { notificationId, userId };
  })();
}
