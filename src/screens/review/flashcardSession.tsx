// The pieces of a flashcard session that both flashcard screens use: the top bar, the card stack,
// the answer buttons and the answering logic. Kept apart from the screens so neither imports the other.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { Check, X } from 'lucide-react';
import { ReviewController } from '../../controllers/ReviewController';
import type { ReviewCardModel } from '../../models/ReviewCardModel';
import { buzzOnAnswer, speakQuestion } from '../../controllers/reviewPreferences';
import { afterNextPaint } from '../../platform/afterPaint';
import { useQuietPress } from './quietPress';
import { Flashcard } from './Flashcard';
import './review.css';
import { showError } from '../../platform/notices';

/** Whether the screen calling it is still on the page; answers and starts finish after it may have gone. */
export function useIsShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** The bar over a session: a close button (the learner is asked first) and the session's title. */
export function SessionBar({
  onClose,
  transparent = false,
  children,
}: {
  onClose(): void;
  transparent?: boolean;
  children?: ReactNode;
}) {
  return (
    <header className={transparent ? 'review-bar-top review-bar-top--transparent' : 'review-bar-top'}>
      <button type="button" className="review-icon-button" aria-label="بستن" onClick={onClose}>
        <X size={22} aria-hidden />
      </button>
      {children}
      <span className="review-bar-top__spacer" />
    </header>
  );
}

/** The answer buttons under a card. */
function AnswerArea({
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
 * class on `sessionRef`'s element that reveals it and hides the answer buttons, and starts the
 * answer's write; the session moves on (and the screen renders) once that frame has been
 * painted. `sessionRef` goes on the element holding the card stack and the answer area.
 */
export function useFlashcardAnswers(
  controller: ReviewController,
  isShown: () => boolean,
  /** False while the screen shows something else than the card (it is still loading, say). */
  cardShown = true,
): FlashcardAnswers {
  const [flipped, setFlipped] = useState(false);
  const sessionRef = useRef<HTMLDivElement>(null);
  const advancing = useRef(false);
  // A tap on the card while the next one is being revealed would turn the hidden one.
  const flip = useCallback(() => {
    if (!advancing.current) setFlipped((value) => !value);
  }, []);
  const card = controller.currentCard;
  const position = controller.currentIndex;
  // Once per card shown question side up: a card already current while the screen was loading
  // is said when it shows, not before and again, and a screen handing its session to the next
  // one (the summary's "مرور دوباره") does not say the next one's first card as well.
  const session = controller.currentSession;
  const showing =
    card && session ? `${session.sessionId}|${session.startedDate}|${position}|${card.vocabId}` : '';
  useEffect(() => {
    if (!card || !cardShown || showing === lastSaid.get(controller)) return;
    lastSaid.set(controller, showing);
    speakQuestion(card.term);
  }, [controller, card, showing, cardShown]);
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
      const deck = sessionRef.current;
      const reveal = deck?.querySelector('.flashcard--upcoming') ? deck : null;
      if (reveal) {
        advancing.current = true;
        reveal.classList.add(ADVANCING);
      }
      // The answer is written now, in the tap's task; only the move waits for the reveal's frame.
      const recorded = controller.submitAnswer(isCorrect, (move) => {
        if (!reveal) {
          move();
          setFlipped(false);
          return;
        }
        afterNextPaint(() => {
          advancing.current = false;
          if (move()) setFlipped(false);
          else reveal.classList.remove(ADVANCING);
        });
      });
      void recorded.then((ok) => {
        if (ok || !isShown()) return;
        showError('خطا در ثبت پاسخ');
        if (controller.currentCard === answered) setFlipped(true);
      });
    },
    [controller, isShown],
  );
  return { flipped, flip, answer, sessionRef };
}

export interface FlashcardAnswers {
  flipped: boolean;
  flip(): void;
  answer(isCorrect: boolean): void;
  sessionRef: RefObject<HTMLDivElement | null>;
}

/** The card last said aloud in each review: session, position and word. */
const lastSaid = new WeakMap<ReviewController, string>();

/** The learner left the review: the card shown when it goes on is said again. */
export function forgetCardSaid(controller: ReviewController): void {
  lastSaid.delete(controller);
}

/** On the session element while a tapped answer shows the next card ahead of the render. */
const ADVANCING = 'is-advancing';

/**
 * The current card with the next one laid out, hidden, under it: an answer only swaps which
 * of the two shows. The card after that is built once the swap has been painted.
 */
function CardStack({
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

/**
 * The running session: `children` (its position and score) above the card stack and the answer
 * buttons. `answers` comes from the screen, so a refused last answer can still turn its card back
 * over after this has been swapped for the summary.
 */
export const FlashcardDeck = observer(function FlashcardDeck({
  controller,
  answers,
  flipLabel,
  variant,
  children,
}: {
  controller: ReviewController;
  answers: FlashcardAnswers;
  flipLabel: string;
  variant: 'formatted' | 'stored';
  children: ReactNode;
}) {
  const { flipped, flip, answer, sessionRef } = answers;
  return (
    <div className="review-session" ref={sessionRef}>
      {children}
      <CardStack
        cards={controller.cards}
        index={controller.currentIndex}
        flipped={flipped}
        onFlip={flip}
        variant={variant}
      />
      <AnswerArea flipped={flipped} flipLabel={flipLabel} onFlip={flip} onAnswer={answer} />
    </div>
  );
});
