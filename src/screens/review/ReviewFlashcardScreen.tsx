/*
 * Takes the learner through a review session: it opens a session on the shared ReviewController,
 * loads its cards, shows them as a deck and ends with the summary. The session, the cards and the
 * position live in the controller, while local state covers just the opening phase (starting,
 * failed, nothing found). Opening goes in a fixed order: category, then session, then cards.
 * Because the component is an observer, answers recorded in the controller redraw the header, the
 * bar and the choice of body without any local copy.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { Check, CircleAlert, CloudOff, PartyPopper } from 'lucide-react';
import { ReviewController } from '../../controllers/ReviewController';
import type { CategoryModel } from '../../models/CategoryModel';
import { pages } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { confirmLeaveReview } from './leaveReview';
import { ReviewFinishedScreen } from './ReviewFinishedScreen';
import { FlashcardDeck, SessionBar, useFlashcardAnswers, useIsShown } from './flashcardSession';
import './review.css';
import { persianNumber } from '../../utils/digits';
import { NetworkErrorHandler } from '../../utils/networkErrorHandler';
import { Spinner } from '../../widgets/Spinner';
import { ReviewBar, ReviewScore } from './reviewProgress';
import { Button } from '../../widgets/kit/Button';

interface Props {
  category: CategoryModel;
  sessionType: string;
  /** Go on with the controller's session (started by the hub, or its "ادامه") instead of starting one. */
  resume?: boolean;
}

function Centered({ children }: { children: React.ReactNode }) {
  return <div className="tv-center review-state">{children}</div>;
}

/** Reviews one session card by card; it starts the session itself. */
export const ReviewFlashcardScreen = observer(function ReviewFlashcardScreen({
  category,
  sessionType,
  resume = false,
}: Props) {
  const controller = registry.find(ReviewController);
  const isShown = useIsShown();
  // True from the first render, because open() runs a frame later. Starting with false would show
  // the empty view for that frame, as there may be no session yet.
  const [isStarting, setStarting] = useState(true);
  const [startError, setStartError] = useState<string | null>(null);
  // Set together with startError when a start fails. It tells a start that found no cards, shown
  // as good news with a way back, from a real failure, shown with a retry.
  const [foundNothing, setFoundNothing] = useState(false);
  // The last argument holds the answers back until opening has ended without an error, so nothing
  // acts on a card while the session is still being set up.
  const answers = useFlashcardAnswers(controller, isShown, !isStarting && !startError);

  // Opens the session, on entry and again on retry. Its identity changes with category,
  // sessionType or resume, and the effect below then opens again, so callers should keep passing
  // the same category object.
  const open = useCallback(async () => {
    setStarting(true);
    setStartError(null);
    try {
      // The category is loaded just when the controller holds another one. Coming from the hub it
      // is normally set already, and the session kept there is what resume needs.
      if (controller.categoryId !== category.categoryId) await controller.setCategory(category);
      const session = controller.currentSession;
      // With resume set but no session in the controller, the code falls through to a normal
      // start.
      if (resume && session) {
        // The place and counts are the session's own; a new start would lose them.
        await controller.loadContinuedSession(false);
        // The finally block still runs after this return and after the one below, so the spinner
        // goes away on each path.
        return;
      }
      if (!(await controller.startSession(sessionType))) {
        // The learner may have left during the await, so local state is written after it just
        // while isShown() agrees.
        if (isShown()) {
          setStartError(controller.errorMessage);
          setFoundNothing(controller.startFoundNothing);
        }
        return;
      }
      await controller.loadCardsForSession();
    } catch (error) {
      if (isShown()) setStartError(NetworkErrorHandler.handleError(error));
    } finally {
      if (isShown()) setStarting(false);
    }
  }, [controller, category, sessionType, resume, isShown]);

  // Cancelling the frame means that an effect torn down at once, as React's StrictMode does in
  // development, opens one session instead of two. An open() already running is not stopped by
  // this; the isShown() checks cover it.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void open());
    return () => cancelAnimationFrame(frame);
  }, [open]);

  // Asks first, and a refusal changes nothing. The session is ended before going back, so the page
  // underneath comes up after endSession() has settled.
  const close = async () => {
    if (!(await confirmLeaveReview('پیشرفتت ذخیره می‌شه.', 'ادامه'))) return;
    await controller.endSession();
    pages.back();
  };

  const session = controller.currentSession;
  const card = controller.currentCard;
  let body: React.ReactNode;
  // The order of the cases matters: starting and failure come first, since the controller may
  // still hold an older session during them.
  if (isStarting) {
    body = (
      <Centered>
        <Spinner look="loader" size={36} color="var(--tv-primary)" label="در حال بارگذاری" />
      </Centered>
    );
  } else if (startError) {
    const good = foundNothing;
    body = (
      <Centered>
        <span className={`review-badge ${good ? 'review-badge--good' : 'review-badge--bad'}`}>
          {good ? <PartyPopper size={40} aria-hidden /> : <CircleAlert size={40} aria-hidden />}
        </span>
        <p className="review-state__message">{startError}</p>
        {good ? (
          <Button className="review-state__button" onClick={() => pages.back()}>
            بازگشت
          </Button>
        ) : (
          <Button
            className="review-state__button"
            onClick={() => {
              controller.clearError();
              void open();
            }}
          >
            تلاش مجدد
          </Button>
        )}
      </Centered>
    );
  } else if (!session) {
    body = <EmptyView />;
  } else if (controller.isSessionFinished) {
    // Chosen before the check for a missing card, so a finished session gets its summary even when
    // no current card is left.
    body = (
      <ReviewFinishedScreen
        category={category}
        correctCount={session.correctCount}
        wrongCount={session.wrongCount}
        successPercent={controller.successPercent}
        sessionType={sessionType}
      />
    );
  } else if (!card) {
    body = <EmptyView />;
  } else {
    // currentIndex counts from 0, so index 0 of 2 cards reads as card 1 of 2. The label uses
    // sessionCardCount while the bar measures against the loaded cards; during repeats the label
    // gives the number left instead.
    const total = controller.sessionCardCount;
    body = (
      <FlashcardDeck controller={controller} answers={answers} flipLabel="نمایش ترجمه" variant="formatted">
        <div className="review-session__header">
          <span className="review-session__position">
            {controller.isRepeating
              ? `تکرار اشتباه‌ها: ${persianNumber(controller.repeatsLeft)} کارت مانده`
              : `کارت ${persianNumber(session.currentIndex + 1)} از ${persianNumber(total)}`}
          </span>
          <ReviewScore correct={session.correctCount} wrong={session.wrongCount} marked />
        </div>
        <ReviewBar done={session.currentIndex} total={controller.cards.length} />
        {controller.isOfflineMode && (
          <div className="review-offline" role="status">
            <CloudOff size={18} aria-hidden />
            حالت آفلاین — پاسخ‌ها بعداً ذخیره می‌شن
          </div>
        )}
      </FlashcardDeck>
    );
  }

  return (
    <section className="review-page" dir="rtl">
      <SessionBar onClose={() => void close()}>
        <h1 className="review-bar-top__title">
          <bdi>{category.categoryName}</bdi>
        </h1>
      </SessionBar>
      {body}
    </section>
  );
});

function EmptyView() {
  return (
    <Centered>
      <span className="review-badge review-badge--good">
        <Check size={40} aria-hidden />
      </span>
      <h2>همه چیز مرور شده! 🎉</h2>
      <p>الان می‌تونی از یه حالت دیگه شروع کنی</p>
      <Button className="review-state__button" onClick={() => pages.back()}>
        بازگشت
      </Button>
    </Centered>
  );
}
