/*
 * Shows the result of a finished session from the figures passed in, and can start another session
 * of the same type. The restart goes through the shared ReviewController in a fixed order: end the
 * old session, set the category, start, load the cards. Only when all of that has worked does
 * CardReviewScreen take over, since it expects a session that is ready. Any earlier stop leaves
 * the summary in place with a message.
 */
import { observer } from 'mobx-react-lite';
import { Check, TrendingUp, Trophy, X } from 'lucide-react';
import { ReviewController } from '../../controllers/ReviewController';
import type { CategoryModel } from '../../models/CategoryModel';
import { pages } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { CardReviewScreen } from './CardReviewScreen';
import { showStartOutcome } from './reviewNotices';
import { persianNumber, persianPercent } from '../../utils/digits';
import { Spinner } from '../../widgets/Spinner';
import { showError } from '../../platform/notices';
import { Button } from '../../widgets/kit/Button';

/**
 * The figures arrive as plain values instead of being read from the controller, so they stay on
 * screen when a restart ends the session they came from.
 */
interface Props {
  category: CategoryModel;
  correctCount: number;
  wrongCount: number;
  successPercent: number;
  /**
   * Passed unchanged to startSession, and to the notice so that its wording can fit the type of
   * session.
   */
  sessionType: string;
}

/** The summary after the last card, with a way to review the same kind of session again. */
export const ReviewFinishedScreen = observer(function ReviewFinishedScreen({
  category,
  correctCount,
  wrongCount,
  successPercent,
  sessionType,
}: Props) {
  const controller = registry.find(ReviewController);

  // Each step depends on the one before, so they are awaited one by one. A failure returns early
  // and leaves the user on this summary, where the button can be used again.
  const again = async () => {
    await controller.endSession();
    // Set again from the props, so the new session belongs to the category named on this summary
    // whatever ending the old one left in the controller.
    controller.adoptCategory(category);
    // A false result covers both an empty session and a real failure; startFoundNothing tells the
    // notice which of the two it was. The fallback text is used when the controller has left its
    // message empty.
    if (!(await controller.startSession(sessionType))) {
      // Nothing left to review is good news, never a red error.
      showStartOutcome(
        controller.errorMessage || 'کارتی برای مرور وجود ندارد',
        sessionType,
        controller.startFoundNothing,
      );
      return;
    }
    // A started session is not enough: CardReviewScreen loads no cards of its own, so it must not
    // open before they are here.
    if (!(await controller.loadCardsForSession())) {
      showError('کارتی موجود نیست');
      return;
    }
    pages.replace(CardReviewScreen);
  };

  // While the controller is loading, the restart button is disabled and shows a spinner, so a
  // second tap cannot begin another restart on top of the first.
  return (
    <div className="tv-center review-finished">
      <span className="review-badge review-badge--amber">
        <Trophy size={44} aria-hidden />
      </span>
      <h2 className="review-finished__title">عالی بود! 🎉</h2>
      <p className="review-finished__subtitle">
        مرور «<bdi>{category.categoryName}</bdi>» تمام شد
      </p>
      <div className="review-figures">
        <div className="tv-card tv-card--low review-figure">
          <Check size={22} color="var(--tv-success)" aria-hidden />
          <strong data-testid="finished-correct">{persianNumber(correctCount)}</strong>
          <span>درست</span>
        </div>
        <div className="tv-card tv-card--low review-figure">
          <X size={22} color="var(--tv-error)" aria-hidden />
          <strong data-testid="finished-wrong">{persianNumber(wrongCount)}</strong>
          <span>غلط</span>
        </div>
        <div className="tv-card tv-card--low review-figure">
          <TrendingUp size={22} color="var(--tv-primary)" aria-hidden />
          <strong data-testid="finished-percent">{persianPercent(successPercent)}</strong>
          <span>موفقیت</span>
        </div>
      </div>
      <div className="review-finished__actions">
        <Button size="large" wide disabled={controller.isLoading} onClick={() => void again()}>
          {controller.isLoading ? <Spinner look="loader" size={20} label="در حال شروع" /> : 'مرور دوباره'}
        </Button>
        <Button variant="outlined" tone="neutral" onClick={() => pages.back()}>
          بازگشت
        </Button>
      </div>
    </div>
  );
});
