/*
 * Shows the state of one category's review and offers the ways into a session: a box, today's
 * cards, a free review, the options sheet or going on with the current one. The parts read the
 * shared ReviewController directly and redraw when it changes, so they pass just the category
 * around. Both helpers that open flashcards first get the session and its cards ready in the
 * controller, then push the page with resume set; a failure becomes a notice and the hub stays.
 * When the hub comes back on top, it reloads what the review may have changed.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { ChevronLeft, CloudUpload, Search, Settings2, Shuffle, Zap } from 'lucide-react';
import { ReviewController } from '../../controllers/ReviewController';
import type { CategoryModel } from '../../models/CategoryModel';
import { pages, useIsTopPage } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { showSheet } from '../../platform/sheets';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { PageBar } from '../../widgets/PageBar';
import { BoxCardsScreen } from './BoxCardsScreen';
import { BOX_LOOKS } from '../../widgets/boxLook';
import { MasteredCardsScreen } from './MasteredCardsScreen';
import { ReviewFlashcardScreen } from './ReviewFlashcardScreen';
import { forgetCardSaid } from './flashcardSession';
import { ReviewOptionsSheet } from './ReviewOptionsSheet';
import { showHubNotice } from './reviewNotices';
import './review.css';
import { persianNumber, persianPercent } from '../../utils/digits';
import { fillForWhiteText } from '../../utils/contrast';
import { AppTheme } from '../../config/appTheme';
import { ReviewBar, ReviewScore } from './reviewProgress';
import { Button } from '../../widgets/kit/Button';
import { Badge } from '../../widgets/kit/Badge';

/**
 * Looked up at each use and not once at module load, so the controller registered at that moment
 * is the one used.
 */
const review = () => registry.find(ReviewController);

/** Starts a session of `type` and opens the flashcards when it found cards. */
async function startFromHub(category: CategoryModel, type: string): Promise<void> {
  // The session must exist before its cards are loaded, and the page is pushed after both. Any
  // earlier, the flashcard screen would resume a session that is not ready.
  const controller = review();
  // The reason differs by type and by failure, for example an empty box, so the text comes from
  // the controller.
  if (!(await controller.startSession(type))) {
    showHubNotice(controller.errorMessage);
    return;
  }
  if (!(await controller.loadCardsForSession())) {
    showHubNotice('کارتی موجود نیست');
    return;
  }
  // Started here: the screen goes on with it instead of starting another.
  void pages.push(ReviewFlashcardScreen, { category, sessionType: type, resume: true });
}

/** Goes on at the first card not answered yet, with the counts so far. */
async function continueSession(category: CategoryModel): Promise<void> {
  // Read before the load, so the page gets the type of the session shown on the hub whatever the
  // load does to it. A missing or empty type counts as today.
  const type = review().currentSession?.sessionType || 'today';
  if (!(await review().loadContinuedSession())) {
    showHubNotice('کارتی برای ادامه وجود ندارد');
    return;
  }
  void pages.push(ReviewFlashcardScreen, { category, sessionType: type, resume: true });
}

/**
 * Takes no space when nothing is waiting. As an observer of its own, it appears and goes with
 * pendingCount without redrawing the rest of the hub.
 */
const PendingAnswers = observer(function PendingAnswers() {
  const pending = review().pendingCount;
  if (pending < 1) return null;
  return (
    <p className="hub-pending" role="status">
      <CloudUpload size={16} aria-hidden />
      {persianNumber(pending)} پاسخ در انتظار آپلود
    </p>
  );
});

const BoxGrid = observer(function BoxGrid({ category }: { category: CategoryModel }) {
  const stats = review().boxStats;
  // The first three boxes share a row and the others go in the second. A tap starts a session
  // whose type is made from the number, so box 2 gives box2.
  const rows = [BOX_LOOKS.slice(0, 3), BOX_LOOKS.slice(3)];
  return (
    <div className="hub-boxes">
      {rows.map((row, index) => (
        <div key={index} className="hub-boxes__row">
          {row.map((look) => (
            <button
              key={look.box}
              type="button"
              className="hub-box"
              style={{
                // The box's colours, darkened where needed: white reads on both stops.
                background: `linear-gradient(135deg, ${fillForWhiteText(look.color)}, ${fillForWhiteText(look.deepColor)})`,
                color: AppTheme.colors.onStrong,
              }}
              onClick={() => void startFromHub(category, `box${look.box}`)}
            >
              <span className="hub-box__emoji" aria-hidden>
                {look.emoji}
              </span>
              <span className="hub-box__label">خانه {persianNumber(look.box)}</span>
              <span className="hub-box__count">{persianNumber(stats.countOf(look.box))}</span>
            </button>
          ))}
        </div>
      ))}
    </div>
  );
});

/** A share in whole percent; 0 when there is nothing to share. */
function percentOf(part: number, whole: number): number {
  // For 1 of 3 cards, 100 / 3 is rounded to 33. Without the guard, 0 of 0 would give NaN, which
  // would reach both the bar's width and the label.
  return whole > 0 ? Math.round((part * 100) / whole) : 0;
}

/**
 * Has two forms: with no session it shows the mastered share of the whole category, and with one
 * it shows that session's progress and the button to go on.
 */
const ProgressCard = observer(function ProgressCard({ category }: { category: CategoryModel }) {
  const controller = review();
  const session = controller.currentSession;
  const stats = controller.boxStats;
  if (!session) {
    const percent = percentOf(stats.mastered, stats.total);
    return (
      <div className="tv-card tv-card--low hub-card hub-progress">
        <h2 className="hub-card__title">پیشرفت کلی</h2>
        <div className="hub-progress__row">
          <div
            className="review-bar"
            role="progressbar"
            aria-label="پیشرفت کلی"
            aria-valuenow={percent}
            aria-valuemin={0}
            aria-valuemax={100}
          >
            <div className="review-bar__fill" style={{ inlineSize: `${percent}%` }} />
          </div>
          <span className="hub-progress__percent">{persianPercent(percent)}</span>
        </div>
        <p className="hub-progress__line">
          {persianNumber(stats.mastered)} از {persianNumber(stats.total)} کارت یاد گرفته شده
        </p>
      </div>
    );
  }
  // The figures count reviewed cards against the session's total, not the category's. The count is
  // set left to right so that reviewed/total keeps its order on a right-to-left page.
  return (
    <div className="tv-card tv-card--low hub-card hub-progress">
      <div className="hub-progress__row">
        <Badge>{session.sessionTypeLabel}</Badge>
        <span className="hub-progress__count" dir="ltr">
          {persianNumber(session.reviewedCards)}/{persianNumber(session.totalCards)}
        </span>
      </div>
      <ReviewBar done={session.reviewedCards} total={session.totalCards} />
      <div className="hub-progress__row">
        <ReviewScore correct={session.correctCount} wrong={session.wrongCount} />
        <Button onClick={() => void continueSession(category)}>
          ادامه
        </Button>
      </div>
    </div>
  );
});

const MasteredCard = observer(function MasteredCard() {
  return (
    <button
      type="button"
      className="tv-card tv-card--low hub-card hub-mastered"
      onClick={() => void pages.push(MasteredCardsScreen)}
    >
      <span className="hub-mastered__trophy" aria-hidden>
        🏆
      </span>
      <span className="hub-mastered__text">
        <span className="hub-card__title">کارت‌های یادگرفته</span>
        <span className="hub-mastered__count">{persianNumber(review().boxStats.mastered)} کارت مستر شده</span>
      </span>
      <ChevronLeft size={20} aria-hidden />
    </button>
  );
});

/** The review hub of one category: its boxes, mastered cards, progress and the ways to start. */
export const ReviewScreen = observer(function ReviewScreen({ category }: { category: CategoryModel }) {
  // Cancelling the frame keeps an effect that is torn down at once from loading the category
  // twice. A new category object loads again.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void review().setCategory(category));
    return () => cancelAnimationFrame(frame);
  }, [category]);
  // Back on top: a review above was left by any way (its close button, the system Back, the
  // summary), or a list where cards were moved.
  const onTop = useIsTopPage();
  // Starts with the current value, so the first render does not count as a return; setCategory
  // already does the loading then.
  const wasOnTop = useRef(onTop);
  useEffect(() => {
    // Compared before the ref is updated, or the two would be equal each time. Going from true to
    // false when a page opens is no return; false to true when it closes is one.
    const returned = onTop && !wasOnTop.current;
    wasOnTop.current = onTop;
    if (!returned) return;
    // Without this, going on with the same card would stay silent, as it would still count as
    // already said.
    forgetCardSaid(review());
    void review().refreshOnReturn();
  }, [onTop]);

  // Picks up a today session where it stopped. A session of another type is not continued here,
  // and a new today session is started instead; the progress card's button goes on with any type.
  const startToday = () => {
    const session = review().currentSession;
    if (session?.sessionType === 'today') void continueSession(category);
    else void startFromHub(category, 'today');
  };

  // The sheet's close function is handed over as onStarted, so a successful start there also
  // closes the sheet. Pulling down returns the promise of refresh(), which lets PullToRefresh know
  // when the reload has ended.
  return (
    <section className="review-page" dir="rtl">
      <PageBar
        title={category.categoryName}
        action={
          <button
            type="button"
            className="review-icon-button"
            title="حالت مرور"
            aria-label="حالت مرور"
            onClick={() => void showSheet((close) => <ReviewOptionsSheet onStarted={close} />)}
          >
            <Settings2 size={22} aria-hidden />
          </button>
        }
      />
      <PullToRefresh onRefresh={() => review().refresh()}>
        <div className="hub">
          <BoxGrid category={category} />
          <MasteredCard />
          <ProgressCard category={category} />
          <PendingAnswers />
          <Button size="large" wide icon={<Zap size={20} />} onClick={startToday}>
            شروع مرور امروز
          </Button>
          <div className="hub-actions">
            <Button variant="outlined" tone="neutral" icon={<Shuffle size={18} />} onClick={() => void startFromHub(category, 'free')}>
              
              مرور آزاد
            </Button>
            <Button variant="outlined" tone="neutral" icon={<Search size={18} />} onClick={() => void pages.push(BoxCardsScreen)}>
              
              جست‌وجو
            </Button>
          </div>
        </div>
      </PullToRefresh>
    </section>
  );
});
