import { splitListRecord } from '../api/recordLine';
import { recordClass, recordSchema } from './recordSchema';

const NOTIFICATION = recordSchema(
  {
    notificationId: { default: 0, at: 0 },
    title: { default: '', at: 1, lineBreaks: true },
    message: { default: '', at: 2, lineBreaks: true },
    icon: { default: 'fas fa-bell', at: 3, emptyIsDefault: true },
    colorCode: { default: '#667eea', at: 4, emptyIsDefault: true },
    isRead: { default: false, at: 5 },
    createdDate: { default: '', at: 6 },
  },
  'strict',
);

/** One message of the service to the learner. */
export class NotificationModel extends recordClass(NOTIFICATION) {
  /** One "~" record of "GetNotifications"; fields after the seventh are ignored. */
  static fromString(line: string): NotificationModel {
    return new NotificationModel(NOTIFICATION.fromWire(splitListRecord(line, 7, 'داده‌های اعلان ناقص است')));
  }

  /** Marking read builds a copy; the record itself never changes. */
  asRead(): NotificationModel {
    return this.isRead ? this : new NotificationModel({ ...this.toJson(), isRead: true });
  }
}
