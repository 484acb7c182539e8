import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppVersionModel } from '../../models/AppVersionModel';
import { dialogs, DialogHost } from '../../platform/dialogs';
import { setLinkOpener } from '../../platform/links';
import { NavigatorHost } from '../../platform/navigator';
import { notices } from '../../platform/notices';
import { reloadIntoNewBuild } from '../../platform/pwa';
import { storageService } from '../../services/storageService';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { UpdateDialog } from './UpdateDialog';
import { ForceUpdateScreen } from '../ForceUpdateScreen';
import { CheckUpdateScreen } from './CheckUpdateScreen';
import { downloadOptionsOf } from './DownloadOptions';
import { isAllowedDownloadLink } from './downloadLinks';

const version = (fields: {
  forced?: boolean;
  bazaar?: string;
  myket?: string;
  direct?: string;
  fallback?: string;
}) =>
  AppVersionModel.fromString(
    [
      '1',
      '1.2.0',
      fields.forced ? '1' : '0',
      fields.bazaar ?? '',
      fields.myket ?? '',
      fields.direct ?? '',
      fields.fallback ?? '',
      'Faster review',
    ].join('|'),
  );

// Downloads are for the Android wrap; the web build updates itself.
const wrap = vi.hoisted(() => ({ native: true }));
vi.mock('../../platform/native', async (actual) => ({
  ...(await actual<typeof import('../../platform/native')>()),
  isNativeApp: () => wrap.native,
}));
vi.mock('../../platform/pwa', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/pwa')>()),
  reloadIntoNewBuild: vi.fn(() => Promise.resolve()),
}));

let fake: FakePlatform;

beforeEach(async () => {
  sessionStorage.clear();
  fake = await installFakePlatform();
  wrap.native = true;
  vi.mocked(reloadIntoNewBuild).mockClear();
});

const noticeText = () => notices.current && `${notices.current.title}: ${notices.current.message}`;

describe('download options', () => {
  it('offer the fallback page only when no other link is present', () => {
    const onlyFallback = version({
      bazaar: '#',
      myket: '',
      direct: '#',
      fallback: 'https://tamvik.example/dl',
    });
    expect(downloadOptionsOf(onlyFallback).map((option) => option.title)).toEqual(['دانلود نسخه جدید']);

    const all = version({
      bazaar: 'bazaar://details?id=app',
      myket: 'https://myket.example/app',
      direct: 'https://dl.example/app.apk',
      fallback: 'https://tamvik.example/dl',
    });
    expect(downloadOptionsOf(all).map((option) => option.title)).toEqual([
      'کافه‌بازار',
      'مایکت',
      'دانلود مستقیم',
    ]);
  });

  it.each([
    ['direct', 'https://dl.example/app.apk', true],
    ['direct', 'http://dl.example/app.apk', false],
    ['direct', 'javascript:alert(1)', false],
    ['fallback', 'tel:+982112345678', false],
    ['bazaar', 'bazaar://details?id=app', true],
    ['myket', 'myket://details?id=app', true],
    ['direct', 'bazaar://details?id=app', false],
    ['bazaar', 'myket://details?id=app', false],
    ['bazaar', 'intent://details#Intent;end', false],
  ] as const)('a %s link %s may be opened: %s', (kind, url, allowed) => {
    expect(isAllowedDownloadLink(kind, url)).toBe(allowed);
  });
});

describe('update dialog', () => {
  const showDialogFor = (model: AppVersionModel) => {
    render(<DialogHost />);
    act(() => void UpdateDialog.show(model));
  };

  it('offers "later" for an optional update and closes with it', async () => {
    showDialogFor(version({ direct: 'https://dl.example/app.apk' }));
    expect(screen.getByText('🎉 نسخه جدید آماده‌ست')).toBeTruthy();
    expect(screen.getByText('Faster review')).toBeTruthy();
    expect(dialogs.entries[0].dismissible).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'بعداً' }));
    expect(dialogs.isAnyOpen).toBe(false);
  });

  it('cannot be put off for a forced update', () => {
    showDialogFor(version({ forced: true }));
    expect(screen.getByText('🚀 آپدیت اجباری')).toBeTruthy();
    expect(screen.getByText('لینک دانلود به‌زودی اضافه می‌شود')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'بعداً' })).toBeNull();
    expect(dialogs.entries[0].dismissible).toBe(false);
  });

  it('hands a good link to the system and says so when a link cannot be opened, staying open', async () => {
    showDialogFor(version({ direct: 'https://dl.example/app.apk', myket: 'http://myket.example/app' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /دانلود مستقیم/ })));
    expect(fake.openedLinks).toEqual(['https://dl.example/app.apk']);
    expect(notices.current).toBeNull();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: /دانلود از مایکت/ })));
    expect(fake.openedLinks).toHaveLength(1);
    expect(noticeText()).toBe('خطا: امکان باز کردن لینک نیست');
    expect(dialogs.isAnyOpen).toBe(true);
  });
  it("hands a store's own app link to the system", async () => {
    showDialogFor(version({ bazaar: 'bazaar://details?id=app.tamvik' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /کافه/ })));
    expect(fake.openedLinks).toEqual(['bazaar://details?id=app.tamvik']);
  });
});

describe('forced-update screen', () => {
  it('stays silent when the system declines a link', async () => {
    setLinkOpener(() => false);
    render(<ForceUpdateScreen model={version({ forced: true, direct: 'https://dl.example/app.apk' })} />);
    expect(screen.getByText('این نسخه دیگر پشتیبانی نمی‌شود')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /دانلود مستقیم/ })));
    expect(notices.current).toBeNull();
  });
});

describe('on the web', () => {
  beforeEach(() => {
    wrap.native = false;
  });

  it('a forced update offers no downloads and reloads into the new build', async () => {
    render(<ForceUpdateScreen model={version({ forced: true, direct: 'https://dl.example/app.apk' })} />);
    expect(screen.queryByRole('button', { name: /دانلود مستقیم/ })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'به‌روزرسانی' })));
    expect(reloadIntoNewBuild).toHaveBeenCalledTimes(1);
    expect(fake.openedLinks).toEqual([]);
  });

  it('a forced update whose reload brought the same build back says so and offers the download page', async () => {
    const model = version({ forced: true, fallback: 'https://dl.example/tamvik' });
    const first = render(<ForceUpdateScreen model={model} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'به‌روزرسانی' })));
    first.unmount();
    // The page started again in the same build.
    render(<ForceUpdateScreen model={model} />);
    expect(screen.getByText('نسخهٔ جدید هنوز آماده نیست')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'به‌روزرسانی' })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'صفحهٔ دانلود' })));
    expect(fake.openedLinks).toEqual(['https://dl.example/tamvik']);
  });

  it('"later" on an optional update is remembered for that version', async () => {
    render(<DialogHost />);
    act(() => void UpdateDialog.show(version({ direct: 'https://dl.example/app.apk' })));
    expect(screen.getByRole('button', { name: 'به‌روزرسانی' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'بعداً' })));
    expect(storageService.updateLaterVersion).toBe('1.2.0');
  });
});

describe('update check screen', () => {
  const showCheckScreen = () =>
    render(
      <NavigatorHost routes={{ '/check': CheckUpdateScreen }} initialRoute="/check" historyPort={null} />,
    );

  it('shows the up-to-date view when no update exists, even with the forced flag', async () => {
    fake.transport.replyString('CheckAppVersion', '0|1.0.3|1|||||');
    showCheckScreen();
    expect(screen.getByText('در حال بررسی نسخه…')).toBeTruthy();
    expect(await screen.findByText('🎉 به‌روز هستی!')).toBeTruthy();
    expect(screen.getByText('آخرین نسخه')).toBeTruthy();
  });

  it('reports a failed check and repeats it on request', async () => {
    fake.transport.reply('CheckAppVersion', 'offline', {
      body: '<string xmlns="http://tempuri.org/">1|1.2.0|0|||https://dl.example/a.apk||</string>',
    });
    showCheckScreen();
    expect(await screen.findByText('اتصال اینترنت قطع است')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' })));
    expect(await screen.findByText('🎉 نسخه جدید آماده‌ست')).toBeTruthy();
    expect(screen.getByText('نسخه جدید')).toBeTruthy();
    expect(screen.getByRole('button', { name: /دانلود مستقیم/ })).toBeTruthy();
  });

  it('gives up after 10 s', async () => {
    fake.transport.post = () => new Promise(() => {});
    showCheckScreen();
    await act(() => fake.clock.advance(10_000));
    expect(screen.getByText('خطا در اتصال به سرور')).toBeTruthy();
  });
});
