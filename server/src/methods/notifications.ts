// Messages to one learner or to all (user_id NULL), each with its own read mark per learner.
import { localDateTime } from '../domain/localTime';
import { named } from '../domain/sql';
import { list, one } from '../wire/xml';
import type { MethodTable } from './types';

/** The newest messages a learner is shown; older ones are kept but no longer listed. */
export const NOTIFICATIONS_SHOWN = 100;

/**
 * Shared by the list and both marking methods, so a learner can mark just what they could be
 * shown. It needs the alias n and the parameter userId. The parentheses matter after AND: without
 * them, asking for one id would match every message to all.
 */
const FOR_LEARNER = '(n.user_id = :userId OR n.user_id IS NULL)';

interface NotificationRow {
  id: number;
  title: string;
  message: string;
  icon: string;
  color_code: string;
  is_read: number;
  created_at: string;
}

export const notificationMethods: MethodTable = {
  GetNotifications: {
    access: 'user',
    refused: list([]),
    transaction: 'read',
    async handle({ db, userId }) {
      // A message to all is one row for every learner, so the read mark is looked up per learner
      // in notification_reads.
      const rows = await db.all<NotificationRow>(
        ...named(
          `SELECT n.id, n.title, n.message, n.icon, n.color_code, n.created_at,
                  CASE WHEN EXISTS (SELECT 1 FROM notification_reads r WHERE r.notification_id = n.id AND r.user_id = :userId)
                    THEN 1 ELSE 0 END AS is_read
           FROM notifications n WHERE ${FOR_LEARNER}
           ORDER BY n.id DESC LIMIT ${NOTIFICATIONS_SHOWN}`,
          { userId },
        ),
      );
      return list(
        rows.map((n) =>
          [n.id, n.title, n.message, n.icon, n.color_code, n.is_read ? '1' : '0', n.created_at].join('~'),
        ),
      );
    },
  },

  MarkNotificationRead: {
    access: 'user',
    refused: one(false),
    async handle({ db, config, now, fields, userId }) {
      const notificationId = fields.id('notificationId');
      const visible = await db.value(
        ...named(`SELECT 1 FROM notifications n WHERE n.id = :notificationId AND ${FOR_LEARNER}`, {
          notificationId,
          userId,
        }),
      );
      // An unknown id and another learner's message get the same answer.
      if (visible === undefined) return one(false);
      // A repeated mark hits the conflict clause, keeps the first read_at and still answers true.
      await db.run(
        'INSERT INTO notification_reads (notification_id, user_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        notificationId,
        userId,
        localDateTime(now(), config.timeZone),
      );
      return one(true);
    },
  },

  MarkAllNotificationsRead: {
    access: 'user',
    refused: one(false),
    // Marks every visible message, including those beyond the newest 100 that the list leaves out.
    // Earlier marks keep their time.
    async handle({ db, config, now, userId }) {
      // The learner's id is cast: PostgreSQL takes an untyped value in a select list for text.
      await db.run(
        ...named(
          `INSERT INTO notification_reads (notification_id, user_id, read_at)
           SELECT n.id, CAST(:userId AS INTEGER), :at FROM notifications n WHERE ${FOR_LEARNER}
           ON CONFLICT DO NOTHING`,
          { userId, at: localDateTime(now(), config.timeZone) },
        ),
      );
      // True even when nothing was left to mark.
      return one(true);
    },
  },
};
