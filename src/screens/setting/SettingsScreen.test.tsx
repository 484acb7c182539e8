import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../../controllers/AuthController';
import { CategoryController } from '../../controllers/CategoryController';
import { NotificationController } from '../../controllers/NotificationController';
import { SettingsController } from '../../controllers/SettingsController';
import { UserModel } from '../../models/UserModel';
import { DialogHost, isAnyDialogOpen } from '../../platform/dialogs';
import { pages } from '../../platform/navigator';
import { NoticeHost, notices } from '../../platform/notices';
import { registry } from '../../platform/registry';
import { cacheService } from '../../services/cacheService';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { SettingsScreen } from './SettingsScreen';

const wrap = vi.hoisted(() => ({ native: true }));
vi.mock('../../platform/native', async (actual) => ({
  ...(await actual<typeof import('../../platform/native')>()),
  isNativeApp: () => wrap.native,
}));

const PHONE = '09121234567';
const signedIn = (fullName: string) => ({
  auth_token: 'tok',
  is_logged_in: true,
  user_data: JSON.stringify(new UserModel({ userId: 7, phoneNumber: PHONE, fullName }).toJson()),
});

let fake: FakePlatform;
let auth: AuthController;
let prefs: SettingsController;

async function setUp(store: Record<string, string | boolean> = signedIn('سارا احمدی')) {
  fake = await installFakePlatform({ store });
  auth = registry.put(AuthController, new AuthController());
  auth.loadUserFromStorage();
  prefs = registry.put(SettingsController, new SettingsController());
  await prefs.load();
}

async function showScreen() {
  const user = userEvent.setup();
  render(
    <>
      <SettingsScreen />
      <DialogHost />
      <NoticeHost />
    </>,
  );
  await waitFor(() => expect(screen.getByTestId('cache-size').textContent).toBe('حجم فعلی: ۰ بایت'));
  return user;
}

const switchNamed = (name: string) =>
  screen.getByRole('switch', { name: new RegExp(name) }) as HTMLInputElement;

beforeEach(() => setUp());
afterEach(() => vi.restoreAllMocks());

describe('SettingsScreen', () => {
  it.each([
    ['a named learner', signedIn('سارا احمدی'), 'سارا احمدی', '۰۹۱۲۱۲۳۴۵۶۷'],
    ['a learner without a name', signedIn('  '), 'کاربر مهمان', '۰۹۱۲۱۲۳۴۵۶۷'],
    ['nobody signed in', {}, 'کاربر مهمان', '—'],
  ])('the header of %s', async (_case, store, name, phone) => {
    await setUp(store);
    await showScreen();
    expect(screen.getByTestId('settings-name').textContent).toBe(name);
    expect(screen.getByTestId('settings-phone').textContent).toBe(phone);
  });

  it('shows a first run with random order off and the rest on, and stores a change', async () => {
    const user = await showScreen();
    await waitFor(() => expect(switchNamed('اعلان یادآوری مرور').checked).toBe(true));
    const states = ['اعلان یادآوری مرور', 'صدای تلفظ', 'لرزش', 'ترتیب تصادفی لغات', 'مرور خودکار'].map(
      (name) => switchNamed(name).checked,
    );
    expect(states).toEqual([true, true, true, false, true]);

    await user.click(switchNamed('ترتیب تصادفی لغات'));
    expect(switchNamed('ترتیب تصادفی لغات').checked).toBe(true);
    await waitFor(() => expect(fake.preferencesStore.snapshot()).toEqual({ settings_shuffle: true }));
  });

  it('keeps the daily reminder in a browser without the Push API, saying why it cannot be used', async () => {
    wrap.native = false;
    try {
      await showScreen();
      const state = await screen.findByTestId('reminder-state');
      await waitFor(() => expect(state.textContent).toContain('این مرورگر اعلان نمی‌گیره'));
      const reminder = switchNamed('اعلان یادآوری مرور');
      expect([reminder.disabled, reminder.checked]).toEqual([true, false]);
      expect(switchNamed('صدای تلفظ')).toBeTruthy();
    } finally {
      wrap.native = true;
    }
  });

  it('smart scheduling: off as the service keeps it, turned on with its target, put back when refused', async () => {
    fake.transport.replyString('GetScheduler', '0|90');
    const user = await showScreen();
    const smart = () => switchNamed('زمان‌بندی هوشمند');
    await waitFor(() => expect(smart().disabled).toBe(false));
    expect(smart().checked).toBe(false);
    expect(screen.getByTestId('scheduler-note').textContent).toContain('جعبه‌ها سر جاشون می‌مونن');
    expect(screen.queryByRole('combobox', { name: 'هدف به‌خاطر ماندن' })).toBeNull();

    fake.transport.replyString('SetScheduler', 'true');
    await user.click(smart());
    await waitFor(() => expect(fake.transport.callsOf('SetScheduler')).toHaveLength(1));
    expect(fake.transport.callsOf('SetScheduler')[0].form).toMatchObject({
      smart: 'true',
      targetRecall: '90',
    });
    const target = await screen.findByRole('combobox', { name: 'هدف به‌خاطر ماندن' });
    expect(
      within(target)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['۸۵٪', '۹۰٪', '۹۵٪']);

    fake.transport.replyString('SetScheduler', 'false');
    await user.selectOptions(target, '95');
    await waitFor(() => expect(fake.transport.callsOf('SetScheduler')).toHaveLength(2));
    expect(fake.transport.callsOf('SetScheduler')[1].form).toMatchObject({
      smart: 'true',
      targetRecall: '95',
    });
    await waitFor(() => expect((target as HTMLSelectElement).value).toBe('90'));
    expect(smart().checked).toBe(true);
  });

  it('two quick taps on the cache row open one dialog; confirming clears and reloads', async () => {
    const refresh = vi.fn(async () => undefined);
    const loadNotifications = vi.fn(async () => undefined);
    registry.put(CategoryController, { refresh } as unknown as CategoryController);
    registry.put(NotificationController, { loadNotifications } as unknown as NotificationController);
    const clear = vi.spyOn(cacheService, 'clearCache');
    const user = await showScreen();

    const row = screen.getByRole('button', { name: /پاک کردن حافظه کش/ });
    await act(async () => {
      row.click();
      row.click();
    });
    const dialog = await screen.findByRole('dialog');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(within(dialog).getByText('داده‌های موقت پاک می‌شن.')).toBeTruthy();
    expect(within(dialog).getByText(/حجم فعلی/).textContent).toBe('حجم فعلی: ۰ بایت');

    await user.click(within(dialog).getByRole('button', { name: 'پاک کن' }));
    await waitFor(() => expect(notices.current?.title).toBe('✅ انجام شد'));
    expect(notices.current).toMatchObject({ message: 'حافظه کش با موفقیت پاک شد', durationMs: 3000 });
    expect(clear).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(loadNotifications).toHaveBeenCalledTimes(1);
    expect(isAnyDialogOpen()).toBe(false);
  });

  it('a failed clearing shows the red notice and closes the progress dialog', async () => {
    vi.spyOn(cacheService, 'clearCache').mockResolvedValue(false);
    const user = await showScreen();
    await user.click(screen.getByRole('button', { name: /پاک کردن حافظه کش/ }));
    await user.click(await screen.findByRole('button', { name: 'پاک کن' }));
    await waitFor(() => expect(notices.current?.message).toBe('خطا در پاک کردن کش. دوباره تلاش کن.'));
    expect(notices.current).toMatchObject({ title: 'خطا', color: '#F56565' });
    expect(isAnyDialogOpen()).toBe(false);
  });

  it('cancelling the cache dialog clears nothing', async () => {
    const clear = vi.spyOn(cacheService, 'clearCache');
    const user = await showScreen();
    await user.click(screen.getByRole('button', { name: /پاک کردن حافظه کش/ }));
    await user.click(await screen.findByRole('button', { name: 'انصراف' }));
    expect(clear).not.toHaveBeenCalled();
  });

  it('signs out after the confirmation and starts over at sign-in', async () => {
    fake.transport.replyString('Logout', 'true');
    const toLogin = vi.spyOn(pages, 'replaceAllNamed').mockImplementation(() => undefined);
    const user = await showScreen();

    await user.click(screen.getByRole('button', { name: 'خروج از حساب' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('آیا مطمئنی می‌خواهی خارج شوی؟')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'خروج' }));

    await waitFor(() => expect(toLogin).toHaveBeenCalledWith('/login'));
    expect(auth.isLoggedIn).toBe(false);
    expect(fake.store.get('auth_token')).toBeUndefined();
    expect(screen.getByTestId('settings-name').textContent).toBe('کاربر مهمان');
  });
});
