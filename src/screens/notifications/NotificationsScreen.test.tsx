/*
 * Runs the notifications screen against a fake transport and checks what a learner sees and which
 * service calls go out. `beforeEach` installs a fresh platform, controller and replies, and
 * `showScreen` renders the screen beside the notice host and waits for the first row. A case that
 * needs other replies sets them before rendering, because the screen asks for its list as soon as
 * it opens.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { NotificationController } from '../../controllers/NotificationController';
import { NoticeHost, notices } from '../../platform/notices';
import { registry } from '../../platform/registry';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { xmlArrayOfString } from '../../test/fakeTransport';
import { phoneScreen } from '../../test/phoneScreen';
import { NotificationsScreen } from './NotificationsScreen';

// The fake clock stands at 2026-03-05 14:07:09 on the test machine's clock (UTC); the service
// writes its times on Tehran's clock, so its 11:00 is 07:30 UTC, 6 h 37 min earlier.
const ROWS = [
  '1~پک تازه~پک سفر اضافه شد~fas fa-gift~#ED8936~0~2026-03-05 11:00:00',
  '2~یادآوری~مرور امروز را فراموش نکن~~~0~2026-01-15',
  '3~خوش آمدی~سلام~fas fa-star~#48BB78~1~not a date',
];

let fake: FakePlatform;

beforeEach(async () => {
  // The platform comes first, since the replies below are set on the transport it brings. The
  // stored token stands for a signed-in learner.
  fake = await installFakePlatform({ store: { auth_token: 'tok' } });
  registry.put(NotificationController, new NotificationController());
  fake.transport
    .replyStrings('GetNotifications', ROWS)
    .replyString('MarkNotificationRead', 'true')
    .replyString('MarkAllNotificationsRead', 'true');
});

async function showScreen() {
  const user = userEvent.setup();
  render(
    <>
      <NotificationsScreen />
      <NoticeHost />
    </>,
    { container: phoneScreen() },
  );
  // Waiting for the first row's title means the cases start with the list drawn, not with the
  // loading spinner.
  await screen.findByText('پک تازه');
  return user;
}

describe('NotificationsScreen', () => {
  it('loads on opening and shows the summary, ages and read marks', async () => {
    await showScreen();
    // Rows 1 and 2 carry 0 in the sixth column and row 3 carries 1, which gives 2 unread, 1 read
    // and 3 in all.
    expect(screen.getByText('۲ نخوانده')).toBeTruthy();
    expect(screen.getByText('۱ خوانده')).toBeTruthy();
    expect(screen.getByText('۳ اعلان')).toBeTruthy();
    expect(screen.getByText('۶ ساعت پیش')).toBeTruthy();
    // From 15 January to 5 March is 49 days, shown as one whole month.
    expect(screen.getByText('۱ ماه پیش')).toBeTruthy();
    // A time that cannot be parsed is shown as the service sent it.
    expect(screen.getByText('not a date')).toBeTruthy();
  });

  it('opens a tapped message whole and closes it on the next tap, in a list of rows of any height', async () => {
    const user = await showScreen();
    const card = screen.getByRole('button', { name: /پک تازه/ });
    expect(card.getAttribute('aria-expanded')).toBe('false');
    await user.click(card);
    expect(card.getAttribute('aria-expanded')).toBe('true');
    expect(card.classList.contains('is-expanded')).toBe(true);
    // Opening one card leaves the others closed.
    expect(screen.getByRole('button', { name: /یادآوری/ }).getAttribute('aria-expanded')).toBe('false');
    await user.click(card);
    expect(card.getAttribute('aria-expanded')).toBe('false');
  });

  it('marks a tapped message read once, with a notice', async () => {
    const user = await showScreen();
    // The card is heard whole: title, unread mark, message and age.
    const card = screen.getByRole('button', { name: /پک تازه.*\(نخوانده\).*پک سفر اضافه شد.*۶ ساعت پیش/ });
    await user.click(card);
    expect(card.textContent).not.toContain('نخوانده');
    expect(notices.current).toMatchObject({ title: '✅ خوانده شد', durationMs: 2000 });
    // The second tap only closes the card: the message is read by now, so no second request
    // follows.
    await user.click(card);
    expect(fake.transport.callsOf('MarkNotificationRead')).toHaveLength(1);
    // One of the two unread messages was tapped, so one is left.
    expect(screen.getByText('۱ نخوانده')).toBeTruthy();
  });

  it('marks all read with one call and hides the button', async () => {
    const user = await showScreen();
    await user.click(screen.getByRole('button', { name: /خواندن همه/ }));
    // The button is drawn only while something is unread, so it goes once the count reaches 0.
    expect(screen.queryByRole('button', { name: /خواندن همه/ })).toBeNull();
    expect(screen.getByText('۳ خوانده')).toBeTruthy();
    expect(notices.current).toMatchObject({ title: '✅ عالی!', durationMs: 3000 });
    expect(fake.transport.callsOf('MarkAllNotificationsRead')).toHaveLength(1);
  });

  it('draws the bell for icon codes it does not know, Object method names included', async () => {
    // These rows replace the ones from `beforeEach`. A plain lookup of "constructor" would find
    // the function every object inherits, which is not an icon.
    fake.transport.replyStrings('GetNotifications', [
      '5~یک~متن~constructor~#ED8936~0~2026-03-05',
      '6~دو~متن~fas fa-unknown~~0~2026-03-05',
    ]);
    render(<NotificationsScreen />, { container: phoneScreen() });
    await screen.findByText('یک');
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    expect(document.querySelectorAll('.notice-card__icon .lucide-bell')).toHaveLength(2);
  });

  it('offline keeps what was loaded and shows no error', async () => {
    // Fills the controller before the screen exists, so the refresh on opening is the request that
    // meets the offline reply.
    await act(() => registry.find(NotificationController).loadNotifications());
    fake.transport.reply('GetNotifications', 'offline');
    await showScreen();
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    // The three rows stay and the failed refresh raises no notice.
    expect(notices.current).toBeNull();
  });

  it('shows the empty view when there are none', async () => {
    fake.transport.replyStrings('GetNotifications', []);
    render(<NotificationsScreen />, { container: phoneScreen() });
    expect(await screen.findByText('اعلان جدیدی نداری')).toBeTruthy();
  });

  it('says a failed first load failed, not that there are none, and the retry loads', async () => {
    // The two replies are used in order: the first load gets the 500, the retry gets the rows.
    fake.transport.reply('GetNotifications', { status: 500, body: 'boom' }, { body: xmlArrayOfString(ROWS) });
    const user = userEvent.setup();
    render(<NotificationsScreen />, { container: phoneScreen() });
    expect(await screen.findByText('اعلان‌ها بارگذاری نشدند')).toBeTruthy();
    expect(screen.getByText('سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره امتحان کن')).toBeTruthy();
    // An empty list with an error message must not pass for an empty inbox.
    expect(screen.queryByText('اعلان جدیدی نداری')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(await screen.findByText('پک تازه')).toBeTruthy();
  });
});
