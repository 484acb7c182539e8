/*
 * Checks the word list screen as a learner meets it, rendered inside a navigator in a phone-sized
 * container over a fake platform. Before each test a new fake is installed and given
 * tilde-separated words as its `GetVocabs` reply; `open` then mounts the screen for a category of
 * the wanted source type. The first suite uses two words to check permissions, filters, tile names
 * and clean-up of the controller. The second replaces the reply with 5,000 words to check that
 * only a small window of tiles is in the page.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VocabsController } from '../../controllers/VocabsController';
import { CategoryModel } from '../../models/CategoryModel';
import { NavigatorHost } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { StoreKeys } from '../../services/storageService';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { phoneScreen, scrollTo } from '../../test/phoneScreen';
import { VocabsScreen } from './VocabsScreen';

/**
 * Assigned anew before each test, so replies set by one test do not reach the next.
 */
let fake: FakePlatform;
beforeEach(async () => {
  fake = await installFakePlatform({ store: { [StoreKeys.authToken]: 'tok' } });
  // The last field is the box: 2 for apple and 7 for odd, which lies outside the 1 to 5 used by
  // the long list below.
  fake.transport.replyStrings('GetVocabs', ['1~apple~سیب~~1~2', '2~odd~عجیب~~1~7']);
});

/**
 * The source type is the last field of the category string: 1 gives a pack, 0 an own category.
 * Replies must be set before this call, as the screen loads on opening.
 */
function open(sourceType: number) {
  const category = CategoryModel.fromString(`9~Fruit~~fas fa-star~#fa709a~2~0~${sourceType}`);
  const Page = () => <VocabsScreen category={category} />;
  return render(<NavigatorHost routes={{ '/': Page }} initialRoute="/" historyPort={null} />, {
    container: phoneScreen(),
  });
}

describe('VocabsScreen', () => {
  it('a pack category has its badge and no add button, and its words open read-only', async () => {
    open(1);
    // Waiting for a word first matters: the checks for absent buttons would pass trivially on a
    // screen that had not loaded.
    expect(await screen.findByText('apple')).toBeTruthy();
    expect(screen.getByText('پک')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'لغت جدید' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'ورود لغت از فایل' })).toBeNull();
    expect(screen.getByRole('button', { name: 'خروجی CSV لغت‌ها' })).toBeTruthy();
    fireEvent.click(screen.getByText('apple'));
    expect(await screen.findByRole('heading', { name: 'جزئیات لغت' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ویرایش' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'برگرداندن به خانه دیگر' })).toBeNull();
  });

  it('an own category offers adding; with box 4 empty, clearing the filters shows every word again', async () => {
    open(0);
    expect(await screen.findByRole('button', { name: 'لغت جدید' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ورود لغت از فایل' })).toBeTruthy();
    // Neither word is in box 4, so this filter leaves the list empty and brings up the button that
    // clears it.
    fireEvent.click(screen.getByRole('radio', { name: /خانه ۴/ }));
    expect(screen.getByText('تو این خانه لغتی نیست')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'پاک کردن فیلترها' }));
    expect(screen.getAllByTestId('vocab-tile')).toHaveLength(2);
  });

  it('a word tile is heard with its position, box, term, meaning and difficulty: what the list carries', async () => {
    open(0);
    await screen.findByText('apple');
    const [first] = screen.getAllByTestId('vocab-tile');
    // The name is matched as a whole, from `^` to `$`, and must belong to the first tile itself
    // and not to an element inside it.
    expect(screen.getByRole('button', { name: /^۱\s*، خانه ۲، apple\s+سیب\s+آسان$/ })).toBe(first);
    expect(first.textContent).not.toMatch(/درست|غلط/);
  });

  it('registers its own controller and removes it when it closes', async () => {
    // The spy has to be in place before the screen opens, or the registration would be missed.
    const put = vi.spyOn(registry, 'put');
    const view = open(0);
    await screen.findByText('apple');
    // The tag is made by the screen, so it is read from the third argument of `put`. If nothing
    // was registered it is undefined, and the next check fails.
    const tag = put.mock.calls.find(([type]) => type === VocabsController)?.[2]?.tag;
    expect(tag).toMatch(/^vocabs_9_/);
    expect(registry.tryFind(VocabsController, tag)).toBeInstanceOf(VocabsController);
    view.unmount();
    expect(registry.tryFind(VocabsController, tag)).toBeUndefined();
  });
});

describe('VocabsScreen with 5,000 words', () => {
  // Terms count from 0 and ids from 1: the first entry is id 1, `word 0`, box 1, and the last is
  // id 5000, `word 4999`, box 5.
  const WORDS = 5000;
  // id~term~translation~example~difficulty~box: boxes 1 to 5 in turn.
  const list = Array.from({ length: WORDS }, (_, i) => `${i + 1}~word ${i}~معنی ${i}~~1~${1 + (i % 5)}`);
  // Terms in page order, so that tests can check the order as well as the presence of words.
  const shownTerms = () =>
    screen.queryAllByTestId('vocab-tile').map((tile) => tile.querySelector('[lang="en"]')?.textContent);
  // A phone screen holds about ten tiles; the rest of the 5,000 must not be in the page.
  const expectAScreenful = () => {
    // An 844 px screen over steps of 94 px shows about nine tiles. The upper bound leaves room for
    // some rendered beyond the edges.
    const rows = screen.queryAllByTestId('vocab-tile').length;
    expect(rows).toBeGreaterThanOrEqual(8);
    expect(rows).toBeLessThanOrEqual(30);
  };

  // Runs after the outer `beforeEach`, so the long list takes the place of the two words.
  beforeEach(() => {
    fake.transport.replyStrings('GetVocabs', list);
  });

  it('renders a screenful of tiles, and the last word numbered 5000 once scrolled to the end', async () => {
    const view = open(0);
    expect(await screen.findByText('word 0')).toBeTruthy();
    expectAScreenful();
    // The list's end: 5,000 tiles of 84 px with 10 px between them, less the screen.
    act(() => scrollTo(view.container, WORDS * 94 - 844));
    expect(await screen.findByText('word 4999')).toBeTruthy();
    // The tile's number counts from 1, so `word 4999` carries 5,000. Searching within its button
    // ties the number to that word.
    expect(within(screen.getByText('word 4999').closest('button')!).getByText('۵٬۰۰۰')).toBeTruthy();
    expectAScreenful();
    // The first tile must have left the page, not merely moved out of sight.
    expect(shownTerms()).not.toContain('word 0');
  });

  it.each([
    {
      how: 'a search for a word far down the list',
      act: () =>
        fireEvent.change(screen.getByRole('searchbox', { name: 'جست‌وجو در لغات' }), {
          target: { value: 'word 4321' },
        }),
      shows: ['word 4321'],
    },
    {
      how: 'the box 5 chip',
      // Box 5 holds the entries whose index leaves 4 when divided by 5: 4, 9, 14 and so on.
      act: () => fireEvent.click(screen.getByRole('radio', { name: /خانه ۵/ })),
      shows: ['word 4', 'word 9', 'word 14'],
    },
  ])('$how shows its words at the top of a bounded list', async ({ act: change, shows }) => {
    // Matches the long list: index 4321 has id 4322, and 1 + 4321 % 5 gives box 2.
    fake.transport.replyStrings('SearchVocabs', ['4322~word 4321~معنی 4321~~1~2~0~3~1']);
    const view = open(0);
    await screen.findByText('word 0');
    // 200,000 / 94 is about 2,127, so words in the two thousands should be on screen before the
    // list is narrowed.
    act(() => scrollTo(view.container, 200_000));
    await screen.findAllByText(/^word 2\d{3}$/);
    change();
    act(() => scrollTo(view.container, 0));
    for (const term of shows) expect(await screen.findByText(term)).toBeTruthy();
    // Compares the first tiles in order, so a leftover tile from the earlier position would fail
    // the test.
    expect(shownTerms().slice(0, shows.length)).toEqual(shows);
    expect(screen.queryAllByTestId('vocab-tile').length).toBeLessThanOrEqual(30);
  });
});
