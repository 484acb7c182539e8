/*
 * Renders the statistics screen on a fake platform whose transport answers by method name, then
 * checks the summary cards, heat map, box chart and error view in the DOM. Replies must be queued
 * before open(), because the screen loads as it mounts. Numbers are expected in Persian digits.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewController } from '../../controllers/ReviewController';
import { StatsController } from '../../controllers/StatsController';
import { registry } from '../../platform/registry';
import { settle } from '../../test/fakeClock';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { StatsScreen } from './StatsScreen';

// Canvas charts draw nothing in this environment; the tests look at what the screen decides.
vi.mock('react-chartjs-2', () => ({
  // Each chart becomes a marked div, so a test can still tell which charts the screen chose to
  // mount.
  Bar: () => <div data-testid="bar-chart" />,
  Line: () => <div data-testid="line-chart" />,
  Doughnut: () => <div data-testid="ring-chart" />,
}));

let fake: FakePlatform;

beforeEach(async () => {
  // The fake clock's today is 2026-03-05.
  fake = await installFakePlatform({ store: { auth_token: 'tok-1' } });
});

/**
 * settle() runs inside act so that the state changes from the load are rendered before the test
 * looks at the page.
 */
async function open() {
  const view = render(<StatsScreen />);
  await act(() => settle());
  return view;
}

const summary = (key: string) => document.querySelector(`[data-card="${key}"] strong`)?.textContent;

describe('StatsScreen', () => {
  it('shows the summary, the heat map with today last, and the charts', async () => {
    // Each string is date, reviews, correct and wrong. The correct counts 6 + 2 + 4 make 12 and
    // the wrong ones 3, so success is 12 / 15 = 80%. The January row lies outside the 30 heat map
    // days yet still counts in the summary.
    fake.transport.replyStrings('GetDailyStats', [
      '2026-03-05~8~6~2',
      '2026-03-04~2~2~0',
      '2026-01-20~5~4~1',
    ]);
    await open();
    expect([summary('success'), summary('active'), summary('correct'), summary('wrong')]).toEqual([
      '۸۰٪',
      '۳',
      '۱۲',
      '۳',
    ]);
    const cells = document.querySelectorAll<HTMLElement>('.heatmap__cell');
    expect(cells).toHaveLength(30);
    // The cells run from oldest to newest, so index 29 is today. Eight reviews give level 4 and
    // two give level 1.
    expect([cells[29].dataset.date, cells[29].dataset.level]).toEqual(['2026-03-05', '4']);
    expect([cells[28].dataset.date, cells[28].dataset.level]).toEqual(['2026-03-04', '1']);
    expect(screen.getByTestId('bar-chart')).toBeTruthy();
    expect(screen.getByTestId('line-chart')).toBeTruthy();
    // This test registers no ReviewController, so there is no category whose boxes could be drawn.
    expect(screen.queryByText('توزیع خانه‌ها')).toBeNull();
  });

  it('shows the error view when the first load fails, and retries', async () => {
    // The first call fails as offline; the retry gets an empty list, which must show as a heat map
    // of zeros and not as an error.
    fake.transport.reply('GetDailyStats', 'offline', {
      body: '<ArrayOfString xmlns="http://tempuri.org/"/>',
    });
    await open();
    expect(screen.getByText('اتصال اینترنت قطع است')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await act(() => settle());
    expect(screen.queryByText('اتصال اینترنت قطع است')).toBeNull();
    expect(
      [...document.querySelectorAll('.heatmap__cell')].every(
        (cell) => cell.getAttribute('data-level') === '0',
      ),
    ).toBe(true);
  });

  it('holds a cell to show its date and reviews', async () => {
    fake.transport.replyStrings('GetDailyStats', ['2026-03-05~8~6~2']);
    await open();
    const today = document.querySelector<HTMLElement>('[data-date="2026-03-05"]')!;
    // The > keeps the button pressed, so the tooltip is checked during the hold.
    await userEvent.pointer({ keys: '[MouseLeft>]', target: today });
    // The date and the count are separate pieces of the tooltip, and textContent joins them
    // without a space.
    expect(within(today).getByRole('tooltip').textContent).toBe('۱۴ اسفند۸ مرور');
  });

  it('draws the boxes of the category last opened for review', async () => {
    const review = new ReviewController();
    // MobX expects observable state to be changed inside an action, also in a test.
    runInAction(() => {
      review.categoryId = 12;
      review.categoryName = 'حیوانات';
    });
    // Registered before open(), so the screen can find the category when it loads.
    registry.put(ReviewController, review);
    // The first and third fields are boxes 1 and 3, with 3 and 1 cards. The last field, 4, equals
    // their sum and gets no legend row.
    fake.transport.replyStrings('GetDailyStats', []).replyString('GetBoxStats', '3|0|1|0|0|0|4');
    await open();
    expect(fake.transport.callsOf('GetBoxStats')[0].form.categoryId).toBe('12');
    expect(screen.getByText('توزیع خانه‌ها')).toBeTruthy();
    expect(screen.getByText('حیوانات')).toBeTruthy();
    // Empty boxes are left out. Label and count run together in the text, so box 1 with 3 cards
    // reads as its name followed by ۱۳.
    expect([...document.querySelectorAll('.pie-chart__legend li')].map((row) => row.textContent)).toEqual([
      '🌱 خانه ۱۳',
      '🌳 خانه ۳۱',
    ]);
  });

  it('starts from a fresh controller each time it is opened', async () => {
    fake.transport.replyStrings('GetDailyStats', ['2026-03-05~1~1~0']);
    const first = await open();
    const firstController = registry.find(StatsController);
    // Unmounting must also take the controller out of the registry; otherwise the next visit could
    // find the old one.
    first.unmount();
    expect(registry.isRegistered(StatsController)).toBe(false);

    fake.transport.replyStrings('GetDailyStats', ['2026-03-05~4~2~2']);
    await open();
    expect(registry.find(StatsController)).not.toBe(firstController);
    // A second request and the new rate, 2 of 4 or 50%, show that the data was loaded again and
    // not kept from the first visit.
    expect(fake.transport.callsOf('GetDailyStats')).toHaveLength(2);
    expect(summary('success')).toBe('۵۰٪');
  });
});
