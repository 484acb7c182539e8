// Messages to one learner or to all (user_id NULL), each with its own read mark per learner.
import { sql } from '../db/statements';
import { localDateTime } from '../domain/localTime';
import { list, one } from '../http/xml';
import type { MethodTable } from './types';

/** The newest messages a learner is shown; older ones are kept but no longer listed. */
export const NOTIFICATIONS_SHOWN = 100;

const FOR_LEARNER = '(n.user_id = @userId OR n.user_id IS NULL)';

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
    handle({ db, userId }) {
      const rows = sql(
        db,
        `SELECT n.id, n.title, n.message, n.icon, n.color_code, n.created_at,
                EXISTS (SELECT 1 FROM notification_reads r WHERE r.notification_id = n.id AND r.user_id = @userId) AS is_read
         FROM notifications n WHERE ${FOR_LEARNER}
         ORDER BY n.id DESC LIMIT ${NOTIFICATIONS_SHOWN}`,
      ).all({ userId }) as NotificationRow[];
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
    handle({ db, config, now, fields, userId }) {
      const notificationId = fields.id('notificationId');
      const visible = sql(
        db,
        `SELECT 1 FROM notifications n WHERE n.id = @notificationId AND ${FOR_LEARNER}`,
      ).get({
        notificationId,
        userId,
      });
      if (!visible) return one(false);
      sql(
        db,
        'INSERT OR IGNORE INTO notification_reads (notification_id, user_id, read_at) VALUES (?, ?, ?)',
      ).run(notificationId, userId, localDateTime(now(), config.timeZone));
      return one(true);
    },
  },

  MarkAllNotificationsRead: {
    access: 'user',
    refused: one(false),
    handle({ db, config, now, userId }) {
      sql(
        db,
        `INSERT OR IGNORE INTO notification_reads (notification_id, user_id, read_at)
         SELECT n.id, @userId, @at FROM notifications n WHERE ${FOR_LEARNER}`,
      ).run({ userId, at: localDateTime(now(), config.timeZone) });
      return one(true);
    },
  },
};
