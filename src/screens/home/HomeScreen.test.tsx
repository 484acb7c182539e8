/*
 * Renders the home tab with real controllers on a fake platform whose transport is offline by
 * default. Tests then give one reply or set a controller's observable fields directly, and check
 * what the page shows. Covered are the greeting, streak, category list with its loading, empty and
 * error states, the slider banner and the number on the bell.
 */
import { act, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { AuthController } from '../../controllers/AuthController';
import { CategoryController } from '../../controllers/CategoryController';
import { SliderController } from '../../controllers/SliderController';
import { CategoryModel } from '../../models/CategoryModel';
import { SliderModel } from '../../models/SliderModel';
import { registry } from '../../platform/registry';
import { settle } from '../../test/fakeClock';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { statsService } from '../../services/statsService';
import { HomeScreen, unreadBadge } from './HomeScreen';

let fake: FakePlatform;
let categories: CategoryController;
let sliders: SliderController;

/**
 * Builds the whole page. With a user, the store holds a token and that user, so the page starts
 * signed in; without one the store is empty and the greeting uses its general word.
 */
async function home(user?: { fullName: string; phoneNumber: string; dailyStreak: number }) {
  fake = await installFakePlatform({
    store: user ? { auth_token: 't', is_logged_in: true, user_data: JSON.stringify(user) } : {},
  });
  // Every request fails as offline unless a test sets a reply later, so the data on the page comes
  // from the store or from the test.
  fake.transport.replyToAll('offline');
  // The page looks up these three controllers without checking for absence, so they must be
  // registered before it renders.
  registry.put(AuthController, new AuthController());
  categories = registry.put(CategoryController, new CategoryController());
  sliders = registry.put(SliderController, new SliderController());
  render(<HomeScreen />);
  // Lets the work started by the page's first effects finish inside act, so assertions see a
  // settled page.
  await act(() => settle());
}

const greeting = () => document.querySelector('.home-bar__greeting h1')?.textContent;

describe('unread badge', () => {
  // 99 is the last count shown exactly; from 100 on the text stays the same however large the
  // count grows.
  it.each([
    [0, null],
    [7, '۷'],
    [42, '۴۲'],
    [99, '۹۹'],
    [100, '۹۹+'],
    [250, '۹۹+'],
  ])('%i unread shows %j', (count, badge) => {
    expect(unreadBadge(count)).toBe(badge);
  });
});

describe('HomeScreen', () => {
  // The second case has an empty name, not a missing one, and must still fall back to the number,
  // with its digits turned Persian.
  it.each([
    ['a full name', { fullName: 'سارا', phoneNumber: '09121234567', dailyStreak: 3 }, 'سلام، سارا 👋', '۳'],
    [
      'no full name',
      { fullName: '', phoneNumber: '09121234567', dailyStreak: 0 },
      'سلام، ۰۹۱۲۱۲۳۴۵۶۷ 👋',
      '۰',
    ],
    ['no user', undefined, 'سلام، کاربر 👋', '۰'],
  ])('greets a learner with %s', async (_name, user, text, streak) => {
    await home(user);
    expect(greeting()).toBe(text);
    expect(document.querySelector('.home-streak strong')?.textContent).toBe(streak);
  });

  it('takes the streak from the overall figures and follows each fresh fetch of them', async () => {
    await home({ fullName: 'سارا', phoneNumber: '09121234567', dailyStreak: 3 });
    const streak = () => document.querySelector('.home-streak strong')?.textContent;
    // The page's own fetch failed offline, so the 3 stored with the user is what shows.
    expect(streak()).toBe('۳');
    // Overall figures: categories|words|mastered|today's reviews|due|streak
    fake.transport.replyString('GetOverallStats', '2|10|1|12|4|5');
    // The fetch goes straight to the service and not through the page. The streak moving from 3 to
    // 5, the last field of the reply, proves that the page follows fetches made elsewhere.
    await act(async () => {
      await statsService.getOverallStats();
    });
    expect(streak()).toBe('۵');
  });

  it('lists the first three categories with their source badges', async () => {
    await home();
    // Five categories get ids 1 to 5, more than the page lists, so the cut after three is tested
    // too. The second has source type 1, and its badge text joins the name when the row is read as
    // 'گروه 2پک'.
    const made = [0, 1, 0, 2, 0].map(
      (sourceType, index) =>
        new CategoryModel({
          categoryId: index + 1,
          categoryName: `گروه ${index + 1}`,
          sourceType,
          vocabCount: 4,
        }),
    );
    act(() => runInAction(() => (categories.categories = made)));
    const rows = [...document.querySelectorAll('.home-category')];
    expect(rows.map((row) => row.querySelector('.home-category__name')?.textContent)).toEqual([
      'گروه 1',
      'گروه 2پک',
      'گروه 3',
    ]);
    expect(rows[0].textContent).toContain('۴ لغت');

    // The five categories are still in the controller here, so this shows that loading hides the
    // list and does not wait for it to be empty.
    act(() => runInAction(() => (categories.isLoading = true)));
    expect(document.querySelectorAll('.home-category')).toHaveLength(0);
    expect(screen.getAllByRole('status', { name: 'در حال بارگذاری' }).length).toBeGreaterThan(0);
  });

  it('offers the empty and error states of the categories', async () => {
    await home();
    expect(screen.getByText('هنوز گروهی نساختی')).toBeTruthy();
    // Setting the error while the list is still empty switches the view, because the error is
    // checked before the empty state.
    act(() => runInAction(() => (categories.errorMessage = 'اتصال اینترنت قطع است')));
    expect(screen.getByText('اتصال اینترنت قطع است')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تلاش مجدد' })).toBeTruthy();
  });

  it('shows the offline banner when the first slider load finds no network and no cache', async () => {
    await home({ fullName: 'سارا', phoneNumber: '09121234567', dailyStreak: 0 });
    await act(() => fake.clock.advance(300));
    expect(screen.getByText('اینترنت قطع است')).toBeTruthy();
    expect(screen.getByText('اسلایدرها در اولین اتصال ذخیره می‌شن')).toBeTruthy();

    // Starting from the empty model's JSON fills the fields this test does not care about.
    const card = new SliderModel({
      ...SliderModel.empty.toJson(),
      sliderId: 3,
      title: 'پک سفر',
      btnText: 'ببین',
    });
    // Once there is a slider to show, the offline banner changes its words to say that the content
    // comes from the cache.
    act(() => runInAction(() => (sliders.sliders = [card])));
    expect(screen.getByText('نمایش از حافظه (آفلاین)')).toBeTruthy();
    expect(screen.getByText('پک سفر')).toBeTruthy();
  });
});
