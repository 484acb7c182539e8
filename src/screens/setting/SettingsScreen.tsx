/*
 * Builds the settings page from two kinds of state: controllers found in the registry and a cache
 * controller obtained through the screen hook. Switch rows are driven by small tables; a change
 * goes through the setter map to the settings controller, and the observing row redraws from the
 * value it reads back. Information rows push a page onto the navigator. Clearing the cache and
 * signing out are async flows outside the component: each asks first, stops if the learner
 * declines, and only then does its work.
 */
import { observer } from 'mobx-react-lite';
import {
  Bell,
  BrainCircuit,
  CircleCheck,
  FileText,
  Headphones,
  Info,
  LogOut,
  Repeat,
  Shield,
  Shuffle,
  Smartphone,
  Sparkles,
  Trash2,
  User,
  Volume2,
  type LucideIcon,
} from 'lucide-react';
import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { settings } from '../../config/settings';
import { AuthController } from '../../controllers/AuthController';
import { CacheController } from '../../controllers/CacheController';
import { SettingKeys, SettingsController } from '../../controllers/SettingsController';
import { DialogTitle, isAnyDialogOpen, showDialog } from '../../platform/dialogs';
import { pages } from '../../platform/navigator';
import { NoticeColors, showError, showNotice } from '../../platform/notices';
import { registry } from '../../platform/registry';
import { SyncPanel, syncController } from './widgets/SyncPanel';
import { AboutScreen } from '../about/AboutScreen';
import { PrivacyScreen } from '../legal/PrivacyScreen';
import { TermsScreen } from '../legal/TermsScreen';
import { confirm } from '../../widgets/confirm';
import { PageBar } from '../../widgets/PageBar';
import { Button } from '../../widgets/kit/Button';
import { Row, RowList, SwitchRow } from '../../widgets/kit/Row';
import { Spinner } from '../../widgets/Spinner';
import { useScreenController } from '../../widgets/useScreenController';
import { SupportScreen } from '../support/SupportScreen';
import './SettingsScreen.css';
import { persianDigitsIn } from '../../utils/digits';

// The reminder's rows (Push API, its service calls) load with the screen, not with the app; until
// then a row of the same size holds their place, so nothing below moves under a finger.
const ReminderRows = lazy(async () => ({ default: (await import('./ReminderRows')).ReminderRows }));
// Smart scheduling's rows ask the service for the learner's choice; they load with the screen too.
const SchedulerRows = lazy(async () => ({ default: (await import('./SchedulerRows')).SchedulerRows }));

/**
 * Shown by Suspense while the reminder chunk loads. The switch is drawn off whatever the learner's
 * real choice is, so it is disabled and its handler does nothing: a tap here cannot change a
 * setting.
 */
function ReminderPlaceholder() {
  return (
    <SwitchRow
      icon={<Bell size={20} />}
      title="اعلان یادآوری مرور"
      subtitle="یادآوری روزانه لغات"
      checked={false}
      disabled
      onChange={() => undefined}
    />
  );
}

/**
 * Stands in for the scheduling rows in the same inert way. It has its own Suspense boundary, so
 * either group of rows can appear without waiting for the other.
 */
function SchedulerPlaceholder() {
  return (
    <SwitchRow
      icon={<BrainCircuit size={20} />}
      title="زمان‌بندی هوشمند"
      subtitle="روزهای مرور ثابتِ هر جعبه"
      checked={false}
      disabled
      onChange={() => undefined}
    />
  );
}

/** The learner's switches, the manual synchronisation, cache clearing, information pages and sign-out. */
export const SettingsScreen = observer(function SettingsScreen() {
  const prefs = registry.find(SettingsController);
  const auth = registry.find(AuthController);
  const sync = syncController();
  const cache = useScreenController(CacheController, () => new CacheController());

  // Measuring runs after the first render, so the page appears without waiting for it; the row
  // shows whatever cache.size holds until the result arrives.
  useEffect(() => {
    void cache.measure();
  }, [cache]);

  const user = auth.currentUser;
  // A missing user and a name made only of spaces both fall back to the guest label. Trimming is
  // only for the test: " Sara " is displayed with its spaces as stored.
  const name = user?.fullName.trim() ? user.fullName : 'کاربر مهمان';
  // A missing or empty number becomes a dash, which still passes through the digit conversion
  // below.
  const phone = user?.phoneNumber ? user.phoneNumber : '—';

  return (
    <div className="settings-screen">
      <PageBar title="تنظیمات" />
      <div className="tv-page-body settings-body">
        <header className="settings-profile">
          <span className="settings-profile__avatar" aria-hidden>
            <User size={28} />
          </span>
          <div className="settings-profile__who">
            <span className="settings-profile__name" data-testid="settings-name">
              {name}
            </span>
            <span className="settings-profile__phone" dir="ltr" data-testid="settings-phone">
              {persianDigitsIn(phone)}
            </span>
          </div>
        </header>

        <Section title="اعلان‌ها">
          <Suspense fallback={<ReminderPlaceholder />}>
            <ReminderRows />
          </Suspense>
          {NOTICE_SWITCHES.map((row) => (
            <SettingSwitch key={row.setting} row={row} prefs={prefs} />
          ))}
        </Section>

        <Section title="مرور">
          {REVIEW_SWITCHES.map((row) => (
            <SettingSwitch key={row.setting} row={row} prefs={prefs} />
          ))}
          <Suspense fallback={<SchedulerPlaceholder />}>
            <SchedulerRows />
          </Suspense>
        </Section>

        <SyncPanel sync={sync} />

        <Section title="عمومی">
          <NavRow icon={Info} title="درباره ما" subtitle="نسخه و اطلاعات برنامه" opens={AboutScreen} />
          <NavRow
            icon={FileText}
            title="شرایط استفاده"
            subtitle="قوانین استفاده از اپلیکیشن"
            opens={TermsScreen}
          />
          <NavRow icon={Shield} title="حریم خصوصی" subtitle="سیاست حفظ اطلاعات" opens={PrivacyScreen} />
          <NavRow icon={Headphones} title="پشتیبانی" subtitle="ارتباط با ما" opens={SupportScreen} />
          <Row
            icon={<Trash2 size={20} />}
            iconTone="warning"
            title="پاک کردن حافظه کش"
            subtitle={
              <span data-testid="cache-size">
                حجم فعلی: <bdi>{cache.size}</bdi>
              </span>
            }
            onClick={() => void clearCacheFlow(cache)}
          />
        </Section>

        <Button variant="danger" wide icon={<LogOut size={20} />} onClick={() => void confirmSignOut(auth)}>
          خروج از حساب
        </Button>
        <p className="settings-version">
          نسخه <bdi dir="ltr">{persianDigitsIn(settings.appVersion)}</bdi>
        </p>
      </div>
    </div>
  );
});

/**
 * The title serves twice, as the visible heading and as the section's accessible name, so
 * assistive technology can find the group by the same words.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className="settings-section" aria-label={title}>
      <h2 className="settings-section__title">{title}</h2>
      <RowList>{children}</RowList>
    </section>
  );
}

/**
 * Taken from the keys of SettingKeys, so a key added or removed there is checked by the compiler
 * in the tables and the setter map below.
 */
type Setting = keyof typeof SettingKeys;

/**
 * The setting name does three jobs: React key, property read from the controller, and index into
 * SETTERS. It must therefore be unique within a table. The icon is the component itself, not an
 * element, so the row decides its size.
 */
interface SwitchSpec {
  setting: Setting;
  icon: LucideIcon;
  title: string;
  subtitle: string;
}

// The daily reminder has rows of its own (ReminderRows): a push subscription, and its hour.
const NOTICE_SWITCHES: readonly SwitchSpec[] = [
  { setting: 'autoSound', icon: Volume2, title: 'صدای تلفظ', subtitle: 'پخش خودکار تلفظ لغات' },
  { setting: 'vibration', icon: Smartphone, title: 'لرزش', subtitle: 'اعلان لرزشی' },
];

/**
 * Rows appear in array order, and the scheduling rows follow them in the same section.
 */
const REVIEW_SWITCHES: readonly SwitchSpec[] = [
  {
    setting: 'shuffle',
    icon: Shuffle,
    title: 'ترتیب تصادفی لغات',
    subtitle: 'لغات به صورت شفل نمایش داده شوند',
  },
  { setting: 'autoReview', icon: Repeat, title: 'مرور خودکار', subtitle: 'تکرار لغات اشتباه' },
];

/**
 * Maps each setting to the name of the method that writes it. The satisfies clause demands an
 * entry for every setting, which is why reminder is here although neither table has a row for it;
 * as const keeps the literal names, so the call in SettingSwitch is typed.
 */
const SETTERS = {
  reminder: 'setReminder',
  autoSound: 'setAutoSound',
  vibration: 'setVibration',
  shuffle: 'setShuffle',
  autoReview: 'setAutoReview',
} as const satisfies Record<Setting, keyof SettingsController>;

/**
 * Being an observer itself, each row tracks the one preference it reads. Turning on shuffle, for
 * example, calls prefs.setShuffle(true), and the new position comes from prefs.shuffle, not from
 * local state.
 */
const SettingSwitch = observer(function SettingSwitch({
  row,
  prefs,
}: {
  row: SwitchSpec;
  prefs: SettingsController;
}) {
  const Icon = row.icon;
  return (
    <SwitchRow
      icon={<Icon size={20} />}
      title={row.title}
      subtitle={row.subtitle}
      checked={prefs[row.setting]}
      onChange={(checked) => void prefs[SETTERS[row.setting]](checked)}
    />
  );
});

/**
 * The icon prop is renamed to Icon because JSX treats a lowercase tag as an HTML element. The page
 * to open is passed as a component and pushed on tap, so Back returns to settings.
 */
function NavRow({
  icon: Icon,
  title,
  subtitle,
  opens,
}: {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  opens: ComponentType;
}) {
  return (
    <Row icon={<Icon size={20} />} title={title} subtitle={subtitle} onClick={() => void pages.push(opens)} />
  );
}

/** Asks, clears with a progress dialog, then reports; a second quick tap finds the dialog open. */
async function clearCacheFlow(cache: CacheController): Promise<void> {
  // The size is measured afresh for the dialog text. The open-dialog check has to come after this
  // await: two quick taps may both be waiting here, and a check made earlier would let both
  // through.
  const size = await cache.measure();
  if (isAnyDialogOpen()) return;
  const confirmed = await confirm({
    title: 'پاک کردن حافظه کش',
    icon: <Sparkles size={32} />,
    message: (
      <>
        <p className="settings-cache-size">
          حجم فعلی: <bdi>{size}</bdi>
        </p>
        <p>داده‌های موقت پاک می‌شن.</p>
        <p>پیشرفت یادگیری و تنظیمات دست نمی‌خورن.</p>
      </>
    ),
    confirmLabel: 'پاک کن',
    tone: 'warning',
  });
  if (!confirmed) return;

  // Not dismissible, so the learner cannot close it while clearing runs; the handle it returns is
  // what closes it.
  const progress = showDialog(
    () => (
      <div className="settings-progress">
        <DialogTitle className="settings-progress__title">در حال پاک کردن…</DialogTitle>
        <Spinner look="loader" size={36} label={null} />
      </div>
    ),
    { dismissible: false },
  );
  const cleared = await cache.clear();
  // Closed before the outcome is looked at, so neither notice appears behind the progress dialog.
  progress.close();

  // A false result means clearing failed; the learner is told to try again and the success notice
  // is skipped.
  if (!cleared) {
    showError('خطا در پاک کردن کش. دوباره تلاش کن.');
    return;
  }
  showNotice({
    title: '✅ انجام شد',
    message: 'حافظه کش با موفقیت پاک شد',
    color: NoticeColors.success,
    icon: <CircleCheck size={20} aria-hidden />,
    durationMs: 3000,
  });
}

async function confirmSignOut(auth: AuthController): Promise<void> {
  const confirmed = await confirm({
    title: 'خروج از حساب',
    message: 'آیا مطمئنی می‌خواهی خارج شوی؟',
    confirmLabel: 'خروج',
  });
  if (!confirmed) return;
  // Awaited so that the sign-in page opens only once sign-out has finished.
  await auth.logout();
  // Pages below still show the learner's data; start over at sign-in as the profile tab does.
  pages.replaceAllNamed('/login');
}
