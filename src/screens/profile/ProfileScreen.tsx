/*
 * Draws the signed-in user's profile from two sources: the shared AuthController for the name,
 * phone and registration date, and a ProfileController obtained for this screen for the learning
 * figures. loadStats fills those figures after the first render and again on pull-to-refresh, and
 * the observer wrapper redraws the page when they change. Figure and Bar only format the numbers
 * they are given. The menu is a fixed table whose rows open other pages, and sign-out goes through
 * a confirmation, then logout, then the login page.
 */
import { observer } from 'mobx-react-lite';
import {
  ChartColumn,
  BookOpen,
  Flame,
  Info,
  LogOut,
  Pencil,
  RefreshCw,
  Settings,
  Star,
  Trophy,
  User,
  UserPen,
  type LucideIcon,
} from 'lucide-react';
import { lazy, Suspense, useEffect } from 'react';
import { settings } from '../../config/settings';
import { AuthController } from '../../controllers/AuthController';
import { ProfileController } from '../../controllers/ProfileController';
import { pages } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { AppTheme } from '../../config/appTheme';
import { confirm } from '../../widgets/confirm';
import { Button } from '../../widgets/kit/Button';
import { Row, RowList, type RowTone } from '../../widgets/kit/Row';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { AboutScreen } from '../about/AboutScreen';
import { SettingsScreen } from '../setting/SettingsScreen';
import { useScreenController } from '../../widgets/useScreenController';
import { CheckUpdateScreen } from '../update/CheckUpdateScreen';
import { EditProfileScreen } from './EditProfileScreen';
import { levelEmoji } from './profileRules';
import './ProfileScreen.css';
import { persianDigitsIn, persianNumber, persianPercent } from '../../utils/digits';
import { jalaliLongDate } from '../../utils/jalaliDate';

// The charts are heavy; they load with the statistics screen, not with the app.
const LazyStatsScreen = lazy(() =>
  import('../stats/StatsScreen').then((module) => ({ default: module.StatsScreen })),
);

/**
 * Gives the navigator an ordinary component to open while the lazy screen suspends inside its own
 * boundary. With a null fallback the page stays blank until the chunk has arrived.
 */
function StatsPage() {
  return (
    <Suspense fallback={null}>
      <LazyStatsScreen />
    </Suspense>
  );
}

/** The profile tab: who is signed in, a progress summary, the menu and sign-out. */
export const ProfileScreen = observer(function ProfileScreen() {
  const auth = registry.find(AuthController);
  // May be missing, so the header falls back to a generic name and a dash, and the registration
  // line is left out.
  const user = auth.currentUser;
  const profile = useScreenController(ProfileController, () => new ProfileController());
  const { overall, levelInfo, loadStats } = profile;

  // Runs after the first render and again only if loadStats changes identity. The function
  // therefore has to keep the same reference between renders, otherwise every redraw caused by
  // fresh figures would start another load.
  useEffect(() => {
    void loadStats();
  }, [loadStats]);

  // The zero check avoids 0 / 0, which is NaN and would pass straight through the clamping in Bar.
  // With 30 of 120 words mastered the share is 0.25, and with no words at all it is 0.
  const masteredShare = overall.totalVocabs > 0 ? overall.mastered / overall.totalVocabs : 0;
  // Handed to Bar as it is, so it has to be a fraction from 0 to 1 rather than a percentage; a
  // value such as 40 would be clamped to a full bar.
  const levelShare = levelInfo.levelProgress;

  // Pulling calls the same loadStats as the effect, so both ways of loading update the same
  // controller fields.
  return (
    <PullToRefresh className="profile-screen" onRefresh={loadStats}>
      <header className="profile-header">
        <div className="profile-header__row">
          <span className="profile-header__avatar" aria-hidden>
            <User size={34} />
          </span>
          <div className="profile-header__who">
            <h1 className="profile-header__name">
              <bdi>{user ? persianDigitsIn(user.displayName) : 'کاربر'}</bdi>
            </h1>
            <span className="profile-header__phone" dir="ltr">
              {user ? persianDigitsIn(user.phoneNumber) : '—'}
            </span>
          </div>
          <button
            type="button"
            className="profile-header__edit"
            aria-label="ویرایش پروفایل"
            onClick={openEditor}
          >
            <Pencil size={18} aria-hidden />
          </button>
        </div>
        {user && user.registerDate !== '' && (
          <p className="profile-header__since">
            عضویت: <bdi>{jalaliLongDate(registrationDay(user.registerDate))}</bdi>
          </p>
        )}
      </header>

      <div className="profile-figures">
        <Figure icon={Flame} tone={AppTheme.colors.warning} value={overall.streak} caption="روز پیوسته" />
        <Figure
          icon={BookOpen}
          tone={AppTheme.colors.success}
          value={overall.mastered}
          caption="لغت یادگرفته"
        />
        <Figure icon={Star} tone={AppTheme.colors.gold} value={levelInfo.level} caption={levelInfo.title} />
      </div>

      <section className="profile-card profile-progress" aria-labelledby="profile-progress-title">
        <h2 id="profile-progress-title">پیشرفت کلی</h2>
        <div className="profile-progress__row">
          <Bar share={masteredShare} tone="var(--tv-success)" label="پیشرفت کلی" />
          <b>{persianPercent(overall.progressPercentInt)}</b>
        </div>
        <p className="profile-progress__line">
          {persianNumber(overall.mastered)} از {persianNumber(overall.totalVocabs)} لغت یاد گرفته شده
        </p>
        <hr />
        <div className="profile-level">
          <span className="profile-level__emoji" aria-hidden>
            {levelEmoji(levelInfo.level)}
          </span>
          <div className="profile-level__body">
            <div className="profile-level__head">
              <strong>سطح {persianNumber(levelInfo.level)}</strong>
              <span className="profile-level__chip">{levelInfo.title}</span>
            </div>
            <Bar share={levelShare} tone={AppTheme.colors.gold} label="پیشرفت سطح" />
            <p className="profile-progress__line">
              {persianNumber(levelInfo.pointsToNext)} امتیاز تا سطح بعدی
            </p>
          </div>
        </div>
      </section>

      {MENUS.map(({ label, rows }) => (
        <nav key={label} aria-label={label}>
          <RowList>
            {rows.map(({ icon: Icon, tone, title, open }) => (
              <Row key={title} icon={<Icon size={20} />} iconTone={tone} title={title} onClick={open} />
            ))}
          </RowList>
        </nav>
      ))}

      <Button
        variant="danger"
        wide
        className="profile-signout"
        icon={<LogOut size={20} />}
        onClick={() => void confirmSignOut(auth)}
      >
        خروج از حساب
      </Button>
      <p className="profile-version">
        نسخه <bdi dir="ltr">{persianDigitsIn(settings.appVersion)}</bdi>
      </p>
    </PullToRefresh>
  );
});

/**
 * Shared by the pencil button in the header and the first menu row. It has to stand above MENUS,
 * which reads it while the module is being evaluated; the component may use it from further up
 * because it renders later.
 */
const openEditor = () => void pages.push(EditProfileScreen);

/**
 * One menu row. The title is also the React key within its group, so two rows of one group need
 * different titles.
 */
interface MenuEntry {
  icon: LucideIcon;
  /**
   * A named tone understood by Row, unlike the tone of Figure and Bar, which is a CSS colour.
   */
  tone: RowTone;
  title: string;
  open: () => void;
}

/**
 * Built once when the module loads, so the callbacks can't use component state or props. Each
 * label serves as the heading for assistive technology and as the React key of its group, and so
 * must be unique.
 */
const MENUS: readonly { label: string; rows: readonly MenuEntry[] }[] = [
  {
    label: 'پروفایل',
    rows: [
      { icon: UserPen, tone: 'brand', title: 'ویرایش پروفایل', open: openEditor },
      {
        icon: ChartColumn,
        tone: 'success',
        title: 'آمار و پیشرفت',
        // Opens the wrapper rather than the lazy component itself, so the suspension is caught
        // inside the new page.
        open: () => void pages.push(StatsPage),
      },
      {
        icon: Trophy,
        tone: 'gold',
        title: 'دستاوردها',
        open: () => void pages.pushNamed('/achievements'),
      },
    ],
  },
  {
    label: 'برنامه',
    rows: [
      {
        icon: RefreshCw,
        tone: 'info',
        title: 'بررسی آپدیت',
        open: () => void pages.push(CheckUpdateScreen),
      },
      { icon: Settings, tone: 'neutral', title: 'تنظیمات', open: () => void pages.push(SettingsScreen) },
      { icon: Info, tone: 'violet', title: 'درباره ما', open: () => void pages.push(AboutScreen) },
    ],
  },
];

/** The day of a registration time such as "2026-01-10T08:30:00"; other texts as they are. */
function registrationDay(registerDate: string): string {
  // Anchored at the start only, so seconds or a zone may follow the minutes. "2026-01-10 23:50:00"
  // gives "2026-01-10": the day is cut out as written, with no time zone conversion that could
  // move it to a neighbouring day. A bare date doesn't match, but is returned unchanged anyway.
  const day = /^(\d{4}-\d{2}-\d{2})[T ]\d{2}:\d{2}/.exec(registerDate);
  return day ? day[1] : registerDate;
}

/**
 * Takes the controller from the caller, so it can live outside the component. Nothing changes
 * until the question has been answered with yes.
 */
async function confirmSignOut(auth: AuthController): Promise<void> {
  const confirmed = await confirm({
    title: 'خروج',
    message: 'آیا از خروج مطمئنی؟',
    confirmLabel: 'خروج',
    tone: 'danger',
  });
  if (!confirmed) return;
  // Awaited so that the login page opens only after logout has completed; if it rejects, the
  // navigation below does not run.
  await auth.logout();
  pages.replaceAllNamed('/login');
}

/**
 * One icon, number and caption. The tone goes straight into the icon's color attribute, so it must
 * be a colour value and not a RowTone name.
 */
function Figure({
  icon: Icon,
  tone,
  value,
  caption,
}: {
  icon: LucideIcon;
  tone: string;
  value: number;
  caption: string;
}) {
  return (
    <div className="profile-figure">
      <Icon size={24} color={tone} aria-hidden />
      <strong>{persianNumber(value)}</strong>
      <span>{caption}</span>
    </div>
  );
}

function Bar({ share, tone, label }: { share: number; tone: string; label: string }) {
  // Clamps before rounding, so the width and the announced value stay between 0 and 100: 0.256
  // gives 26, 1.3 gives 100 and -0.2 gives 0. NaN is not caught here, so callers must guard their
  // divisions.
  const percent = Math.round(Math.min(1, Math.max(0, share)) * 100);
  return (
    <div
      className="profile-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <span style={{ inlineSize: `${percent}%`, background: tone }} />
    </div>
  );
}
