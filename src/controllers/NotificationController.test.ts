/*
 * Covers the notification service and its controller over one fake transport. The first block
 * checks how raw replies turn into results; the second loads three messages through loaded() and
 * checks that read marks are set locally, ahead of the service's answer. The hook installs a
 * signed-in platform for each test, and the signed-out cases install another without a token.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { xmlArrayOfString, type FakeReply } from '../test/fakeTransport';
import { NotificationService } from '../services/notificationService';
import { NotificationController } from './NotificationController';

/**
 * Seven fields parted by '~'. The first is the id and the sixth the read mark, 0 for unread and 1
 * for read.
 */
const WELCOME = '1~خوش آمدی~سلام~fas fa-star~#48BB78~0~2025-06-01 10:00:00';
const REWARD = '2~جایزه~یک پک هدیه~fas fa-gift~#ED8936~0~2025-06-02 10:00:00';
/**
 * Two empty fields and a date without a time must still parse.
 */
const OLD = '3~قدیمی~خوانده شده~~~1~2025-05-01';

let fake: FakePlatform;
beforeEach(async () => {
  fake = await installFakePlatform({ store: { auth_token: 't' } });
});

describe('NotificationService', () => {
  // Created while the tests are being collected, before the hook has installed a platform.
  const service = new NotificationService();

  it('lists the rows that parse and skips six-field and blank ones', async () => {
    // The row with id 4 stops after its sixth field, so it is dropped without failing the whole
    // list.
    fake.transport.replyStrings('GetNotifications', [WELCOME, '4~a~b~c~d~0', ' ', OLD]);
    // A failed result would make this expression false and so fail the comparison; the check also
    // lets TypeScript reach data.
    const result = await service.getNotifications();
    expect(result.success && result.data.map((item) => item.notificationId)).toEqual([1, 3]);
  });

  // The capital T in the reply is accepted as true.
  it.each([
    ['True', { success: true, data: true }],
    ['false', { success: false, error: 'خطا' }],
  ])('reads the mark reply %s', async (reply, expected) => {
    fake.transport.replyString('MarkNotificationRead', reply);
    expect(await service.markAsRead(1)).toEqual(expected);
  });

  it.each<[string, FakeReply, string]>([
    ['an empty reply', { body: xmlArrayOfString([]) }, 'پاسخ خالی'],
    ['offline', 'offline', 'اتصال اینترنت قطع است'],
  ])('fails marking all on %s', async (_name, reply, error) => {
    fake.transport.reply('MarkAllNotificationsRead', reply);
    expect(await service.markAllAsRead()).toEqual({ success: false, error });
  });

  it('asks nothing when signed out', async () => {
    fake = await installFakePlatform();
    expect(await service.getNotifications()).toEqual({ success: false, error: 'کاربر وارد نشده' });
    expect(fake.transport.calls).toHaveLength(0);
  });
});

describe('NotificationController', () => {
  async function loaded() {
    // Replies are filed by method name, so a test uses just those it needs.
    fake.transport
      .replyStrings('GetNotifications', [WELCOME, REWARD, OLD])
      .replyString('MarkNotificationRead', 'true')
      .replyString('MarkAllNotificationsRead', 'true');
    const controller = new NotificationController();
    await controller.loadNotifications();
    return controller;
  }

  it('counts read and unread messages', async () => {
    const controller = await loaded();
    expect([controller.unreadCount, controller.readCount]).toEqual([2, 1]);
  });

  it('marks one message read at once and sends one call for two taps', async () => {
    const controller = await loaded();
    // Left pending on purpose: the next line must see the mark before the service has answered.
    const first = controller.markAsRead(1);
    expect(controller.notifications[0].isRead).toBe(true);
    expect(await first).toBe(true);
    // The message is already read, and id 99 is not in the list. Both calls stop before the
    // service, which leaves a single request for id 1.
    expect(await controller.markAsRead(1)).toBe(false);
    expect(await controller.markAsRead(99)).toBe(false);
    expect(fake.transport.callsOf('MarkNotificationRead').map((call) => call.form.notificationId)).toEqual([
      '1',
    ]);
    expect(controller.unreadCount).toBe(1);
  });

  it('marks all read with one call, and does nothing when none is unread', async () => {
    const controller = await loaded();
    expect(await controller.markAllAsRead()).toBe(true);
    expect(controller.unreadCount).toBe(0);
    // With unreadCount at 0 the method returns before it sends anything.
    expect(await controller.markAllAsRead()).toBe(false);
    expect(fake.transport.callsOf('MarkAllNotificationsRead')).toHaveLength(1);
  });

  it('keeps the read mark when the service call fails', async () => {
    const controller = await loaded();
    fake.transport.reply('MarkNotificationRead', 'offline');
    // true means the mark was set here; the controller does not look at the result of the service
    // call.
    expect(await controller.markAsRead(2)).toBe(true);
    expect(controller.notifications[1].isRead).toBe(true);
  });

  it('keeps the list when a later load fails, and loads nothing signed out', async () => {
    const controller = await loaded();
    // The list reply was used up by loaded(), so the refresh meets this one.
    fake.transport.reply('GetNotifications', 'offline');
    await controller.refresh();
    expect(controller.notifications).toHaveLength(3);

    fake = await installFakePlatform();
    await new NotificationController().loadNotifications();
    // Counts on the newly installed platform, so the calls made earlier in this test do not
    // matter.
    expect(fake.transport.calls).toHaveLength(0);
  });
});
