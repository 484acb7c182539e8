/*
 * Checks how messages reach learners and how their read marks are kept, against a freshly started
 * and seeded service for each test. Messages are sent through the admin commands, either to one
 * phone or to everyone, and read back through the learner's own calls. Two learners are signed in
 * throughout, because most rules here concern what one of them must not see or change for the
 * other. The service and the admin share one clock, which fixes the times and the order of the
 * messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Admin } from '../src/admin/commands';
import { seedIfEmpty } from '../src/seed/seed';
import { signIn, startService, statusOf, type Learner, type TestService } from './helpers';

let service: TestService;
let ana: Learner;
let bob: Learner;
let admin: Admin;

/**
 * Of the fields in a row, the tests use the id at 0, the title at 1, the read flag at 5 ('0' is
 * unread) and the time at 6.
 */
const rows = async (who: Learner) => (await who.call('GetNotifications')).map((r) => r.split('~'));
const unreadTitles = async (who: Learner) => (await rows(who)).filter((f) => f[5] === '0').map((f) => f[1]);

beforeEach(async () => {
  service = await startService();
  // Seeding at the service clock's time gives the welcome message a known time, which the first
  // test compares exactly.
  await seedIfEmpty(service.db, { now: service.clock.now() });
  [ana, bob] = [await signIn(service), await signIn(service)];
  admin = new Admin({ db: service.db, timeZone: 'Asia/Tehran', now: service.clock.now, out: () => {} });
});
afterEach(() => service.close());

describe('GetNotifications', () => {
  it('gives every learner the welcome message as a seven-field row', async () => {
    for (const who of [ana, bob]) {
      const [welcome] = await rows(who);
      expect(welcome).toHaveLength(7);
      expect(welcome.slice(1, 2)).toEqual(['به تامویک خوش آمدی']);
      expect(welcome.slice(3, 6)).toEqual(['fas fa-gift', '#667EEA', '0']);
      expect(welcome[6]).toBe('2026-03-07T12:00:00');
    }
  });

  it('lists the newest first and keeps a learner’s own messages from others', async () => {
    await admin.notify(ana.phone, 'فقط برای آنا', 'سلام');
    // A minute apart, so the order by time is beyond doubt.
    service.clock.advance(60_000);
    await admin.notify('all', 'برای همه', 'خبر');
    expect((await rows(ana)).map((f) => f[1])).toEqual(['برای همه', 'فقط برای آنا', 'به تامویک خوش آمدی']);
    expect((await rows(bob)).map((f) => f[1])).toEqual(['برای همه', 'به تامویک خوش آمدی']);
  });

  it('answers 401 to a wrong token', async () => {
    expect(await statusOf(service, 'GetNotifications', { token: '0'.repeat(64) })).toBe(401);
  });
});

describe('MarkNotificationRead', () => {
  it('marks a shared message read for the one learner only', async () => {
    const [welcome] = await rows(ana);
    expect(await ana.callOne('MarkNotificationRead', { notificationId: welcome[0] })).toBe('true');
    // Marking a message that is already read also succeeds.
    expect(await ana.callOne('MarkNotificationRead', { notificationId: welcome[0] })).toBe('true');
    expect((await rows(ana))[0][5]).toBe('1');
    expect((await rows(bob))[0][5]).toBe('0');
  });

  // Each id comes from a function because the first case has to send its message first, and that
  // needs the service made in beforeEach.
  it.each([
    [
      'another learner’s message',
      async () => {
        await admin.notify(ana.phone, 'خصوصی', '');
        return (await rows(ana))[0][0];
      },
    ],
    ['an unknown id', async () => '9999'],
    ['an id that is not a number', async () => 'first'],
  ])('answers false for %s', async (_case, id) => {
    expect(await bob.callOne('MarkNotificationRead', { notificationId: await id() })).toBe('false');
  });
});

describe('MarkAllNotificationsRead', () => {
  it('marks every message the learner sees, and nobody else’s', async () => {
    await admin.notify(ana.phone, 'یک', '');
    await admin.notify(bob.phone, 'دو', '');
    expect(await ana.callOne('MarkAllNotificationsRead')).toBe('true');
    expect(await unreadTitles(ana)).toEqual([]);
    expect(await unreadTitles(bob)).toEqual(['دو', 'به تامویک خوش آمدی']);
    // Marking all covers the messages present at that moment, so a later one arrives unread.
    await admin.notify('all', 'تازه', '');
    expect(await unreadTitles(ana)).toEqual(['تازه']);
  });

  it('answers 401 to a wrong token and marks nothing', async () => {
    expect(await statusOf(service, 'MarkAllNotificationsRead', { token: 'a'.repeat(64) })).toBe(401);
    expect(await unreadTitles(ana)).toEqual(['به تامویک خوش آمدی']);
  });
});
