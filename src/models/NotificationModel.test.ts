/*
 * Checks how "~"-separated rows become notification records, including defaults, line breaks and
 * short rows, and that marking one read leaves the original alone.
 */
import { describe, expect, it } from 'vitest';
import { NotificationModel } from './NotificationModel';

describe('NotificationModel', () => {
  it('reads a row, defaulting an empty icon and colour and ignoring extra fields', () => {
    // Eight fields: the two empty ones take the default bell and colour, and the eighth is
    // dropped.
    const item = NotificationModel.fromString('5~Welcome~Hello there~~~0~2025-06-01 10:00:00~extra');
    expect(item).toEqual(
      new NotificationModel({
        notificationId: 5,
        title: 'Welcome',
        message: 'Hello there',
        icon: 'fas fa-bell',
        colorCode: '#667eea',
        isRead: false,
        createdDate: '2025-06-01 10:00:00',
      }),
    );
  });

  it("reads the wire's line breaks in the title and the message as lines", () => {
    const item = NotificationModel.fromString(
      '6~خرید##NL##تأیید نشد~خط اول##NL##خط دوم~~~0~2025-06-01 10:00:00',
    );
    expect([item.title, item.message]).toEqual(['خرید\nتأیید نشد', 'خط اول\nخط دوم']);
  });

  it('refuses a row of six fields', () => {
    // Seven fields are required, so a row without its date throws instead of getting a default.
    expect(() => NotificationModel.fromString('5~Welcome~Hello~fas fa-star~#fff~1')).toThrow(
      'داده‌های اعلان ناقص است',
    );
  });

  it('marks read as a copy and leaves the original unread', () => {
    const unread = NotificationModel.fromString('5~T~M~fas fa-star~#48BB78~0~2025-06-01');
    const read = unread.asRead();
    expect(read.isRead).toBe(true);
    expect(unread.isRead).toBe(false);
    // Comparing with a row whose flag is 1 shows that every other field survived the copy.
    expect(read).toEqual(NotificationModel.fromString('5~T~M~fas fa-star~#48BB78~1~2025-06-01'));
  });
});
