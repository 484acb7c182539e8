/*
 * Tests the flashcard screen and the repeat review against a fake backend, with the real
 * ReviewController between them. Each test sets the backend's replies, renders a screen, taps
 * through it and then checks both what is shown and which calls were sent. The setup before each
 * test builds a new backend, store, registry and controller, so no answers or sessions carry over.
 * Promises the tests hold back, and a store made to fail, bring about the timing and error cases.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeneralException } from '../../api/errors';
import {
  OFFLINE_START_MESSAGE,
  ReviewController,
  SERVER_START_MESSAGE,
} from '../../controllers/ReviewController';
import { CategoryModel } from '../../models/CategoryModel';
import { setClock } from '../../platform/clock';
import { setDebugSink } from '../../platform/debugLog';
import { notices } from '../../platform/notices';
import { registry } from '../../platform/registry';
import { ConnectivityService } from '../../services/connectivityService';
import { type FakeReviewBackend, signedInWithFakeBackend } from '../../test/fakeReviewBackend';
import type { MemoryKeyValueStore } from '../../test/memoryKeyValueStore';
import { pages } from '../../platform/navigator';
import { ReviewFlashcardScreen } from './ReviewFlashcardScreen';
import { CardReviewScreen } from './CardReviewScreen';

/**
 * Adopted by the controller in the setup and passed to the screen as a prop, so both refer to the
 * same category.
 */
const CATEGORY = new CategoryModel({ categoryId: 4, categoryName: 'Animals' });
/**
 * Assigned anew before each test. Replies must therefore be set inside a test or in a function it
 * calls, not while the file is being read.
 */
let backend: FakeReviewBackend;
let store: MemoryKeyValueStore;

/** Review items: id~term~translation~example~difficulty~box */
function serveCards(rows: string[]) {
  // The second field is the number of cards and has to agree with the rows served; a start that
  // reports 0 there is treated as having nothing to review.
  backend.replies.StartReviewSession = () => [`77|${rows.length}|1|0`];
  backend.replies.GetReviewItems = () => rows;
}

/**
 * Only renders. The session starts asynchronously, so a test must wait for a text such as the card
 * counter before it taps anything.
 */
async function openScreen(sessionType = 'today') {
  render(<ReviewFlashcardScreen category={CATEGORY} sessionType={sessionType} />);
}

/**
 * The hidden upcoming card has no test id, so this finds the current card alone; getByTestId would
 * throw if there were two.
 */
const term = () => screen.getByTestId('card-term').textContent;

/** The next card, once it has been laid out under the current one. */
const upcomingCard = (text: string) =>
  waitFor(() => {
    // Looked up afresh on each attempt, because the next card is laid out some time after the
    // current one appears.
    const element = document.querySelector('.flashcard--upcoming');
    expect(element?.textContent).toContain(text);
    return element as Element;
  });
/**
 * Role queries skip elements hidden from assistive technology, so this can't press something on
 * the upcoming card. It throws if no button or more than one has the name.
 */
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

// The order counts: the registry is emptied before the stubs and the controller are put in, and
// the controller is created after the fake sign-in so that it works against this test's backend
// and store.
beforeEach(async () => {
  setDebugSink(null);
  ({ backend, store } = await signedInWithFakeBackend());
  // Real time, so a notice stays up while the test looks at it.
  setClock(null);
  registry.reset();
  registry.put(ConnectivityService, {
    isConnected: true,
    // Reports a working connection, so offline behaviour arises only where a test switches the
    // backend itself to offline.
    recheck: async () => true,
  } as unknown as ConnectivityService);
  // The screens look up their controller in the registry, so this very instance drives them, and
  // the tests can find it there to inspect it.
  registry.put(ReviewController, new ReviewController()).adoptCategory(CATEGORY);
  notices.clear();
});

// Undoes spies such as the one on pages.back, which would otherwise stay in force for later tests.
afterEach(() => {
  vi.restoreAllMocks();
  setClock(null);
});

describe('the flashcard screen', () => {
  it('shows the next card in the same turn as the tap, while the service is still answering', async () => {
    serveCards(['1~cat~گربه~~1~1', '2~dog~سگ~~1~2', '3~cow~گاو~~1~3']);
    // Collects the resolver of each RecordReview call. No answer is confirmed until the test calls
    // one, which shows that the screen moves on without waiting for the service.
    const pending: ((texts: string[]) => void)[] = [];
    backend.replies.RecordReview = () => new Promise((resolve) => pending.push(resolve));
    await openScreen();
    await screen.findByText('کارت ۱ از ۳');
    expect(term()).toBe('cat');

    click('نمایش ترجمه');
    click('می‌دونستم');
    // No await between the tap and this check: the card changed synchronously.
    expect(term()).toBe('dog');
    expect(screen.getByText('کارت ۲ از ۳')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'نمایش ترجمه' })).toBeTruthy();

    // A wrong answer and then a right one, so with the first tap two of three are correct. The
    // summary appears although the service hasn't confirmed a single one yet.
    click('نمایش ترجمه');
    click('نمی‌دونستم');
    click('نمایش ترجمه');
    click('می‌دونستم');
    expect(await screen.findByText('عالی بود! 🎉')).toBeTruthy();
    // 2 of 3 is 66.67 percent, which is rounded to 67.
    expect(screen.getByTestId('finished-percent').textContent).toBe('۶۷٪');
    // One answer at a time, in the order given: the next goes once the service has answered.
    for (let sent = 1; sent <= 3; sent += 1) {
      // On the first round the length must be 1 although three answers have been given, so answers
      // sent in parallel would fail here. Resolving one is what lets the next call appear.
      await waitFor(() => expect(pending).toHaveLength(sent));
      // Wrapped in act so that state updates following the reply are applied before the next
      // check.
      await act(async () => pending[sent - 1](['true']));
    }
    // Checks the order and also that each result stayed with its own word.
    expect(backend.callsOf('RecordReview').map((p) => [p.vocabId, p.isCorrect])).toEqual([
      [1, true],
      [2, false],
      [3, true],
    ]);
    // The saved position ends at the last answer, however many saves it took.
    await waitFor(() => expect(backend.callsOf('SaveReviewSession').at(-1)?.currentIndex).toBe(3));
  });

  it('lays the next card out hidden under the current one, and an answer reveals that element', async () => {
    serveCards(['1~cat~گربه~~1~1', '2~dog~سگ~~1~2', '3~cow~گاو~~1~3']);
    await openScreen();
    await screen.findByText('کارت ۱ از ۳');
    // Waiting for the laid-out card is essential: without one the tap takes the synchronous path
    // of the test above, and there would be nothing to reveal.
    const upcoming = await upcomingCard('dog');
    expect(upcoming.getAttribute('aria-hidden')).toBe('true');
    expect(upcoming.hasAttribute('inert')).toBe(true);
    // Both cards carry this label, but the hidden one is left out of role queries, so exactly one
    // is expected.
    expect(screen.getAllByRole('button', { name: 'نمایش جواب' })).toHaveLength(1);

    click('نمایش ترجمه');
    click('می‌دونستم');
    // The tap itself only reveals the laid-out card; the session moves on after that frame.
    const session = upcoming.closest('.review-session') as Element;
    // Checked without an await, because the class is present only between the tap and the step to
    // the next card; the counter still has to show the first card.
    expect(session.classList.contains('is-advancing')).toBe(true);
    expect(screen.getByText('کارت ۱ از ۳')).toBeTruthy();
    await waitFor(() => expect(term()).toBe('dog'));
    // Compares element identity, not text. A card drawn anew with the same word would pass the
    // check above but fail this one.
    expect(screen.getByTestId('card-term').closest('.flashcard')).toBe(upcoming);
    expect(upcoming.classList.contains('flashcard--upcoming')).toBe(false);
    expect(upcoming.hasAttribute('inert')).toBe(false);
    expect(session.classList.contains('is-advancing')).toBe(false);
    expect(screen.getByText('کارت ۲ از ۳')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'نمایش ترجمه' })).toBeTruthy();
    // Once the second card is current, the third takes over the hidden place, so the preparation
    // goes on through the session.
    await waitFor(() => expect(document.querySelector('.flashcard--upcoming')?.textContent).toContain('cow'));
    await waitFor(() => expect(backend.callsOf('RecordReview')).toHaveLength(1));
    expect(backend.callsOf('RecordReview')[0].vocabId).toBe(1);
  });

  it.each([
    ['before the next card is laid out', false],
    ['while the laid-out next card is being revealed', true],
  ])('a double tap on an answer %s records one answer', async (_when, laidOut) => {
    serveCards(['1~cat~گربه~~1~1', '2~dog~سگ~~1~2', '3~cow~گاو~~1~3']);
    await openScreen();
    await screen.findByText('کارت ۱ از ۳');
    // The two cases take different paths on a tap: an immediate change of card, or a reveal with a
    // later step. The check for no hidden card makes sure that the first case really is tested.
    if (laidOut) await upcomingCard('dog');
    else expect(document.querySelector('.flashcard--upcoming')).toBeNull();
    click('نمایش ترجمه');
    // Fetched once and kept, because after the first tap the button may no longer be found by its
    // name, and the second tap must hit the same element.
    const knew = screen.getByRole('button', { name: 'می‌دونستم' });
    fireEvent.click(knew);
    fireEvent.click(knew);
    await waitFor(() => expect(backend.callsOf('RecordReview')).toHaveLength(1));
    expect(term()).toBe('dog');
    expect(screen.getByText('کارت ۲ از ۳')).toBeTruthy();
    // Nothing more arrives later either.
    await waitFor(() => expect(backend.callsOf('SaveReviewSession')).toHaveLength(1));
    // Repeated after the position has been saved, since a second answer could have been sent after
    // the first check passed.
    expect(backend.callsOf('RecordReview')).toHaveLength(1);
  });

  it.each([
    ['before the next card is laid out', false],
    ['after the laid-out next card was revealed', true],
  ])(
    'an answer that cannot be kept %s keeps the card, answer side up, and says so',
    async (_when, laidOut) => {
      serveCards(['1~cat~گربه~~1~1', '2~dog~سگ~~1~2']);
      await openScreen();
      await screen.findByText('کارت ۱ از ۲');
      if (laidOut) await upcomingCard('dog');
      // Set only after the first card is showing, so the start is unaffected and the write that
      // fails is the one for the answer.
      store.failWrites = new Error('quota');
      click('نمایش ترجمه');
      click('می‌دونستم');
      await waitFor(() => expect(notices.current?.message).toBe('خطا در ثبت پاسخ'));
      // This button belongs to the answer side, so finding it again shows that the card came back
      // turned over and can be answered once more.
      expect(await screen.findByRole('button', { name: 'می‌دونستم' })).toBeTruthy();
      expect(term()).toBe('cat');
      expect(screen.getByText('کارت ۱ از ۲')).toBeTruthy();
      expect(document.querySelector('.is-advancing')).toBeNull();
      // An answer that could not be stored locally must not reach the service either.
      expect(backend.callsOf('RecordReview')).toHaveLength(0);
    },
  );

  it('an answer the service refuses moves to the not-uploaded list and the session goes on', async () => {
    serveCards(['1~cat~گربه~~1~1', '2~dog~سگ~~1~2']);
    // The call itself succeeds but its reply is "false", which makes this a refusal and not a
    // connection error.
    backend.replies.RecordReview = () => ['false'];
    await openScreen();
    await screen.findByText('کارت ۱ از ۲');
    click('نمایش ترجمه');
    click('می‌دونستم');
    await waitFor(() => expect(term()).toBe('dog'));
    const controller = registry.find(ReviewController);
    // The screen has already moved on by now; the refused answer is found by its word in a
    // separate list.
    await waitFor(() => expect(controller.deadAnswers.map((answer) => answer.term)).toEqual(['cat']));
    // The refused answer has left the queue, so it is not waiting to be sent again, and the user
    // is not interrupted by a notice.
    expect(controller.pendingCount).toBe(0);
    expect(notices.current).toBeFalsy();
  });

  it('shows a formatted example as bulleted lines without the blank ones', async () => {
    // The example ends in two ##NL## line break markers, which produce blank lines. One bullet is
    // expected, with the full stop that the formatter adds to the text.
    serveCards(['1~cat~گربه~The cat sleeps##NL####NL##~1~1']);
    await openScreen();
    await screen.findByText('کارت ۱ از ۱');
    click('نمایش ترجمه');
    const items = screen.getAllByRole('listitem');
    expect(items.map((item) => item.textContent)).toEqual(['The cat sleeps.']);
  });

  // Two forms of an empty start: no reply rows at all, and a row whose card count is 0. The
  // arrangements are functions because the backend exists only after the setup has run.
  it.each([
    ['box2', () => (backend.replies.StartReviewSession = () => []), 'کارتی تو خانه ۲ نیست 🌿'],
    ['today', () => (backend.replies.StartReviewSession = () => ['80|0|1|0']), 'امروز مروری نداری! 🎉'],
  ])('a %s start with nothing to review is good news with a way back', async (type, arrange, message) => {
    arrange();
    await openScreen(type);
    // Matches the beginning only, so further text may follow the message in the same element.
    expect(await screen.findByText((text) => text.startsWith(message))).toBeTruthy();
    expect(screen.getByRole('button', { name: 'بازگشت' })).toBeTruthy();
    // Trying again would not bring up any cards, so the retry button of the failure state must be
    // absent.
    expect(screen.queryByRole('button', { name: 'تلاش مجدد' })).toBeNull();
  });

  it.each([
    ['offline with nothing kept', () => (backend.offline = true), OFFLINE_START_MESSAGE],
    [
      'the service failing',
      () =>
        (backend.replies.StartReviewSession = () => Promise.reject(new GeneralException('HTTP 500', 500))),
      SERVER_START_MESSAGE,
    ],
  ])(
    'a start that fails %s says why and offers a retry, never good news',
    async (_case, arrange, message) => {
      // Has to come before rendering, because the session start begins with the screen.
      arrange();
      await openScreen('today');
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'تلاش مجدد' })).toBeTruthy();
      // The good badge marks an empty but successful start, so its absence shows that a failure
      // isn't presented as one.
      expect(document.querySelector('.review-badge--good')).toBeNull();
    },
  );
});

describe('the repeat review the summary opens', () => {
  // The card itself is named the same; the button is the one carrying the words.
  const showAnswer = () => fireEvent.click(screen.getByText('نمایش جواب'));

  /** As the summary does: the session is started and its cards loaded before the screen shows. */
  async function openRepeat(rows: string[]) {
    serveCards(rows);
    const controller = registry.find(ReviewController);
    // These expectations guard the preparation: if the start or the load failed, the test stops
    // here and not at some confusing later check of the screen.
    expect(await controller.startSession('free')).toBe(true);
    expect(await controller.loadCardsForSession(false)).toBe(true);
    render(<CardReviewScreen />);
  }

  it('goes card by card to its own summary, and its end closes the session', async () => {
    await openRepeat(['1~cat~گربه~~1~1', '2~dog~سگ~~1~3']);
    expect(term()).toBe('cat');
    expect(screen.getByText('۱ از ۲')).toBeTruthy();
    // A pattern is used because the label shares its element with an emoji.
    expect(screen.getByText(/خانه ۱/)).toBeTruthy();
    showAnswer();
    click('می‌دونستم');
    await waitFor(() => expect(term()).toBe('dog'));
    expect(screen.getByText('۲ از ۲')).toBeTruthy();
    showAnswer();
    click('نمی‌دونستم');
    expect(await screen.findByText('مرور تموم شد!')).toBeTruthy();
    // One right and one wrong answer out of two give 50 percent.
    expect(screen.getByText('۵۰٪ موفقیت')).toBeTruthy();

    // Replaced before the tap, so the real navigation does not run and the call can be observed.
    const back = vi.spyOn(pages, 'back').mockReturnValue(true);
    click('پایان');
    await waitFor(() => expect(back).toHaveBeenCalled());
    // The going back was awaited above, and the session is ended before that, so the call must
    // have been made by now, and only once.
    expect(backend.callsOf('EndReviewSession')).toHaveLength(1);
    expect(registry.find(ReviewController).currentSession).toBeNull();
  });

  it('a last answer that cannot be kept brings its card back, answer side up', async () => {
    // With a single card its answer is also the last one, so the failed write has to undo the
    // finished state as well as the card change.
    await openRepeat(['1~cat~گربه~~1~1']);
    store.failWrites = new Error('quota');
    showAnswer();
    click('می‌دونستم');
    await waitFor(() => expect(notices.current?.message).toBe('خطا در ثبت پاسخ'));
    // The notice is out before React has drawn the card turned back over.
    expect(await screen.findByRole('button', { name: 'می‌دونستم' })).toBeTruthy();
    expect(term()).toBe('cat');
    // Uses queryByText because the text is expected to be absent; getByText would throw instead of
    // returning null.
    expect(screen.queryByText('مرور تموم شد!')).toBeNull();
  });
});
