/*
 * Keeps the five tab pages mounted together and shows the one whose index the tab controller
 * holds. Taps on the bar change that index, except the quick review button, which starts its own
 * flow and ends in a pushed review hub. The bar's measured height goes to the notices as their
 * offset.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { MainTabController } from '../../controllers/MainTabController';
import type { CategoryModel } from '../../models/CategoryModel';
import { pages } from '../../platform/navigator';
import { useNoticeOffset } from '../../platform/notices';
import { registry } from '../../platform/registry';
import { CustomBottomNav, QUICK_REVIEW_INDEX, QUICK_REVIEW_RISE_PX } from './widgets/CustomBottomNav';
import { NoInternetBanner } from '../../widgets/NoInternetBanner';
import { CategoriesScreen } from '../categories/CategoriesScreen';
import { HomeScreen } from '../home/HomeScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { ReviewScreen } from '../review/ReviewScreen';
import { ReviewTabScreen } from '../review/ReviewTabScreen';
import { StoreScreen } from '../store/StoreScreen';
import { startQuickReview } from './quickReview';
import { useReminderTaps } from './reminderTaps';
import './MainScreen.css';

/**
 * The position here is the tab index: openHome relies on the home page being 0, so reordering the
 * list changes what a tab opens.
 */
const TAB_PAGES = [HomeScreen, CategoriesScreen, ReviewTabScreen, StoreScreen, ProfileScreen];

const openReviewHub = (category: CategoryModel) => void pages.push(ReviewScreen, { category });
const openHome = () => registry.find(MainTabController).changeTab(0);

/** The five tab pages, all alive at once, under the offline banner and above the bar. */
export const MainScreen = observer(function MainScreen() {
  // Runs on every render, but a holder already registered is the one returned, so the chosen tab
  // outlives this component.
  const tabs = registry.put(MainTabController, new MainTabController(), { permanent: true });
  const current = tabs.currentIndex;
  // Notices float above the bar and its raised middle button, so they never take a tab's tap.
  const [barHeight, setBarHeight] = useState(0);
  // The empty dependency list keeps this ref callback stable; a new function on each render would
  // make React detach and measure again. The null check covers a detach for which no cleanup was
  // returned.
  const measureBar = useCallback((nav: HTMLElement | null) => {
    if (!nav) return;
    const measure = () => setBarHeight(nav.offsetHeight + QUICK_REVIEW_RISE_PX);
    measure();
    // Where ResizeObserver does not exist, the single measurement above stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(nav);
    return () => observer.disconnect();
  }, []);
  useNoticeOffset(barHeight);
  useReminderTaps(openReviewHub, openHome);

  return (
    <div className="main-screen" dir="rtl">
      <NoInternetBanner />
      <main className="main-screen__pages">
        {TAB_PAGES.map((Page, index) => (
          <div
            key={index}
            className="main-screen__page"
            data-active={index === current}
            inert={index !== current}
            aria-hidden={index !== current}
          >
            <Page />
          </div>
        ))}
      </main>
      <CustomBottomNav
        ref={measureBar}
        currentIndex={current}
        onTap={(index) => {
          // Quick review leaves the current tab as it is, so closing the hub returns to the same
          // page.
          if (index === QUICK_REVIEW_INDEX) void startQuickReview(openReviewHub);
          else tabs.changeTab(index);
        }}
      />
    </div>
  );
});
