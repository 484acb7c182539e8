import { intAt, splitListRecord } from '../api/recordLine';

/** One message of the service to the learner. */
export class NotificationModel {
  constructor(
    readonly notificationId: number,
    readonly title: string,
    readonly message: string,
    readonly icon: string,
    readonly colorCode: string,
    readonly isRead: boolean,
    readonly createdDate: string,
  ) {}

  /** One "~" record of "GetNotifications"; fields after the seventh are ignored. */
  static fromString(line: string): NotificationModel {
    const parts = splitListRecord(line, 7, 'داده‌های اعلان ناقص است');
    return new NotificationModel(
      intAt(parts, 0, 0),
      parts[1],
      parts[2],
      parts[3] || 'fas fa-bell',
      parts[4] || '#667eea',
      parts[5] === '1',
      parts[6],
    );
  }

  /** Marking read builds a copy; the record itself never changes. */
  asRead(): NotificationModel {
    if (this.isRead) return this;
    return new NotificationModel(
      this.notificationId,
      this.title,
      this.message,
      this.icon,
      this.colorCode,
      true,
      this.createdDate,
    );
  }
}
