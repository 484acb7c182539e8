/*
 * Checks the profile screen and its editor inside a real navigator, with dialogs and notices
 * mounted beside it and a fake transport below. Each case follows the same order: `signedIn`
 * builds the platform and the session, the replies are set on `fake`, and only then `openProfile`
 * or `openEditor` renders, since opening already sends requests. Results are read from the page,
 * from the navigator's stack and from the calls the transport recorded.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AuthController } from '../../controllers/AuthController';
import { DialogHost } from '../../platform/dialogs';
import { pages, NavigatorHost } from '../../platform/navigator';
import { NoticeHost, notices } from '../../platform/notices';
import { registry } from '../../platform/registry';
import { settle } from '../../test/fakeClock';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { AboutScreen } from '../about/AboutScreen';
import { SettingsScreen } from '../setting/SettingsScreen';
import { CheckUpdateScreen } from '../update/CheckUpdateScreen';
import { EditProfileScreen } from './EditProfileScreen';
import { ProfileScreen } from './ProfileScreen';

// The screens the menu opens are other features'; here only the opening matters.
vi.mock('../setting/SettingsScreen', () => ({ SettingsScreen: () => <p>settings page</p> }));
// Vitest moves these mocks above the imports, so the `AboutScreen` imported here is the same
// replacement the menu opens, and comparing the two by identity works.
vi.mock('../about/AboutScreen', () => ({ AboutScreen: () => <p>about page</p> }));
vi.mock('../update/CheckUpdateScreen', () => ({ CheckUpdateScreen: () => <p>update page</p> }));
vi.mock('../stats/StatsScreen', () => ({ StatsScreen: () => <p>statistics page</p> }));

/**
 * Assigned by `signedIn`, so a case cannot set replies before calling it.
 */
let fake: FakePlatform;

/**
 * The base user; a case passes just the fields it wants different. The empty e-mail lets the
 * editor cases type into an empty field.
 */
const sara = {
  userId: 5,
  phoneNumber: '09121234567',
  fullName: 'سارا احمدی',
  email: '',
  dailyStreak: 2,
  role: 1,
  registerDate: '2026-01-10',
};

/**
 * Writes a stored session with the user as JSON, then makes the controller, which therefore starts
 * on this platform's store.
 */
async function signedIn(user: Partial<typeof sara> = {}) {
  fake = await installFakePlatform({
    store: { auth_token: 'tok-1', is_logged_in: true, user_data: JSON.stringify({ ...sara, ...user }) },
  });
  registry.put(AuthController, new AuthController());
}

/**
 * Stands in for the real login screen, so arriving there can be recognised by its text.
 */
function LoginPage() {
  return <p>login page</p>;
}

function AchievementsPage() {
  return <p>achievements page</p>;
}

/**
 * The profile screen is put at "/main" directly, without the main screen around it.
 */
async function openProfile() {
  render(
    <>
      <NavigatorHost
        routes={{ '/main': ProfileScreen, '/login': LoginPage, '/achievements': AchievementsPage }}
        initialRoute="/main"
        historyPort={null}
      />
      <DialogHost />
      <NoticeHost />
    </>,
  );
  // Lets the requests sent on opening finish inside `act`, so their state updates are drawn before
  // the first check.
  await act(() => settle());
}

/**
 * Read by class because the name alone would not prove that it stands in the header.
 */
const headerName = () => document.querySelector('.profile-header__name')?.textContent;

describe('ProfileScreen', () => {
  // The date comes with or without a time of day; both must give the same Persian date, 20 Dey
  // 1404 for 10 January 2026.
  it.each(['2026-01-10', '2026-01-10T08:30:15'])(
    'shows the user, registered %s, by day',
    async (registerDate) => {
      await signedIn({ registerDate });
      fake.transport.replyToAll('offline');
      await openProfile();
      expect(headerName()).toBe('سارا احمدی');
      // The digits are Persian but the number still has to run left to right within the page.
      expect(screen.getByText('۰۹۱۲۱۲۳۴۵۶۷').getAttribute('dir')).toBe('ltr');
      expect(document.querySelector('.profile-header__since')?.textContent).toBe('عضویت: ۲۰ دی ۱۴۰۴');
    },
  );

  it('shows the summary figures and the level badge', async () => {
    await signedIn();
    fake.transport
      .replyString('GetOverallStats', '2|9|7|1|3|4')
      .replyString('GetLevelInfo', '11|افسانه|40|60');
    await openProfile();
    // 7 of 9 words is 77.8 per cent, rounded to 78.
    expect(screen.getByText('۷۸٪')).toBeTruthy();
    expect(screen.getByText('۷ از ۹ لغت یاد گرفته شده')).toBeTruthy();
    expect(screen.getByText('🏆')).toBeTruthy();
    expect(screen.getByText('۶۰ امتیاز تا سطح بعدی')).toBeTruthy();
    // The level reply carries 40 as the progress and 60 as the points still to go.
    expect(screen.getByRole('progressbar', { name: 'پیشرفت سطح' }).getAttribute('aria-valuenow')).toBe('40');
    expect(document.querySelector('.profile-version')?.textContent).toBe('نسخه ۱.۰.۳');
  });

  it('offline with nothing cached keeps the empty summary and shows no error', async () => {
    await signedIn({ fullName: '' });
    fake.transport.replyToAll('offline');
    await openProfile();
    // With no full name the header falls back to the phone number, in Persian digits.
    expect(headerName()).toBe('۰۹۱۲۱۲۳۴۵۶۷');
    expect(screen.getByText('۰٪')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'پیشرفت کلی' }).getAttribute('aria-valuenow')).toBe('0');
    expect(screen.getByText('🌱')).toBeTruthy();
    // The failed requests stay silent: the zeros and the first level's badge are shown without a
    // notice.
    expect(notices.current).toBeNull();
  });

  // A component is compared by identity. The statistics page is given by name, because no
  // reference to it is imported here.
  it.each([
    ['ویرایش پروفایل', EditProfileScreen],
    ['آمار و پیشرفت', 'StatsPage'],
    ['دستاوردها', AchievementsPage],
    ['بررسی آپدیت', CheckUpdateScreen],
    ['تنظیمات', SettingsScreen],
    ['درباره ما', AboutScreen],
  ])('the row %s opens its screen', async (row, page) => {
    await signedIn();
    fake.transport.replyToAll('offline');
    await openProfile();
    // The whole text of the row must match, so a label that merely contains the wanted words is
    // not taken.
    const menuRow = [...document.querySelectorAll<HTMLElement>('nav .tv-row')].find(
      (button) => button.textContent === row,
    );
    await userEvent.click(menuRow!);
    const top = pages.top?.component;
    if (typeof page === 'string') expect(top?.name).toBe(page);
    else expect(top).toBe(page);
    // Takes the opened screen off again, as `pages` is a module-level object that outlives one
    // render.
    act(() => void pages.back());
  });

  // The expected number of logout calls also tells the expected end state: 1 means signed out, 0
  // means still signed in.
  it.each([
    ['confirming', 'خروج', 'login page', 1],
    ['cancelling', 'انصراف', null, 0],
  ])('signing out and %s', async (_name, choice, page, logoutCalls) => {
    await signedIn();
    fake.transport.replyToAll('offline');
    await openProfile();
    await userEvent.click(screen.getByRole('button', { name: 'خروج از حساب' }));
    expect(screen.getByText('آیا از خروج مطمئنی؟')).toBeTruthy();
    // A name given as a string must match in full, so the dialog's short "خروج" does not also find
    // the longer button on the page.
    await userEvent.click(screen.getByRole('button', { name: choice }));
    await act(() => settle());
    // The request is counted although it fails offline, so confirming must have tried the service
    // once.
    expect(fake.transport.callsOf('Logout')).toHaveLength(logoutCalls);
    if (page) expect(screen.getByText(page)).toBeTruthy();
    else expect(headerName()).toBe('سارا احمدی');
    // Even a sign-out the service never heard of ends signed out.
    expect(registry.find(AuthController).isLoggedIn).toBe(logoutCalls === 0);
  });
});

describe('EditProfileScreen', () => {
  // Pushes the editor on top of the profile, which leaves two pages on the stack; the later checks
  // count from there.
  async function openEditor() {
    await openProfile();
    act(() => void pages.push(EditProfileScreen));
    await act(() => settle());
  }

  // The cases are a name of two letters where three are needed, a name of spaces only, and a good
  // name with an address that has no ending after the domain.
  it.each([
    ['عل', '', 'نام حداقل ۳ حرف باشد'],
    ['  ', '', 'نام را وارد کن'],
    ['سارا', 'sara@example', 'ایمیل معتبر نیست'],
  ])('refuses %j / %j with %s', async (name, email, message) => {
    await signedIn();
    fake.transport.replyToAll('offline');
    await openEditor();
    const nameField = screen.getByLabelText('نام و نام خانوادگی');
    // The field opens with the saved name, so typing without clearing would add to it.
    await userEvent.clear(nameField);
    await userEvent.type(nameField, name);
    if (email) await userEvent.type(screen.getByLabelText('ایمیل (اختیاری)'), email);
    await userEvent.click(screen.getByRole('button', { name: 'ذخیره تغییرات' }));
    // `getByRole` fails on more than one match, so this also proves that the other field shows no
    // error.
    expect(screen.getByRole('alert').textContent).toBe(message);
    // The check happens before the request, so nothing reaches the service.
    expect(fake.transport.callsOf('UpdateProfile')).toHaveLength(0);
  });

  it('saves the trimmed fields, closes and shows the new name in the header', async () => {
    await signedIn();
    // The named reply goes on top of the general offline one, so only the profile update succeeds.
    fake.transport.replyToAll('offline').replyString('UpdateProfile', 'true');
    await openEditor();
    expect((screen.getByLabelText('نام و نام خانوادگی') as HTMLInputElement).value).toBe('سارا احمدی');
    const nameField = screen.getByLabelText('نام و نام خانوادگی');
    await userEvent.clear(nameField);
    await userEvent.type(nameField, '  سارا رضایی ');
    await userEvent.type(screen.getByLabelText('ایمیل (اختیاری)'), ' sara@example.com ');
    // The exact name picks the button in the bar, not the longer-named one in the form, so saving
    // without a submit event is covered here.
    await userEvent.click(screen.getByRole('button', { name: 'ذخیره' }));
    await act(() => settle());
    // The spaces typed around both values are gone from the request.
    expect(fake.transport.callsOf('UpdateProfile')[0].form).toMatchObject({
      fullName: 'سارا رضایی',
      email: 'sara@example.com',
    });
    // Only the profile is left, so the editor closed itself.
    expect(pages.pages).toHaveLength(1);
    // The new name comes from the controller's user after the save; the profile screen was not
    // opened anew.
    expect(headerName()).toBe('سارا رضایی');
    expect(notices.current).toMatchObject({ title: '✅ انجام شد', message: 'پروفایل با موفقیت ویرایش شد' });
  });

  it('stays open with the error when the service refuses', async () => {
    await signedIn();
    // The service answers here, but with a refusal, which must end like a failure and not like a
    // save.
    fake.transport.replyToAll('offline').replyString('UpdateProfile', 'false');
    await openEditor();
    await userEvent.click(screen.getByRole('button', { name: 'ذخیره تغییرات' }));
    await act(() => settle());
    // Profile and editor are both still on the stack.
    expect(pages.pages).toHaveLength(2);
    expect(notices.current).toMatchObject({ title: 'خطا', message: 'خطا در به‌روزرسانی پروفایل' });
  });
});
