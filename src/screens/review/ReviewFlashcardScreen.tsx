import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Check, CircleAlert, CloudOff, Loader2, PartyPopper, X } from 'lucide-react';
import { ReviewController } from '../../controllers/ReviewController';
import type { CategoryModel } from '../../models/CategoryModel';
import type { ReviewCardModel } from '../../models/ReviewCardModel';
import { navigator } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { buzzOnAnswer, speakQuestion } from '../../controllers/reviewPreferences';
import { afterNextPaint } from './afterNextPaint';
import { useQuietPress } from './quietPress';
import { Flashcard } from './Flashcard';
import { confirmLeaveReview } from './leaveReview';
import { ReviewFinishedScreen } from './ReviewFinishedScreen';
import { showReviewError } from './reviewNotices';
import './review.css';
import { persianNumber } from '../../utils/digits';
import { NetworkErrorHandler } from '../../utils/networkErrorHandler';

interface Props {
  category: CategoryModel;
  sessionType: string;
  /** The options sheet's "ترتیب تصادفی"; the learner's setting when absent. */
  shuffle?: boolean;
  /** Go on with the controller's session (the hub's "ادامه") instead of starting one. */
  resume?: boolean;
}

/** The answer buttons under a card, shared by both flashcard screens. */
export function AnswerArea({
  flipped,
  flipLabel,
  onFlip,
  onAnswer,
}: {
  flipped: boolean;
  flipLabel: string;
  onFlip(): void;
  onAnswer(isCorrect: boolean): void;
}) {
  const area = useRef<HTMLDivElement>(null);
  useQuietPress(area);
  if (!flipped) {
    return (
      <div className="review-answers" ref={area}>
        <button type="button" className="review-answer review-answer--show" onClick={onFlip}>
          {flipLabel}
        </button>
      </div>
    );
  }
  return (
    <div className="review-answers" ref={area}>
      <button type="button" className="review-answer review-answer--wrong" onClick={() => onAnswer(false)}>
        <X size={20} aria-hidden />
        نمی‌دونستم
      </button>
      <button type="button" className="review-answer review-answer--right" onClick={() => onAnswer(true)}>
        <Check size={20} aria-hidden />
        می‌دونستم
      </button>
    </div>
  );
}

/**
 * The flip state and the answer handling of a flashcard screen. An answer shows the next card
 * question side up in the very next frame; a refused one brings the card back answer side up.
 *
 * When the next card is already laid out under the current one, the tap itself only puts a
 * class on `sessionRef`'s element that reveals it and hides the answer buttons; the session
 * moves on (and the screen renders) once that frame has been painted. `sessionRef` goes on the
 * element holding the card stack and the answer area.
 */
export function useFlashcardAnswers(controller: ReviewController, isShown: () => boolean) {
  const [flipped, setFlipped] = useState(false);
  const sessionRef = useRef<HTMLDivElement>(null);
  const advancing = useRef(false);
  // A tap on the card while the next one is being revealed would turn the hidden one.
  const flip = useCallback(() => {
    if (!advancing.current) setFlipped((value) => !value);
  }, []);
  const card = controller.currentCard;
  const position = controller.currentIndex;
  useEffect(() => {
    if (card) speakQuestion(card.term);
  }, [card, position]);
  // Every commit after the session moved on drops the reveal class: by then the revealed card
  // is the current one, so the page looks the same in the frame it is painted.
  useLayoutEffect(() => {
    if (!advancing.current) sessionRef.current?.classList.remove(ADVANCING);
  });
  const answer = useCallback(
    (isCorrect: boolean) => {
      if (advancing.current) return;
      const answered = controller.currentCard;
      if (!answered) return;
      buzzOnAnswer();
      const record = () => {
        const recorded = controller.submitAnswer(isCorrect, afterNextPaint);
        setFlipped(false);
        void recorded.then((ok) => {
          if (ok || !isShown()) return;
          showReviewError('خطا در ثبت پاسخ');
          if (controller.currentCard === answered) setFlipped(true);
        });
      };
      const session = sessionRef.current;
      if (!session?.querySelector('.flashcard--upcoming')) {
        record();
        return;
      }
      advancing.current = true;
      session.classList.add(ADVANCING);
      afterNextPaint(() => {
        advancing.current = false;
        // Nothing else moves the session while the reveal is up; the check keeps an answer
        // from ever landing on another card.
        if (controller.currentCard === answered) record();
        else session.classList.remove(ADVANCING);
      });
    },
    [controller, isShown],
  );
  return { flipped, flip, answer, sessionRef };
}

/** On the session element while a tapped answer shows the next card ahead of the render. */
const ADVANCING = 'is-advancing';

/**
 * The current card with the next one laid out, hidden, under it: an answer only swaps which
 * of the two shows. The card after that is built once the swap has been painted.
 */
export function CardStack({
  cards,
  index,
  flipped,
  onFlip,
  variant,
}: {
  cards: readonly ReviewCardModel[];
  index: number;
  flipped: boolean;
  onFlip(): void;
  variant: 'formatted' | 'stored';
}) {
  const [preparedFor, setPreparedFor] = useState(-1);
  useEffect(() => {
    let live = true;
    afterNextPaint(() => {
      if (live) setPreparedFor(index);
    });
    return () => {
      live = false;
    };
  }, [index]);
  const card = cards[index];
  const next = preparedFor === index ? cards[index + 1] : undefined;
  return (
    <div className="flashcard-stack">
      <Flashcard
        key={`${index}-${card.vocabId}`}
        card={card}
        flipped={flipped}
        onFlip={onFlip}
        variant={variant}
      />
      {next && (
        <Flashcard
          key={`${index + 1}-${next.vocabId}`}
          card={next}
          flipped={false}
          onFlip={onFlip}
          variant={variant}
          upcoming
        />
      )}
    </div>
  );
}

function useIsMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

function Centered({ children }: { children: React.ReactNode }) {
  return <div className="review-state">{children}</div>;
}

/** Reviews one session card by card; it starts the session itself. */
export const ReviewFlashcardScreen = observer(function ReviewFlashcardScreen({
  category,
  sessionType,
  shuffle,
  resume = false,
}: Props) {
  const controller = registry.find(ReviewController);
  const isShown = useIsMounted();
  const [isStarting, setStarting] = useState(true);
  const [startError, setStartError] = useState<string | null>(null);
  const [foundNothing, setFoundNothing] = useState(false);
  const { flipped, flip, answer, sessionRef } = useFlashcardAnswers(controller, isShown);

  const open = useCallback(async () => {
    setStarting(true);
    setStartError(null);
    try {
      if (controller.categoryId !== category.categoryId) await controller.setCategory(category);
      const session = controller.currentSession;
      if (resume && session) {
        // The saved position and counts are the session's own; a new start would lose them.
        if (controller.cards.length === 0) await controller.loadCardsForSession(false);
        return;
      }
      if (!(await controller.startSession(sessionType))) {
        if (isShown()) {
          setStartError(controller.errorMessage);
          setFoundNothing(controller.startFoundNothing);
        }
        return;
      }
      await controller.loadCardsForSession(shuffle);
    } catch (error) {
      if (isShown()) setStartError(NetworkErrorHandler.handleError(error));
    } finally {
      if (isShown()) setStarting(false);
    }
  }, [controller, category, sessionType, shuffle, resume, isShown]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void open());
    return () => cancelAnimationFrame(frame);
  }, [open]);

  const close = async () => {
    if (!(await confirmLeaveReview('پیشرفتت ذخیره می‌شه.', 'ادامه'))) return;
    await controller.endSession();
    navigator.back();
  };

  const session = controller.currentSession;
  const card = controller.currentCard;
  let body: React.ReactNode;
  if (isStarting) {
    body = (
      <Centered>
        <Loader2 className="review-spin" size={36} color="var(--tv-primary)" aria-label="در حال بارگذاری" />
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
          <button type="button" className="review-state__button" onClick={() => navigator.back()}>
            بازگشت
          </button>
        ) : (
          <button
            type="button"
            className="review-state__button"
            onClick={() => {
              controller.clearError();
              void open();
            }}
          >
            تلاش مجدد
          </button>
        )}
      </Centered>
    );
  } else if (!session) {
    body = <EmptyView />;
  } else if (controller.isSessionFinished) {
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
    const total = controller.sessionCardCount;
    const shown = controller.cards.length;
    const share = shown > 0 ? Math.min(100, (session.currentIndex * 100) / shown) : 0;
    body = (
      <div className="review-session" ref={sessionRef}>
        <div className="review-session__header">
          <span className="review-session__position">
            {controller.isRepeating
              ? `تکرار اشتباه‌ها: ${persianNumber(controller.repeatsLeft)} کارت مانده`
              : `کارت ${persianNumber(session.currentIndex + 1)} از ${persianNumber(total)}`}
          </span>
          <span className="review-score">
            <Check size={16} color="var(--tv-success)" aria-label="درست" />
            <span data-testid="correct-count">{persianNumber(session.correctCount)}</span>
            <X size={16} color="var(--tv-error)" aria-label="غلط" />
            <span data-testid="wrong-count">{persianNumber(session.wrongCount)}</span>
          </span>
        </div>
        <div className="review-bar">
          <div className="review-bar__fill" style={{ inlineSize: `${share}%` }} />
        </div>
        {controller.isOfflineMode && (
          <div className="review-offline" role="status">
            <CloudOff size={18} aria-hidden />
            حالت آفلاین — پاسخ‌ها بعداً ذخیره می‌شن
          </div>
        )}
        <CardStack
          cards={controller.cards}
          index={session.currentIndex}
          flipped={flipped}
          onFlip={flip}
          variant="formatted"
        />
        <AnswerArea flipped={flipped} flipLabel="نمایش ترجمه" onFlip={flip} onAnswer={answer} />
      </div>
    );
  }

  return (
    <section className="review-page" dir="rtl">
      <header className="review-bar-top">
        <button type="button" className="review-icon-button" aria-label="بستن" onClick={() => void close()}>
          <X size={22} aria-hidden />
        </button>
        <h1 className="review-bar-top__title">
          <bdi>{category.categoryName}</bdi>
        </h1>
        <span className="review-bar-top__spacer" />
      </header>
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
      <button type="button" className="review-state__button" onClick={() => navigator.back()}>
        بازگشت
      </button>
    </Centered>
  );
}
