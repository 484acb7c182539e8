/*
 * Draws a review session that already lives in the shared ReviewController. The controller
 * supplies the session, the current card and the counts, while the answer handling comes from
 * useFlashcardAnswers and is passed on to FlashcardDeck. Each answer changes the controller, which
 * redraws this screen with the next card and finally with the result. Both ways out end the
 * session before going back, but only leaving early asks first.
 */
import { observer } from 'mobx-react-lite';
import { ReviewController } from '../../controllers/ReviewController';
import { pages } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { boxLook } from '../../widgets/boxLook';
import { confirmLeaveReview } from './leaveReview';
import { FlashcardDeck, SessionBar, useFlashcardAnswers, useIsShown } from './flashcardSession';
import './review.css';
import { persianNumber, persianPercent } from '../../utils/digits';
import { Spinner } from '../../widgets/Spinner';
import { ReviewBar, ReviewScore } from './reviewProgress';
import { Button } from '../../widgets/kit/Button';

/** Reviews the session the summary has just started ("مرور دوباره"); it starts nothing itself. */
export const CardReviewScreen = observer(function CardReviewScreen() {
  const controller = registry.find(ReviewController);
  const isShown = useIsShown();
  // The answer hook is given the shown flag of this screen along with the controller; its result
  // is passed whole to the deck, which offers the answer buttons.
  const answers = useFlashcardAnswers(controller, isShown);

  // Used by the close button at any stage. Declining the question leaves the session untouched;
  // otherwise the session is ended first and the page closes only after that has completed.
  const leave = async () => {
    if (!(await confirmLeaveReview('پیشرفتت ذخیره می‌شه و می‌تونی بعداً ادامه بدی.', 'ادامه بده'))) return;
    await controller.endSession();
    pages.back();
  };
  // Used by the button on the result, where no cards are left to lose, so it skips the question.
  const finish = async () => {
    await controller.endSession();
    pages.back();
  };

  const session = controller.currentSession;
  const card = controller.currentCard;
  // Also caps the position in the title. The index counts answered cards, so after the last of 2
  // cards it is 2, and min(2 + 1, 2) still reads "2 of 2" instead of "3 of 2".
  const total = controller.sessionCardCount;
  let body: React.ReactNode;
  // The summary comes first: after the last answer there is no current card any more.
  if (session && controller.isSessionFinished) {
    body = (
      <div className="tv-center review-finished">
        <span className="review-badge review-badge--good">🎉</span>
        <h2 className="review-finished__title">مرور تموم شد!</h2>
        <p className="review-finished__percent">{persianPercent(controller.successPercent)} موفقیت</p>
        <div className="review-figures">
          <div className="tv-card tv-card--low review-figure">
            <strong>{persianNumber(session.correctCount)}</strong>
            <span>درست</span>
          </div>
          <div className="tv-card tv-card--low review-figure">
            <strong>{persianNumber(session.wrongCount)}</strong>
            <span>غلط</span>
          </div>
        </div>
        <Button size="large" wide onClick={() => void finish()}>
          پایان
        </Button>
      </div>
    );
  } else if (!session || !card) {
    // Covers both a missing session and a session without a current card. Since this screen loads
    // nothing, the spinner ends only when the controller gets its data from elsewhere.
    body = (
      <div className="tv-center review-state">
        <Spinner look="loader" size={36} color="var(--tv-primary)" label="در حال بارگذاری" />
      </div>
    );
  } else {
    // Safe to read the card from here on, as the branches above have excluded a null session and a
    // null card.
    const look = boxLook(card.boxNumber);
    body = (
      <FlashcardDeck controller={controller} answers={answers} flipLabel="نمایش جواب" variant="stored">
        <ReviewBar done={session.currentIndex} total={controller.cards.length} />
        <div className="review-session__header">
          <ReviewScore correct={session.correctCount} wrong={session.wrongCount} />
          <span className="flashcard__box" style={{ ['--box-color' as string]: look.color }}>
            {look.emoji} {look.label}
          </span>
        </div>
      </FlashcardDeck>
    );
  }

  // The bar stays in place for every body. Its small line switches from the position to the number
  // of repeats left while wrong answers are being repeated, because the position no longer
  // describes the progress then.
  return (
    <section className="review-page review-page--plain" dir="rtl">
      <SessionBar transparent onClose={() => void leave()}>
        {session && (
          <div className="review-bar-top__title review-bar-top__title--stacked">
            <span>{session.sessionTypeLabel}</span>
            <small>
              {controller.isRepeating
                ? `تکرار اشتباه‌ها: ${persianNumber(controller.repeatsLeft)}`
                : `${persianNumber(Math.min(session.currentIndex + 1, total))} از ${persianNumber(total)}`}
            </small>
          </div>
        )}
      </SessionBar>
      {body}
    </section>
  );
});
