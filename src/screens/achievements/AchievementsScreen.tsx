/*
 * Shows the learner's level, headline figures and achievement list, or a spinner or an error page
 * while there is no list to show. The screen obtains a controller tied to its own lifetime and
 * picks one of three bodies from the controller's loading flag, error flag and list. Retry and
 * pull-to-refresh both go through the controller's `loadAll`, and the observer components redraw
 * when the state they read changes. Rows and headline figures are plain components that draw what
 * they are handed.
 */
import { observer } from 'mobx-react-lite';
import { AlertCircle, Check, Flame, Lock, RefreshCw, Star, Trophy, WifiOff } from 'lucide-react';
import type { ReactNode } from 'react';
import { AchievementsController } from '../../controllers/AchievementsController';
import type { AchievementModel } from '../../models/AchievementModel';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { PageBar } from '../../widgets/PageBar';
import { useScreenController } from '../../widgets/useScreenController';
import { achievementColor, achievementPicture } from './achievementLook';
import './AchievementsScreen.css';
import { persianDigitsIn, persianNumber } from '../../utils/digits';
import { tintedColor } from '../../utils/colorCode';
import { Spinner } from '../../widgets/Spinner';
import { Button } from '../../widgets/kit/Button';
import { AppTheme } from '../../config/appTheme';

/** The learner's level, headline figures and achievements, earned and locked. */
export const AchievementsScreen = observer(function AchievementsScreen() {
  // The factory is passed instead of an instance, so a controller is built only when the hook asks
  // for one. The screen's tests expect a new one at each opening.
  const controller = useScreenController(AchievementsController, () => new AchievementsController());
  const { achievements, isLoading, hasError } = controller;

  let body: ReactNode;
  // The spinner appears only while there is nothing to show. During a refresh with a filled list
  // the content stays in place, which also keeps the pull-to-refresh widget mounted.
  if (isLoading && achievements.length === 0) {
    body = (
      <div className="tv-center achievements-center" role="status" aria-label="در حال بارگذاری">
        <Spinner look="loader" size={36} color="var(--tv-primary)" label={null} />
      </div>
    );
  } else if (hasError && achievements.length === 0) {
    body = <ErrorView controller={controller} />;
  } else {
    // This also covers a finished load with no achievements and no error: the heading appears
    // above an empty list.
    body = <Content controller={controller} />;
  }
  return (
    <div className="tv-screen achievements-screen">
      <PageBar title="دستاوردها" />
      {body}
    </div>
  );
});

/**
 * Tells a missing connection from other failures. Offline has fixed wording and its own icon; for
 * the rest the text comes from the controller's `errorMessage`. The button runs the same full load
 * in both cases, and once that resets the state the parent swaps this view out.
 */
const ErrorView = observer(function ErrorView({ controller }: { controller: AchievementsController }) {
  const offline = controller.hasNoInternet;
  return (
    <div className="tv-center achievements-center achievements-error">
      {offline ? (
        <WifiOff size={52} color="var(--tv-warning)" aria-hidden />
      ) : (
        <AlertCircle size={52} color="var(--tv-error)" aria-hidden />
      )}
      <h2>{offline ? 'اتصال اینترنت قطع است' : 'خطا در بارگذاری'}</h2>
      <p>{offline ? 'برای دیدن دستاوردها، اتصال اینترنتت رو بررسی کن.' : controller.errorMessage}</p>
      <Button wide icon={<RefreshCw size={18} />} onClick={() => void controller.loadAll()}>
        تلاش مجدد
      </Button>
    </div>
  );
});

/**
 * The level and the statistics can each be missing without hiding the rest, so each card has its
 * own condition. `levelProgress` is a fraction: 0.4 becomes a bar 40% wide and an `aria-valuenow`
 * of 40, rounded only for the latter. The points line is forced left to right so that "current /
 * span" keeps its order on a right-to-left page. Without a level the third headline figure falls
 * back to 1. Row keys combine index and title, so two achievements with the same title still get
 * distinct keys.
 */
const Content = observer(function Content({ controller }: { controller: AchievementsController }) {
  const { level, stats, achievements } = controller;
  return (
    <PullToRefresh className="achievements-content" onRefresh={() => controller.loadAll()}>
      {level && (
        <div className="tv-brand-glow level-card">
          <span className="level-card__trophy" aria-hidden>
            🏆
          </span>
          <div className="level-card__text">
            <strong>سطح {persianNumber(level.level)}</strong>
            <span>{level.title}</span>
          </div>
          <div
            className="level-card__bar"
            role="progressbar"
            aria-label="پیشرفت سطح"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(level.levelProgress * 100)}
          >
            <span style={{ inlineSize: `${level.levelProgress * 100}%` }} />
          </div>
          <span className="level-card__points" dir="ltr">
            {persianNumber(level.currentPoints)} / {persianNumber(level.levelSpan)}
          </span>
        </div>
      )}
      {stats && (
        <div className="tv-card headline-card">
          <Headline
            icon={<Flame size={24} color={AppTheme.colors.flame} aria-hidden />}
            value={stats.streak}
            label="روز پیوسته"
          />
          <Headline
            icon={<Trophy size={24} color={AppTheme.colors.sun} aria-hidden />}
            value={stats.mastered}
            label="لغت یادگرفته"
          />
          <Headline
            icon={<Star size={24} color={AppTheme.colors.primary} aria-hidden />}
            value={level?.level ?? 1}
            label="سطح"
          />
        </div>
      )}
      <h2 className="achievements-heading">دستاوردهای تو</h2>
      <ul className="tv-list achievement-list">
        {achievements.map((achievement, index) => (
          <AchievementRow key={`${index}-${achievement.title}`} achievement={achievement} />
        ))}
      </ul>
    </PullToRefresh>
  );
});

/**
 * Takes a plain number and turns it into Persian digits itself, so callers should pass the raw
 * value and not formatted text.
 */
function Headline({ icon, value, label }: { icon: ReactNode; value: number; label: string }) {
  return (
    <div className="headline-card__item">
      {icon}
      <strong>{persianNumber(value)}</strong>
      <span>{label}</span>
    </div>
  );
}

/**
 * Draws one of two layouts. An earned row has its own picture, a tinted border and a badge, and no
 * progress; a locked one hides the picture behind a padlock.
 */
function AchievementRow({ achievement }: { achievement: AchievementModel }) {
  const color = achievementColor(achievement.icon);
  // The capital letter matters: JSX treats a lower-case tag as an HTML element, not as a component
  // held in a variable.
  const Picture = achievementPicture(achievement.icon);
  if (achievement.isUnlocked) {
    // One base colour gives the whole row its look: a 0.4 tint for the border, a fainter 0.133
    // tint behind the icon, and the full colour for the icon itself.
    return (
      <li className="achievement achievement--earned" style={{ borderColor: tintedColor(color, 0.4) }}>
        <span className="tv-tile achievement__icon" style={{ background: tintedColor(color, 0.133), color }}>
          <Picture size={24} aria-hidden />
        </span>
        <div className="achievement__text">
          <div className="achievement__title">
            <strong>{achievement.title}</strong>
            <span className="achievement__badge">
              <Check size={12} aria-hidden />
              کسب شد
            </span>
          </div>
          <p>{persianDigitsIn(achievement.description)}</p>
        </div>
      </li>
    );
  }
  // The achievement's colour is used here only to fill the bar. The bar needs a target above 0, so
  // a target of 0 leaves just title and description. The text shows the raw counts, so 7 of 5
  // reads 7/5 even though the bar stops at full width.
  return (
    <li className="achievement achievement--locked">
      <span className="tv-tile achievement__icon achievement__icon--locked">
        <Lock size={22} aria-hidden />
      </span>
      <div className="achievement__text">
        <strong className="achievement__title">{achievement.title}</strong>
        <p>{persianDigitsIn(achievement.description)}</p>
        {achievement.target > 0 && (
          <div className="achievement__progress">
            <div
              className="achievement__bar"
              role="progressbar"
              aria-label={`پیشرفت ${achievement.title}`}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(achievement.progressFraction * 100)}
            >
              <span style={{ inlineSize: `${achievement.progressFraction * 100}%`, background: color }} />
            </div>
            <span dir="ltr">
              {persianNumber(achievement.progress)}/{persianNumber(achievement.target)}
            </span>
          </div>
        )}
      </div>
    </li>
  );
}
