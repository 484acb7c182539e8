/*
 * Renders the statistics page from a StatsController obtained through useScreenController. An
 * effect asks the controller to load, adding the category held by the ReviewController when there
 * is one; the outer component then picks a spinner, an error panel or the content. StatsContent
 * reads totals and day lists from that same controller and hands them to the chart widgets, so the
 * retry button, the toolbar button and the pull gesture all go through controller.refresh(). Both
 * inner components are observers themselves and do their own reading of controller state.
 */
import { observer } from 'mobx-react-lite';
import { AlertCircle, RefreshCw } from 'lucide-react';
import { useEffect, type ReactNode } from 'react';
import { ReviewController } from '../../controllers/ReviewController';
import { StatsController } from '../../controllers/StatsController';
import { registry } from '../../platform/registry';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { BarChartWidget } from './widgets/BarChartWidget';
import { HeatmapWidget } from './widgets/HeatmapWidget';
import { LineChartWidget } from './widgets/LineChartWidget';
import { PieChartWidget } from './widgets/PieChartWidget';
import { PageBar } from '../../widgets/PageBar';
import { percentText } from './widgets/statsScales';
import { useScreenController } from '../../widgets/useScreenController';
import './StatsScreen.css';
import { persianNumber } from '../../utils/digits';
import { Spinner } from '../../widgets/Spinner';
import { Button } from '../../widgets/kit/Button';

/** Review activity of the last 30 days: summary cards, heat map and charts. */
export const StatsScreen = observer(function StatsScreen() {
  const controller = useScreenController(StatsController, () => new StatsController());
  // Runs after the first render and again only if the controller instance changes; a category
  // opened later does not trigger it.
  useEffect(() => {
    // The box chart needs a category; the one last opened for review is the one the learner cares about.
    const reviewed = registry.tryFind(ReviewController)?.categoryId ?? 0;
    // A missing ReviewController and a category id of 0 both end up as an empty argument, so the
    // load still runs, just without a category.
    void controller.loadStats(reviewed > 0 ? { categoryId: reviewed } : {});
  }, [controller]);

  // Read during render, inside observer, so that MobX can link these values to this component.
  const { dailyStats, isLoading, errorMessage } = controller;
  let body: ReactNode;
  // The spinner needs an empty day list as well: once days are present, a refresh leaves the
  // charts on screen instead of replacing them.
  if (isLoading && dailyStats.length === 0) {
    body = (
      <div className="tv-center" role="status" aria-label="در حال بارگذاری">
        <Spinner look="loader" size={36} color="var(--tv-primary)" label={null} />
      </div>
    );
  } else if (errorMessage !== '' && dailyStats.length === 0) {
    // Reached only with no days to show; when a later refresh fails, the days already held keep
    // the content branch active.
    body = (
      <div className="tv-center stats-error">
        <AlertCircle size={48} color="var(--tv-error)" aria-hidden />
        <p>{errorMessage}</p>
        <Button onClick={() => void controller.refresh()}>تلاش مجدد</Button>
      </div>
    );
  } else {
    body = <StatsContent controller={controller} />;
  }

  return (
    <div className="tv-screen stats-screen">
      <PageBar
        title="آمار و پیشرفت"
        action={
          <button
            type="button"
            className="page-bar__icon-button"
            aria-label="بازخوانی"
            onClick={() => void controller.refresh()}
          >
            <RefreshCw size={20} aria-hidden />
          </button>
        }
      />
      {body}
    </div>
  );
});

/**
 * An observer of its own, because reads made here are tracked for this component and not for the
 * parent that passes the controller in.
 */
const StatsContent = observer(function StatsContent({ controller }: { controller: StatsController }) {
  // Fetched once per render and given to both the bar and the line chart, so the two cover the
  // same days.
  const last7 = controller.getLast7Days();
  const cards = [
    { key: 'success', value: percentText(controller.successRate), label: 'موفقیت', tone: 'primary' },
    { key: 'active', value: persianNumber(controller.activeDays), label: 'روز فعال', tone: 'warning' },
    { key: 'correct', value: persianNumber(controller.totalCorrect), label: 'درست', tone: 'success' },
    { key: 'wrong', value: persianNumber(controller.totalWrong), label: 'غلط', tone: 'error' },
  ];
  // onRefresh returns the promise of controller.refresh() rather than discarding it as the buttons
  // do, which lets the pull widget wait for the end. The box section is left out entirely while
  // the total is 0.
  return (
    <PullToRefresh className="stats-content" onRefresh={() => controller.refresh()}>
      <div className="stats-summary">
        {cards.map((card) => (
          <div
            key={card.key}
            className={`tv-card stats-summary__card stats-summary__card--${card.tone}`}
            data-card={card.key}
          >
            <strong>{card.value}</strong>
            <span>{card.label}</span>
          </div>
        ))}
      </div>
      <section className="stats-section" aria-labelledby="stats-heatmap">
        <h2 id="stats-heatmap">فعالیت ۳۰ روز اخیر</h2>
        <HeatmapWidget days={controller.getLast30Days()} bestDayReviews={controller.bestDayReviews} />
      </section>
      <section className="stats-section" aria-labelledby="stats-bars">
        <h2 id="stats-bars">درست / غلط روزانه</h2>
        <BarChartWidget days={last7} />
      </section>
      <section className="stats-section" aria-labelledby="stats-line">
        <h2 id="stats-line">روند پیشرفت</h2>
        <LineChartWidget days={last7} />
      </section>
      {controller.boxStats.total > 0 && (
        <section className="stats-section" aria-labelledby="stats-boxes">
          <h2 id="stats-boxes">توزیع خانه‌ها</h2>
          <ReviewedCategoryName />
          <PieChartWidget boxStats={controller.boxStats} />
        </section>
      )}
    </PullToRefresh>
  );
});

/**
 * Takes the name from the ReviewController, not from the loaded statistics. With no such
 * controller or an empty name it renders nothing, so no blank note sits above the ring.
 */
const ReviewedCategoryName = observer(function ReviewedCategoryName() {
  const name = registry.tryFind(ReviewController)?.categoryName ?? '';
  // The name may be in a left-to-right script; bdi keeps its direction from reordering the text
  // around it.
  return name === '' ? null : (
    <p className="stats-section__note">
      <bdi>{name}</bdi>
    </p>
  );
});
