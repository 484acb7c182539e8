/*
 * Builds the home tab from several shared controllers and sends taps on to other pages or tabs. A
 * HomeTasks object made for each mount does the first load, the pull-to-refresh and the fetching
 * of overall figures, and reports the streak back into local state. The bell, upload banner and
 * category list are separate observers, so each redraws on its own when its data changes. The page
 * also watches pending reviews and fetches the figures again once they have all been sent.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  AlertCircle,
  Bell,
  ChevronLeft,
  Flame,
  FolderOpen,
  FolderPlus,
  Play,
  ShoppingBag,
  Trophy,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useState } from 'react';
import { AuthController } from '../../controllers/AuthController';
import { CategoryController } from '../../controllers/CategoryController';
import { MainTabController, TabIndex } from '../../controllers/MainTabController';
import { NotificationController } from '../../controllers/NotificationController';
import { ReviewController } from '../../controllers/ReviewController';
import { SliderController } from '../../controllers/SliderController';
import type { CategoryModel } from '../../models/CategoryModel';
import { pages } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { colorCodeToCss } from '../../utils/colorCode';
import { persianDigitsIn, persianNumber, toPersianDigits } from '../../utils/digits';
import { CategoryIcon } from '../../widgets/CategoryIcon';
import { HomeSliderArea } from './widgets/HomeSliderArea';
import { ReviewFlashcardScreen } from '../review/ReviewFlashcardScreen';
import { AppIcon } from '../splash/AppIcon';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { VocabsScreen } from '../vocabs/VocabsScreen';
import { HomeTasks } from '../../controllers/HomeTasks';
import { handleSliderTap } from './sliderTap';
import { SourceBadge } from '../../widgets/SourceBadge';
import { pickCategoryToReview } from '../../widgets/CategoryPicker';
import './HomeScreen.css';
import { rgbOfHex, textColorOn, textColorOnCode } from '../../utils/contrast';
import { Spinner } from '../../widgets/Spinner';
import { Button } from '../../widgets/kit/Button';
import { AppTheme } from '../../config/appTheme';

/**
 * Given to the category picker as its callback, so it runs with the category the learner picked
 * and opens that category's session for today.
 */
function openTodayReview(category: CategoryModel): void {
  void pages.push(ReviewFlashcardScreen, { category, sessionType: 'today' });
}

/** The number on the bell: none at 0, "99+" from 100, in Persian digits. */
export function unreadBadge(count: number): string | null {
  // Null rather than an empty text lets the bell drop both the badge and the count in its spoken
  // label. Negative counts are treated like 0.
  if (count <= 0) return null;
  // 99 gives '۹۹', while 100 and 250 both give '۹۹+'.
  return count >= 100 ? `${toPersianDigits(99)}+` : toPersianDigits(count);
}

/** The first tab: greeting, slider, streak, today's review, shortcuts and the first categories. */
export const HomeScreen = observer(function HomeScreen() {
  // These three must be in the registry before this tab renders. The others are looked up with
  // tryFind, and the page copes without them.
  const auth = registry.find(AuthController);
  const categories = registry.find(CategoryController);
  const sliders = registry.find(SliderController);
  // One object for the life of the mount. Both effects depend on it, so making a new one at each
  // render would run the first load and rebuild the watchers again and again.
  const [tasks] = useState(() => new HomeTasks());

  // Undefined means no figure has been reported yet, and the streak stored with the user is shown
  // instead. A reported 0 is a real value and replaces it.
  const [streak, setStreak] = useState<number | undefined>(undefined);

  useEffect(() => {
    void tasks.firstShowing();
  }, [tasks]);

  useEffect(() => {
    // The setter is called with the streak from the overall figures, whichever code fetched them.
    const stop = tasks.watchStreak(setStreak);
    // Looked up once when the effect runs, so the controller has to be registered by then for its
    // uploads to be followed.
    const review = registry.tryFind(ReviewController);
    // Answers that reach the service may lengthen the streak.
    const stopUploads = review
      ? reaction(
          () => review.pendingCount,
          (pending, before) => {
            // Acts when the count falls to 0 from above: 3 to 1 does nothing, and 1 to 0 fetches.
            // The count held at mount does not fire it, as a reaction waits for a change. The new
            // streak comes back through the watcher above.
            if (pending === 0 && before > 0) void tasks.loadOverallStats();
          },
        )
      : () => undefined;
    // Both watchers are stopped at unmount; otherwise they would outlive the page and go on
    // setting its state or fetching for it.
    return () => {
      stop();
      stopUploads();
    };
  }, [tasks]);

  const user = auth.currentUser;
  // Uses || and not ?? so that an empty full name also falls back to the phone number.
  const name = user ? user.fullName || user.phoneNumber : 'کاربر';
  // A function, so the lookup happens at the tap and not at render. If the tab controller is not
  // registered, the tap does nothing.
  const tabs = () => registry.tryFind(MainTabController);

  // The streak is the reported figure, else the user's stored one, else 0. The review button
  // offers the categories held at the moment of the tap. The new-category tile just switches to
  // the categories tab, where the form can be opened.
  return (
    <PullToRefresh className="home-screen" onRefresh={() => tasks.refresh()}>
      <header className="home-bar">
        <AppIcon size={44} className="home-bar__icon" />
        <div className="home-bar__greeting">
          <h1>
            سلام، <bdi>{persianDigitsIn(name)}</bdi> 👋
          </h1>
          <p>امروز یه قدم دیگه به جلو</p>
        </div>
        <NotificationBell />
      </header>

      <UploadBanner />

      <HomeSliderArea controller={sliders} onTap={(slider) => handleSliderTap(slider)} />

      <div className="home-streak">
        <Flame size={28} color={AppTheme.colors.flame} aria-hidden />
        <strong>{persianNumber(streak ?? user?.dailyStreak ?? 0)}</strong>
        <span>روز پیوسته</span>
      </div>

      <button
        type="button"
        className="home-review"
        onClick={() =>
          void pickCategoryToReview(categories.categories, openTodayReview, { showSource: true })
        }
      >
        <span className="home-review__play" aria-hidden>
          <Play size={24} fill="currentColor" />
        </span>
        <span className="home-review__text">
          <strong>مرور امروز</strong>
          <span>لغات در انتظار مرور</span>
        </span>
        <span className="home-review__start">شروع</span>
      </button>

      <h2 className="home-heading">دسترسی سریع</h2>
      <div className="home-tiles">
        <Tile
          icon={FolderPlus}
          title="گروه جدید"
          subtitle="بساز"
          stops={[AppTheme.colors.primaryStrong, AppTheme.colors.secondary]}
          onTap={() => tabs()?.changeTab(TabIndex.categories)}
        />
        <Tile
          icon={ShoppingBag}
          title="فروشگاه"
          subtitle="پک‌ها"
          stops={[AppTheme.colors.pink, AppTheme.colors.rose]}
          onTap={() => tabs()?.changeTab(TabIndex.store)}
        />
        <Tile
          icon={Trophy}
          title="دستاوردها"
          subtitle="افتخارات"
          stops={[AppTheme.colors.sun, AppTheme.colors.sunDeep]}
          onTap={() => void pages.pushNamed('/achievements')}
        />
      </div>

      <div className="home-heading home-heading--row">
        <h2>گروه‌های من</h2>
        <button type="button" className="home-see-all" onClick={() => tabs()?.changeTab(TabIndex.categories)}>
          مشاهده همه
          <ChevronLeft size={16} aria-hidden />
        </button>
      </div>
      <CategoriesSection controller={categories} />
    </PullToRefresh>
  );
});

const NotificationBell = observer(function NotificationBell() {
  // Without a notification controller the count is 0 and the bell shows plain. The same text
  // serves the badge and the spoken label, so the two cannot differ.
  const badge = unreadBadge(registry.tryFind(NotificationController)?.unreadCount ?? 0);
  return (
    <button
      type="button"
      className="home-bell"
      aria-label={badge ? `اعلان‌ها، ${persianDigitsIn(badge)} خوانده نشده` : 'اعلان‌ها'}
      onClick={() => void pages.pushNamed('/notifications')}
    >
      <Bell size={22} aria-hidden />
      {badge && <span className="home-bell__badge">{badge}</span>}
    </button>
  );
});

const UploadBanner = observer(function UploadBanner() {
  const review = registry.tryFind(ReviewController);
  // Nothing is drawn unless an upload is running. Reading the progress in this small observer
  // keeps each step of it from redrawing the whole page.
  if (!review?.isSyncing) return null;
  const { syncProgress: done, syncTotal: total } = review;
  // The part sent, from 0 to 1: 3 of 12 gives 0.25 and a bar of 25%. A total below 1 gives 0,
  // which avoids dividing by zero, and the cap keeps the bar within its track if done passes the
  // total.
  const share = total < 1 ? 0 : Math.min(1, done / total);
  // The ring gets the share through a CSS custom property and the bar through its width, so both
  // follow one number. The cast is there because React's style type does not list custom
  // properties.
  return (
    <div className="home-upload" role="status">
      <span className="home-upload__ring" style={{ ['--share' as string]: share }} aria-hidden />
      <div className="home-upload__text">
        <strong>در حال ارسال به سرور…</strong>
        <span>مرورهای آفلاین در حال سینک شدن</span>
        <div className="home-upload__bar">
          <span style={{ inlineSize: `${share * 100}%` }} />
        </div>
      </div>
      <span className="home-upload__count" dir="ltr">
        {persianNumber(done)} / {persianNumber(total)}
      </span>
    </div>
  );
});

function Tile({
  icon: Icon,
  title,
  subtitle,
  stops,
  onTap,
}: {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  /** The gradient's two colours; the text takes the colour that reads on both (dark on the light tiles). */
  stops: readonly [string, string];
  onTap: () => void;
}) {
  const [from, to] = stops;
  // The non-null marks rest on both stops being hex codes that rgbOfHex can read; a CSS variable
  // or colour name does not belong in stops.
  const color = textColorOn(rgbOfHex(from)!, rgbOfHex(to)!);
  return (
    <button
      type="button"
      className="home-tile"
      style={{ background: `linear-gradient(135deg, ${from}, ${to})`, color }}
      onClick={onTap}
    >
      <Icon size={26} aria-hidden />
      <strong>{title}</strong>
      <span>{subtitle}</span>
    </button>
  );
}

/**
 * Shows one of four states, and the order of the checks decides which one wins: loading, then
 * error, then empty, then rows. Unlike the categories tab, loading and errors replace rows that
 * are already held, so a refresh swaps the list for the spinner until it ends.
 */
const CategoriesSection = observer(function CategoriesSection({
  controller,
}: {
  controller: CategoryController;
}) {
  if (controller.isLoading) {
    return (
      <div className="home-card home-card--center" role="status" aria-label="در حال بارگذاری">
        <Spinner look="loader" size={28} color="var(--tv-primary)" label={null} />
      </div>
    );
  }
  // Checked before the empty state, so a failed load is not mistaken for a learner who has no
  // categories yet.
  if (controller.errorMessage !== '') {
    return (
      <div className="home-card home-card--center">
        <AlertCircle size={32} color="var(--tv-error)" aria-hidden />
        <p>{controller.errorMessage}</p>
        <Button className="home-retry" onClick={() => void controller.refresh()}>
          تلاش مجدد
        </Button>
      </div>
    );
  }
  if (controller.categories.length === 0) {
    return (
      <div className="home-card home-card--center">
        <FolderOpen size={36} color="var(--tv-primary)" aria-hidden />
        <strong>هنوز گروهی نساختی</strong>
        <p>اولین گروهت رو بساز و شروع کن</p>
      </div>
    );
  }
  // Shows the first three in the controller's own order, without sorting; the link in the heading
  // above leads to the full list.
  return (
    <ul className="home-categories">
      {controller.categories.slice(0, 3).map((category) => (
        <li key={category.categoryId}>
          <CategoryRow category={category} />
        </li>
      ))}
    </ul>
  );
});

/**
 * One row that opens the category's words. The icon sits on the plain colour, so its contrast
 * colour is worked out without a tint.
 */
function CategoryRow({ category }: { category: CategoryModel }) {
  return (
    <button
      type="button"
      className="tv-card tv-card-row home-category"
      onClick={() => void pages.push(VocabsScreen, { category })}
    >
      <span className="home-category__icon" style={{ background: colorCodeToCss(category.colorCode) }}>
        <CategoryIcon code={category.icon} size={22} color={textColorOnCode(category.colorCode)} />
      </span>
      <span className="home-category__text">
        <span className="tv-name-row home-category__name">
          <bdi>{category.categoryName}</bdi>
          <SourceBadge sourceType={category.sourceType} />
        </span>
        <span className="home-category__count">{persianNumber(category.vocabCount)} لغت</span>
      </span>
      <ChevronLeft size={18} className="home-category__arrow" aria-hidden />
    </button>
  );
}
