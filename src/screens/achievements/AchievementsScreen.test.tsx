/*
 * Checks how achievement codes map to icons and colours, then drives the whole achievements screen
 * against a fake platform. Each screen test queues the replies first, because opening the screen
 * starts the loading at once; `open` then waits until the work has settled before the page is
 * read. The replies are raw delimited strings, so parsing, controller and rendering are exercised
 * together. The cases cover a full load, a malformed level, a start without a connection, a server
 * failure and reopening.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { AchievementsController } from '../../controllers/AchievementsController';
import { registry } from '../../platform/registry';
import { ConnectivityService } from '../../services/connectivityService';
import { settle } from '../../test/fakeClock';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { FakeProbe } from '../../test/fakeProbe';
import { achievementColor, achievementPicture } from './achievementLook';
import { AchievementsScreen } from './AchievementsScreen';
import { Award, Book, BookOpen, Flame, Star, Trophy } from 'lucide-react';

let fake: FakePlatform;

beforeEach(async () => {
  fake = await installFakePlatform({ store: { auth_token: 'tok-1' } });
});

/**
 * Settling inside `act` lets the pending loads finish and React apply their state changes, so
 * assertions made after this see the final page and not the spinner.
 */
async function open() {
  const view = render(<AchievementsScreen />);
  await act(() => settle());
  return view;
}

describe('achievement looks', () => {
  // The last two rows pin the fallbacks: a crown has its own picture but no colour of its own, and
  // an unknown code gets the star picture in the primary colour, not in the star's yellow.
  it.each([
    ['fas fa-star', Star, '#ffc107'],
    ['fas fa-fire', Flame, '#ff8c42'],
    ['fas fa-fire-alt', Flame, '#ff8c42'],
    ['fas fa-book', Book, '#667eea'],
    ['fas fa-book-open', BookOpen, '#667eea'],
    ['fas fa-trophy', Trophy, '#f093fb'],
    ['fas fa-crown', Award, '#667eea'],
    ['fas fa-rocket', Star, '#667eea'],
  ])('%s shows its picture in its colour', (code, picture, color) => {
    expect(achievementPicture(code)).toBe(picture);
    expect(achievementColor(code)).toBe(color);
  });
});

describe('AchievementsScreen', () => {
  it('shows the level, the headline figures and earned and locked achievements', async () => {
    fake.transport
      .replyStrings('GetAchievements', [
        'fas fa-star~اولین قدم~اولین کارت را مرور کن~1~1~1',
        'fas fa-fire~هفت روز~پشت هم~0~7~5',
        'fas fa-book~صد لغت~~0~3~0',
      ])
      .replyString('GetLevelInfo', '3|کوشا|40|60')
      .replyString('GetOverallStats', '2|30|12|0|0|4');
    await open();
    expect(screen.getByText('سطح ۳')).toBeTruthy();
    expect(screen.getByText('۴۰ / ۱۰۰')).toBeTruthy();
    // 40 points held and 60 still to go make a span of 100, hence 40 percent here and "40 / 100"
    // above.
    expect(screen.getByRole('progressbar', { name: 'پیشرفت سطح' }).getAttribute('aria-valuenow')).toBe('40');
    const rows = [...document.querySelectorAll('.achievement')];
    expect(rows.map((row) => row.classList.contains('achievement--earned'))).toEqual([true, false, false]);
    expect(rows[0].textContent).toContain('کسب شد');
    expect(rows[0].querySelector('[role="progressbar"]')).toBeNull();
    expect(rows[1].textContent).toContain('۷/۵');
    // Progress 7 of target 5 stays 7/5 in the text, while the bar is capped at 100.
    expect(rows[1].querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('100');
    // A target of 0 gives a locked row without a bar.
    expect(rows[2].querySelector('[role="progressbar"]')).toBeNull();
    const headline = document.querySelector('.headline-card')!.textContent;
    // The number and its label are neighbouring elements, so `textContent` joins them without a
    // space.
    expect(headline).toContain('۴روز پیوسته');
    expect(headline).toContain('۱۲لغت یادگرفته');
  });

  it('shows level 1 in the figures when the level could not be loaded', async () => {
    fake.transport
      .replyStrings('GetAchievements', ['fas fa-star~a~b~1~1~1'])
      .replyString('GetLevelInfo', '3|کوشا|40')
      .replyString('GetOverallStats', '2|30|12|0|0|4');
    await open();
    expect(document.querySelector('.level-card')).toBeNull();
    expect(document.querySelector('.headline-card')!.textContent).toContain('۱سطح');
  });

  it('offline at the start: fetches nothing, shows the offline view and retries', async () => {
    const monitor = new ConnectivityService(new FakeProbe());
    runInAction(() => (monitor.isConnected = false));
    // The monitor must be registered before the screen opens, since loading starts with the mount
    // and the test expects no call at all.
    registry.put(ConnectivityService, monitor);
    await open();
    expect(fake.transport.calls).toHaveLength(0);
    expect(screen.getByText('برای دیدن دستاوردها، اتصال اینترنتت رو بررسی کن.')).toBeTruthy();

    runInAction(() => (monitor.isConnected = true));
    fake.transport
      .replyStrings('GetAchievements', ['fas fa-star~اولین قدم~~1~1~1'])
      .replyString('GetLevelInfo', '1|تازه‌کار|0|100')
      .replyString('GetOverallStats', '0|0|0|0|0|0');
    await userEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await act(() => settle());
    expect(screen.getByText('اولین قدم')).toBeTruthy();
  });

  it('shows any other first failure with its message', async () => {
    // The other calls fail as offline, yet the server error of the achievements call is the one
    // that must be shown.
    fake.transport.reply('GetAchievements', { status: 500, body: 'boom' }).replyToAll('offline');
    await open();
    expect(screen.getByText('خطا در بارگذاری')).toBeTruthy();
    expect(screen.getByText('سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره امتحان کن')).toBeTruthy();
  });

  it('starts from a fresh controller each time it is opened', async () => {
    fake.transport.replyToAll({ body: '<ArrayOfString xmlns="http://tempuri.org/"/>' });
    const first = await open();
    const firstController = registry.find(AchievementsController);
    first.unmount();
    // Leaving the screen has to drop the controller from the registry; otherwise the second
    // opening would find the old one and its data.
    expect(registry.isRegistered(AchievementsController)).toBe(false);
    await open();
    expect(registry.find(AchievementsController)).not.toBe(firstController);
    expect(fake.transport.callsOf('GetAchievements')).toHaveLength(2);
  });
});
