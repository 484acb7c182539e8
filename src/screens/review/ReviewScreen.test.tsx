/*
 * Exercises the review hub and the mastered cards list against a fake backend, with the real
 * ReviewController in between. Each test sets the raw reply rows for the calls it needs, acts
 * through visible buttons, and then checks the texts, the notices or the list of backend calls.
 * The controller, the navigator, the notices and the registry are shared module state, so they are
 * set up afresh before each test. Tests that leave or resume a review run inside a NavigatorHost,
 * because the hub reacts to being on top of the page stack.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewController } from '../../controllers/ReviewController';
import { CategoryModel } from '../../models/CategoryModel';
import { setClock } from '../../platform/clock';
import { setDebugSink } from '../../platform/debugLog';
import { NavigatorHost, pages, type HistoryPort } from '../../platform/navigator';
import { notices } from '../../platform/notices';
import { registry } from '../../platform/registry';
import { SheetHost } from '../../platform/sheets';
import { ConnectivityService } from '../../services/connectivityService';
import { SettingsController } from '../../controllers/SettingsController';
import { type FakeReviewBackend, signedInWithFakeBackend } from '../../test/fakeReviewBackend';
import { phoneScreen } from '../../test/phoneScreen';
import { MasteredCardsScreen } from './MasteredCardsScreen';
import { ReviewFlashcardScreen } from './ReviewFlashcardScreen';
import { ReviewScreen } from './ReviewScreen';

const CATEGORY = new CategoryModel({ categoryId: 4, categoryName: 'Animals' });
let backend: FakeReviewBackend;
let controller: ReviewController;

// The resets come before the puts, so the screens find the objects made for this test.
// ConnectivityService is registered before the controller is built, so it is there whenever the
// controller looks for it.
beforeEach(async () => {
  setDebugSink(null);
  ({ backend } = await signedInWithFakeBackend());
  setClock(null);
  registry.reset();
  pages.reset();
  notices.clear();
  // Just the two members these tests need, both saying online; the cast covers the rest of the
  // class.
  registry.put(ConnectivityService, {
    isConnected: true,
    recheck: async () => true,
  } as unknown as ConnectivityService);
  controller = registry.put(ReviewController, new ReviewController());
  // Default for tests that set no counts of their own: three cards, all in box 1, and no session
  // in progress.
  backend.replies.GetBoxStats = () => ['3|0|0|0|0|0|3'];
  backend.replies.GetActiveSession = () => [];
});

// Removes the speech globals a test may have stubbed, so the next one starts without them.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The browser's Back button, as the navigator hears it. */
class SystemBack implements HistoryPort {
  /**
   * Does nothing until the navigator subscribes, so press() can be called at any time.
   * Unsubscribing puts the same empty function back.
   */
  private listener: () => void = () => undefined;
  arm() {}
  disarm() {}
  onBack(listener: () => void) {
    this.listener = listener;
    return () => (this.listener = () => undefined);
  }
  press() {
    // Wrapped in act so that the page change and its effects are applied before the test goes on.
    act(() => this.listener());
  }
}

/** The device's speech with one English voice; `spoken` lists what it was asked to say. */
function installSpeech() {
  // The same array is returned and later pushed to, so a test can keep it and watch it grow.
  const spoken: string[] = [];
  vi.stubGlobal('speechSynthesis', {
    getVoices: () => [{ lang: 'en-US', name: 'Sam', localService: true }],
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    cancel: () => undefined,
    speak: (utterance: { text: string }) => spoken.push(utterance.text),
  });
  vi.stubGlobal(
    'SpeechSynthesisUtterance',
    class {
      constructor(readonly text: string) {}
    },
  );
  return spoken;
}

/** The hub as the app shows it: the first page of the stack, Back wired to `back`. */
function hubInApp(back: SystemBack) {
  // The review pages must really be drawn above the hub here. A bare ReviewScreen has no host to
  // show a pushed page.
  const Hub = () => <ReviewScreen category={CATEGORY} />;
  render(<NavigatorHost routes={{ '/hub': Hub }} initialRoute="/hub" historyPort={back} />);
}

describe('the review hub', () => {
  it('an empty box answers with the orange notice of that box', async () => {
    // An empty reply makes startSession fail, and the hub then shows the controller's message.
    backend.replies.StartReviewSession = () => [];
    render(<ReviewScreen category={CATEGORY} />);
    fireEvent.click(await screen.findByRole('button', { name: /خانه ۲/ }));
    await waitFor(() =>
      expect(notices.current).toMatchObject({
        title: 'توجه',
        message: 'کارتی تو خانه ۲ نیست 🌿',
        color: '#ED8936',
      }),
    );
  });

  it('"شروع مرور امروز" continues a today session in progress instead of starting one', async () => {
    // A today session of three cards with one reviewed, which the progress card shows as 1/3. The
    // two items below are the cards still to answer.
    backend.replies.GetActiveSession = () => ['31|today|3|1|1|0|1|2|1|2026-03-05T10:00|2026-03-05T10:01'];
    backend.replies.GetReviewItems = () => ['2~dog~سگ~~1~1', '3~cow~گاو~~1~1'];
    render(<ReviewScreen category={CATEGORY} />);
    expect(await screen.findByText('۱/۳')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'شروع مرور امروز' }));
    // No NavigatorHost is rendered, so the pushed page is checked on the stack and not by its
    // text.
    await waitFor(() => expect(pages.top?.component).toBe(ReviewFlashcardScreen));
    expect(backend.callsOf('StartReviewSession')).toEqual([]);
  });

  it('a review started here starts one session, and says its first term once', async () => {
    registry.put(SettingsController, { autoSound: true } as unknown as SettingsController);
    const spoken = installSpeech();
    backend.replies.StartReviewSession = () => ['31|2|1|0'];
    backend.replies.GetReviewItems = () => ['1~cat~گربه~~1~1', '2~dog~سگ~~1~1'];
    hubInApp(new SystemBack());
    fireEvent.click(await screen.findByRole('button', { name: 'شروع مرور امروز' }));
    expect(await screen.findByText('کارت ۱ از ۲')).toBeTruthy();
    await waitFor(() => expect(spoken).toEqual(['cat']));
    // Long enough for a second start or a second saying to have shown.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(spoken).toEqual(['cat']);
    // The hub starts the session and the flashcard screen resumes it. A second call would mean the
    // screen had started its own.
    expect(backend.callsOf('StartReviewSession')).toHaveLength(1);

    // Two cards, each revealed and then marked as known. findByRole waits for each button, as the
    // two take turns on the page.
    for (const name of ['نمایش ترجمه', 'می‌دونستم', 'نمایش ترجمه', 'می‌دونستم']) {
      fireEvent.click(await screen.findByRole('button', { name }));
    }
    await waitFor(() => expect(spoken).toEqual(['cat', 'dog']));
    // The summary's "مرور دوباره" hands a new session to the next screen: its first card once.
    backend.replies.StartReviewSession = () => ['32|2|1|0'];
    // The word is the same as in the first session, yet it belongs to a new one, so it has to be
    // said again.
    fireEvent.click(await screen.findByRole('button', { name: 'مرور دوباره' }));
    await screen.findByText('۱ از ۲');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(spoken).toEqual(['cat', 'dog', 'cat']);
  });

  it('reads the box counts again when a review above it is left by the system Back', async () => {
    registry.put(SettingsController, { autoSound: true } as unknown as SettingsController);
    const spoken = installSpeech();
    const back = new SystemBack();
    backend.replies.StartReviewSession = () => ['31|2|1|0'];
    backend.replies.GetReviewItems = () => ['1~cat~گربه~~1~1', '2~dog~سگ~~1~1'];
    hubInApp(back);
    const boxOne = await screen.findByRole('button', { name: /خانه ۱/ });
    await waitFor(() => expect(boxOne.textContent).toContain('۳'));
    fireEvent.click(screen.getByRole('button', { name: 'شروع مرور امروز' }));
    await screen.findByText('کارت ۱ از ۲');
    fireEvent.click(screen.getByRole('button', { name: 'نمایش ترجمه' }));
    fireEvent.click(screen.getByRole('button', { name: 'می‌دونستم' }));
    await screen.findByText('کارت ۲ از ۲');
    // One known answer has moved a card from box 1 to box 2, while the total stays at 3. The
    // replies are changed before Back is pressed, so the hub's reload gets them.
    backend.replies.GetBoxStats = () => ['2|1|0|0|0|0|3'];
    backend.replies.GetActiveSession = () => ['31|today|2|1|1|0|1|2|1|2026-03-05T10:00|2026-03-05T10:01'];
    back.press();
    // boxOne was found before the review opened. Its text changing shows that the hub stayed
    // mounted underneath.
    await waitFor(() => expect(boxOne.textContent).toContain('۲'));
    expect(screen.getByRole('button', { name: /خانه ۲/ }).textContent).toContain('۱');
    expect(await screen.findByText('۱/۲')).toBeTruthy();
    // Going on, the card shown is said again.
    fireEvent.click(screen.getByRole('button', { name: 'ادامه' }));
    expect(await screen.findByText('کارت ۲ از ۲')).toBeTruthy();
    // The second word comes twice: once when its card first appeared, and once after resuming,
    // since the hub forgets the last card said.
    await waitFor(() => expect(spoken).toEqual(['cat', 'dog', 'dog']));
  });

  it('without a session shows the overall progress, 0% when there are no cards', async () => {
    // A total of 0 would make the share 0/0, so this covers the guard in percentOf.
    backend.replies.GetBoxStats = () => ['0|0|0|0|0|0|0'];
    render(<ReviewScreen category={CATEGORY} />);
    expect(await screen.findByText('۰ از ۰ کارت یاد گرفته شده')).toBeTruthy();
    expect(screen.getByText('۰٪')).toBeTruthy();
  });
});

describe('the mastered cards', () => {
  it('with no mastered cards shows the spinner, then the empty view', async () => {
    // MasteredCardsScreen takes no props, so the category has to be in the controller first.
    controller.adoptCategory(CATEGORY);
    backend.replies.GetMasteredCards = () => [];
    render(<MasteredCardsScreen />, { container: phoneScreen() });
    // Checked synchronously right after render, before the reply can arrive. Waiting here could
    // miss the spinner.
    expect(screen.getByLabelText('در حال بارگذاری')).toBeTruthy();
    expect(screen.queryByText('هنوز کارتی مستر نشده')).toBeNull();
    expect(await screen.findByText('هنوز کارتی مستر نشده')).toBeTruthy();
  });

  it('a card sent back to box 2 leaves the list and the box counts are reloaded', async () => {
    controller.adoptCategory(CATEGORY);
    backend.replies.GetMasteredCards = () => ['7~sun~خورشید~~1~5~4~1~', '8~moon~ماه~~1~5~6~0~'];
    // SheetHost is needed because the target box is picked in a sheet.
    render(
      <>
        <MasteredCardsScreen />
        <SheetHost />
      </>,
      { container: phoneScreen() },
    );
    const sendBack = await screen.findAllByRole('button', { name: /برگرداندن/ });
    fireEvent.click(sendBack[0]);
    fireEvent.click(await screen.findByRole('button', { name: /خانه ۲/ }));
    await waitFor(() => expect(screen.queryByText('sun')).toBeNull());
    expect(screen.getByText('moon')).toBeTruthy();
    expect(backend.callsOf('ResetCard')).toEqual([{ vocabId: 7, targetBox: 2 }]);
    // Exactly one load, the one after the move; adopting the category causes none.
    expect(backend.callsOf('GetBoxStats')).toHaveLength(1);
    expect(notices.current).toMatchObject({ title: '✅ انجام شد', message: 'کارت به خانه ۲ برگشت' });
  });
});
