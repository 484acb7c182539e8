/*
 * Exercises the main screen's tab bar, its offline banner and the quick review button. The tab
 * pages and the review hub are replaced by small stubs, while the navigator, the registry, the
 * notices and the sheets are the app's own modules. Each test starts from a fresh fake platform
 * and a connectivity service fed by a fake probe. The quick review tests put a hand-made category
 * controller in the registry before rendering and then look at the notice, the page stack or the
 * sheet that results.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryController } from '../../controllers/CategoryController';
import { MainTabController } from '../../controllers/MainTabController';
import { CategoryModel } from '../../models/CategoryModel';
import { pages, NavigatorHost } from '../../platform/navigator';
import { notices } from '../../platform/notices';
import { registry } from '../../platform/registry';
import { SheetHost } from '../../platform/sheets';
import { ConnectivityService } from '../../services/connectivityService';
import { FakeProbe } from '../../test/fakeProbe';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { MainScreen } from './MainScreen';

// Stand-ins for the tab pages: each remembers what was typed into it.
const { tabPage } = vi.hoisted(() => ({
  // The input is uncontrolled, so its text lives in the DOM node and would be lost if the page
  // were mounted again. Hoisted so that the mock factories below can call it.
  tabPage: (name: string) => () => <input aria-label={name} />,
}));
vi.mock('../home/HomeScreen', () => ({ HomeScreen: tabPage('home page') }));
vi.mock('../categories/CategoriesScreen', () => ({ CategoriesScreen: tabPage('categories page') }));
vi.mock('../review/ReviewTabScreen', () => ({ ReviewTabScreen: tabPage('review page') }));
vi.mock('../store/StoreScreen', () => ({ StoreScreen: tabPage('store page') }));
vi.mock('../profile/ProfileScreen', () => ({ ProfileScreen: tabPage('profile page') }));
vi.mock('../review/ReviewScreen', () => ({
  // Shows the category's name, so a test can tell which category reached the hub.
  ReviewScreen: ({ category }: { category: CategoryModel }) => <h1>hub of {category.categoryName}</h1>,
}));

const category = (categoryId: number, categoryName: string) =>
  new CategoryModel({ categoryId, categoryName, vocabCount: 3, colorCode: '#48BB78' });

let fake: FakePlatform;
let probe: FakeProbe;

beforeEach(async () => {
  fake = await installFakePlatform();
  probe = new FakeProbe();
  // The service class is the real one; tests change the network through `probe.online`.
  await registry.putAsync(ConnectivityService, () => new ConnectivityService(probe).init(), {
    permanent: true,
  });
});

function showMain() {
  render(
    <>
      <NavigatorHost routes={{ '/main': MainScreen }} initialRoute="/main" historyPort={null} />
      <SheetHost />
    </>,
  );
}

/**
 * Goes by the data-active mark, since hidden pages stay in the document too.
 */
const visiblePage = () =>
  [...document.querySelectorAll('.main-screen__page')].filter(
    (page) => page.getAttribute('data-active') === 'true',
  );
const tab = (label: string) => screen.getByRole('button', { name: label });
/**
 * The async act lets the promises started by the tap settle before the test looks at the result.
 */
const quickReview = () => act(async () => fireEvent.click(tab('مرور سریع')));

describe('main screen', () => {
  it('lays the bar out right to left, home first, and keeps every page alive across tab changes', () => {
    showMain();
    // A button without text of its own falls back to its aria-label.
    const labels = [...document.querySelectorAll('.bottom-nav button')].map(
      (button) => button.textContent || button.getAttribute('aria-label'),
    );
    expect(labels).toEqual(['خانه', 'گروه‌ها', 'مرور سریع', 'فروشگاه', 'پروفایل']);
    expect(document.querySelector('.bottom-nav')?.getAttribute('dir')).toBe('rtl');

    // This text is the evidence for the last check: it survives only if the home page stays
    // mounted while the store tab is open.
    fireEvent.change(screen.getByLabelText('home page'), { target: { value: 'typed on home' } });
    fireEvent.click(tab('فروشگاه'));
    expect(visiblePage()).toHaveLength(1);
    expect(visiblePage()[0].contains(screen.getByLabelText('store page'))).toBe(true);
    expect(tab('فروشگاه').getAttribute('aria-current')).toBe('page');

    fireEvent.click(tab('خانه'));
    expect((screen.getByLabelText('home page') as HTMLInputElement).value).toBe('typed on home');
  });

  it('reuses the tab holder, so a later main screen opens on the last tab', () => {
    showMain();
    fireEvent.click(tab('پروفایل'));
    // Replaces the whole page stack, so a new main screen mounts. The tab index lives in the
    // registry and not in the component, so it is still 4, the profile page.
    act(() => pages.replaceAllNamed('/main'));
    expect(registry.find(MainTabController).currentIndex).toBe(4);
    expect(visiblePage()[0].contains(screen.getByLabelText('profile page'))).toBe(true);
  });

  it('shows the offline banner above the pages while offline', async () => {
    showMain();
    expect(screen.queryByTestId('no-internet-banner')).toBeNull();
    probe.online = false;
    // Time has to run on after the probe goes offline; 5000 ms is enough for the banner to appear.
    await act(() => fake.clock.advance(5000));
    const banner = screen.getByTestId('no-internet-banner');
    // The banner must come directly before the pages, and so push them down in document order.
    expect(banner.nextElementSibling?.className).toBe('main-screen__pages');
  });
});

describe('quick review', () => {
  // Registers just the members quick review needs. `state` is spread last so that it overrides the
  // idle defaults, and the registered object is returned so a test can inspect `refresh`.
  const putCategories = (
    categories: CategoryModel[],
    state: { isLoading?: boolean; errorMessage?: string } = {},
  ) =>
    registry.put(CategoryController, {
      categories,
      isLoading: false,
      errorMessage: '',
      refresh: vi.fn(() => Promise.resolve()),
      ...state,
    } as unknown as CategoryController);

  // No category controller is put in the registry here, which is the "not ready" case.
  it('asks to try again when the categories are not ready', async () => {
    showMain();
    await quickReview();
    expect([notices.current?.title, notices.current?.message]).toEqual(['خطا', 'دوباره امتحان کن']);
  });

  it('with no category shows the orange notice and opens nothing', async () => {
    putCategories([]);
    showMain();
    await quickReview();
    expect(notices.current).toMatchObject({
      title: 'بدون گروه',
      message: 'اول باید یه گروه بسازی',
      color: '#ED8936',
    });
    // One page on the stack is the main screen itself, so no hub was pushed.
    expect(pages.pages).toHaveLength(1);
  });

  // Both rows have an empty list, which alone would look like "no category". The last column says
  // whether the tap must also call refresh: after a failure it does, during a load it must not.
  it.each([
    ['still loading', { isLoading: true }, ['کمی صبر کن', 'گروه‌ها در حال بارگذاری‌اند'], false],
    [
      'failed to load',
      { errorMessage: 'اتصال اینترنت قطع است' },
      ['خطا', 'گروه‌ها بارگذاری نشدند: اتصال اینترنت قطع است'],
      true,
    ],
  ])('with categories %s says so, not "no category yet"', async (_case, state, notice, reloads) => {
    const controller = putCategories([], state);
    showMain();
    await quickReview();
    expect([notices.current?.title, notices.current?.message]).toEqual(notice);
    expect(vi.mocked(controller.refresh).mock.calls.length > 0).toBe(reloads);
    expect(pages.pages).toHaveLength(1);
  });

  it('with one category opens its review hub without a sheet', async () => {
    putCategories([category(5, 'Animals')]);
    showMain();
    await quickReview();
    // With a single category there is nothing to choose, so the question must not appear.
    expect(screen.queryByText('کدوم گروه رو مرور کنیم؟')).toBeNull();
    expect(screen.getByRole('heading', { name: 'hub of Animals' })).toBeTruthy();
  });

  it('with several offers them in a sheet and opens the chosen one 300 ms after closing it', async () => {
    putCategories([category(5, 'Animals'), category(6, 'Travel')]);
    showMain();
    await quickReview();
    expect(screen.getByText('کدوم گروه رو مرور کنیم؟')).toBeTruthy();
    // Both categories are built with vocabCount 3, so the count in Persian digits appears twice.
    expect(screen.getAllByText('۳ لغت')).toHaveLength(2);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Travel/ })));
    // Brackets the delay from both sides: at 299 ms the hub is still absent, and one more
    // millisecond opens it.
    await act(() => fake.clock.advance(299));
    expect(screen.queryByText('hub of Travel')).toBeNull();
    await act(() => fake.clock.advance(1));
    expect(screen.getByText('hub of Travel')).toBeTruthy();
  });
});
