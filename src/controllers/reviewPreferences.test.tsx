/*
 * Checks card order and the sound and vibration switches at three levels: the pure shuffle
 * helpers, a session loaded through ReviewController, and the rendered flashcard screen and
 * options sheet. The setup before each test refills the registry with a connected stub, a
 * SettingsController over an empty in-memory store and a ReviewController. The preference helpers
 * look the settings up in that registry on every call, so a switch set inside a test counts from
 * the next call on. The random source is module state, which is why tests that need a repeatable
 * order seed it and the teardown puts Math.random back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryModel } from '../models/CategoryModel';
import { setClock } from '../platform/clock';
import { setDebugSink } from '../platform/debugLog';
import { Preferences } from '../platform/preferences';
import { registry } from '../platform/registry';
import { pages } from '../platform/navigator';
import { SheetHost, showSheet } from '../platform/sheets';
import { ReviewFlashcardScreen } from '../screens/review/ReviewFlashcardScreen';
import { ReviewOptionsSheet } from '../screens/review/ReviewOptionsSheet';
import { ConnectivityService } from '../services/connectivityService';
import { type FakeReviewBackend, signedInWithFakeBackend } from '../test/fakeReviewBackend';
import { ttsService } from '../services/ttsService';
import { MemoryKeyValueStore } from '../test/memoryKeyValueStore';
import { ReviewController } from './ReviewController';
import { arrangeSessionCards, seededRandom, setShuffleRandom, shuffleCards } from './reviewPreferences';
import { SettingsController } from './SettingsController';
import { toPersianDigits } from '../utils/digits';

const CATEGORY = new CategoryModel({ categoryId: 4, categoryName: 'Animals' });
/**
 * Kept in alphabetical order, so a sorted copy of any complete session must equal this list.
 */
const TERMS = ['ant', 'bee', 'cat', 'dog', 'eel', 'fox', 'gnu', 'hen'];

let backend: FakeReviewBackend;
let review: ReviewController;
let prefs: SettingsController;

/** Review items: id~term~translation~example~difficulty~box */
function serveCards() {
  // The card count follows TERMS, giving 77|8|1|0 for the eight terms.
  backend.replies.StartReviewSession = () => [`77|${TERMS.length}|1|0`];
  // Ids start at 1, so the first item is id 1 with the term ant, an empty example, difficulty 1
  // and box 1.
  backend.replies.GetReviewItems = () => TERMS.map((term, i) => `${i + 1}~${term}~معنی~~1~1`);
}

/**
 * Starts a session, loads its cards and returns their terms in the order held by the controller.
 * Leaving out `shuffle` lets the setting decide, while true or false states the choice for this
 * start.
 */
async function sessionOrder(shuffle?: boolean): Promise<string[]> {
  expect(await review.startSession('today')).toBe(true);
  expect(await review.loadCardsForSession(shuffle)).toBe(true);
  return review.cards.map((card) => card.term);
}

beforeEach(async () => {
  setDebugSink(null);
  // The parentheses are needed because a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ backend } = await signedInWithFakeBackend());
  registry.reset();
  registry.put(ConnectivityService, {
    isConnected: true,
    recheck: async () => true,
  } as unknown as ConnectivityService);
  // A new store for each test keeps a switch changed in one test from reaching the next.
  prefs = registry.put(
    SettingsController,
    new SettingsController(new Preferences(new MemoryKeyValueStore())),
  );
  await prefs.load();
  // The registered instance is also the one the tests hold, so a spy on `review` sees calls made
  // by components that find the controller through the registry.
  review = registry.put(ReviewController, new ReviewController());
  review.adoptCategory(CATEGORY);
  serveCards();
});

// Restoring mocks does not undo stubbed globals, so the replaced navigator needs its own call.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setShuffleRandom(null);
  setClock(null);
});

describe('shuffleCards', () => {
  it('swaps each place with one drawn from the places before it', () => {
    // random() = 0 always draws place 0: d↔a, then c↔d, then b↔c.
    expect(shuffleCards(['a', 'b', 'c', 'd'], () => 0)).toEqual(['b', 'c', 'd', 'a']);
  });

  // Three cards have six orders, so 6000 runs should give each about 1000, and a count from 881 to
  // 1119 passes. The fixed seed makes the counts the same on every run.
  it('makes every order about equally likely', () => {
    const random = seededRandom(7);
    const counts = new Map<string, number>();
    for (let run = 0; run < 6000; run++) {
      const order = shuffleCards(['a', 'b', 'c'], random).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    for (const count of counts.values()) expect(Math.abs(count - 1000)).toBeLessThan(120);
  });

  it('leaves the cards it was given alone', () => {
    const cards = ['a', 'b', 'c'];
    shuffleCards(cards, seededRandom(1));
    expect(cards).toEqual(['a', 'b', 'c']);
  });
});

describe('the order of a session', () => {
  it('keeps the order of the source while random order is off', async () => {
    expect(await sessionOrder()).toEqual(TERMS);
  });

  it('with random order on, a fixed seed gives the same mixed order every time', async () => {
    await prefs.setShuffle(true);
    setShuffleRandom(seededRandom(42));
    const first = await sessionOrder();
    // Seeding again rewinds the generator; without it the second session would continue the number
    // sequence and come out in another order.
    setShuffleRandom(seededRandom(42));
    const again = await sessionOrder();

    expect(first).not.toEqual(TERMS);
    expect([...first].sort()).toEqual(TERMS);
    expect(again).toEqual(first);
  });

  // The setting is only the default of the shuffle argument in arrangeSessionCards, so an explicit
  // false must override it just as true does.
  it.each([
    ['the options sheet ticks it while the setting is off', false, true],
    ['the options sheet unticks it while the setting is on', true, false],
  ])('the choice of this start wins when %s', async (_case, setting, chosen) => {
    await prefs.setShuffle(setting);
    setShuffleRandom(seededRandom(42));
    const order = await sessionOrder(chosen);
    // With `chosen` true the order must differ from TERMS, with false it must match. The seed
    // keeps a shuffle that happens to change nothing from failing the test by chance.
    expect(order.join() === TERMS.join()).toBe(!chosen);
  });

  it('a resumed session keeps the cards already answered in place and mixes only the rest', () => {
    // Index 3 keeps ant, bee and cat in place. The other five are compared after sorting, so the
    // check holds for whatever order the random source gives.
    const order = arrangeSessionCards(TERMS, 3, true);
    expect(order.slice(0, 3)).toEqual(['ant', 'bee', 'cat']);
    expect([...order.slice(3)].sort()).toEqual(TERMS.slice(3));
  });
});

describe('on the flashcard screen', () => {
  async function openScreen() {
    render(<ReviewFlashcardScreen category={CATEGORY} sessionType="today" />);
    await screen.findByText(`کارت ۱ از ${toPersianDigits(TERMS.length)}`);
  }

  // The answer button is looked up right after the translation is revealed; fireEvent flushes the
  // React update, so no wait is needed between the clicks.
  function answerFirstCard() {
    fireEvent.click(screen.getByRole('button', { name: 'نمایش ترجمه' }));
    fireEvent.click(screen.getByRole('button', { name: 'می‌دونستم' }));
  }

  it('says each term as its question side shows and buzzes on every answer', async () => {
    const speak = vi.spyOn(ttsService, 'speak').mockResolvedValue();
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...globalThis.navigator, vibrate });
    await openScreen();
    // The term is said once the card has shown, which can be a moment after its counter.
    await vi.waitFor(() => expect(speak.mock.calls).toEqual([['ant']]));

    answerFirstCard();
    expect(await screen.findByText(`کارت ۲ از ${toPersianDigits(TERMS.length)}`)).toBeTruthy();
    await vi.waitFor(() => expect(speak.mock.calls).toEqual([['ant'], ['bee']]));
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  // Waiting for the second card proves the answer was handled before the checks that nothing was
  // called; otherwise they could pass too early.
  it('is silent and still with both switches off', async () => {
    await prefs.setAutoSound(false);
    await prefs.setVibration(false);
    const speak = vi.spyOn(ttsService, 'speak').mockResolvedValue();
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...globalThis.navigator, vibrate });
    await openScreen();
    answerFirstCard();
    expect(await screen.findByText(`کارت ۲ از ${toPersianDigits(TERMS.length)}`)).toBeTruthy();
    expect(speak).not.toHaveBeenCalled();
    expect(vibrate).not.toHaveBeenCalled();
  });
});

describe('the options sheet', () => {
  it.each([
    ['off', false, true],
    ['on', true, false],
  ])(
    'starts its check box from the setting (%s) and passes a change on to the session',
    async (_case, setting, chosen) => {
      await prefs.setShuffle(setting);
      review.adoptCategory(CATEGORY);
      const push = vi.spyOn(pages, 'push').mockResolvedValue(undefined);
      const load = vi.spyOn(review, 'loadCardsForSession');
      render(<SheetHost />);
      // `void` makes the callback return undefined, so act stays synchronous instead of waiting
      // for the promise of a sheet that is still open.
      act(() => void showSheet((close) => <ReviewOptionsSheet onStarted={close} />));

      const box = (await screen.findByRole('checkbox', { name: 'ترتیب تصادفی' })) as HTMLInputElement;
      expect(box.checked).toBe(setting);
      fireEvent.click(box);
      fireEvent.click(screen.getByRole('button', { name: 'شروع مرور' }));

      await vi.waitFor(() => expect(push).toHaveBeenCalled());
      // One click flips the box, so the value passed on is the opposite of the setting.
      expect(load).toHaveBeenCalledWith(chosen);
      // The screen goes on with the session started here, in the order it was loaded in.
      expect(push.mock.calls[0][1]).toMatchObject({ sessionType: 'today', resume: true });
      // Navigation is mocked, so this one start comes from the sheet itself.
      expect(backend.callsOf('StartReviewSession')).toHaveLength(1);
    },
  );
});
