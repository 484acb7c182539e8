/*
 * Shows the state of a `ReminderController` as one or two settings rows and hands the learner's
 * changes back to it. No state is kept here: the switch, the hour and the subtitle are read from
 * the controller at render, so they move when it does. Mounting asks it to refresh, and a tap goes
 * through `setOn`, whose outcome picks the notice.
 */
import { observer } from 'mobx-react-lite';
import { Bell, Clock } from 'lucide-react';
import { useEffect } from 'react';
import { ReminderController, type ReminderStatus } from '../../controllers/ReminderController';
import { showError, showNotice, showSuccess, NoticeColors } from '../../platform/notices';
import { persianDigitsIn } from '../../utils/digits';
import { Row, SwitchRow } from '../../widgets/kit/Row';
import { useScreenController } from '../../widgets/useScreenController';

const HOURS = Array.from({ length: 24 }, (_, hour) => hour);

/**
 * Pads before the digits are converted: 7 becomes "07:00", then ۰۷:۰۰.
 */
export const hourText = (hour: number) => persianDigitsIn(`${String(hour).padStart(2, '0')}:00`);

/**
 * Used both as the row's subtitle and in the notice after a denied switch-on, so the two give the
 * same steps.
 */
const HOW_TO_ALLOW =
  'اعلان‌های تامویک در مرورگر بسته‌ست. از تنظیمات سایت (نماد قفل کنار نشانی) «اعلان‌ها» رو روی «اجازه» بذار و دوباره روشنش کن.';
const NO_PUSH =
  'این مرورگر اعلان نمی‌گیره. برای یادآوری، تامویک رو نصب کن (در آیفون: «اشتراک‌گذاری» ← «افزودن به صفحهٔ اصلی»).';

function subtitle(status: ReminderStatus, hour: number, problem: string) {
  // A problem text takes precedence over every status, even 'on', where it replaces the sentence
  // with the hour.
  if (problem) return problem;
  switch (status) {
    // `bdi` isolates the time, so its digits and colon keep their order within the right-to-left
    // sentence.
    case 'on':
      return (
        <>
          هر روز ساعت <bdi>{hourText(hour)}</bdi>، وقتی کارتی منتظرت باشه
        </>
      );
    case 'denied':
      return HOW_TO_ALLOW;
    case 'unsupported':
      return NO_PUSH;
    default:
      return 'یادآوری روزانه لغات';
  }
}

/**
 * The daily reminder's switch and, while it is on, its hour. Where the browser has no Push API
 * the row stays and says why the switch cannot be used.
 */
export const ReminderRows = observer(function ReminderRows() {
  const reminders = useScreenController(ReminderController, () => new ReminderController());
  useEffect(() => {
    void reminders.refresh();
  }, [reminders]);

  const { status, hour, busy, problem } = reminders;
  // An outcome other than the three handled here ends without a notice.
  const toggle = async (on: boolean) => {
    const outcome = await reminders.setOn(on);
    if (outcome === 'denied') {
      showNotice({
        title: 'اجازهٔ اعلان لازمه',
        message: HOW_TO_ALLOW,
        color: NoticeColors.warning,
        durationMs: 8000,
      });
    } else if (outcome === 'failed') {
      // Read from the controller again, because the `problem` above was taken at the render before
      // the tap and may be out of date after the await. The hour below is read afresh for the same
      // reason.
      showError(reminders.problem || 'یادآوری روشن نشد؛ دوباره امتحان کن');
    } else if (outcome === 'on') {
      showSuccess('✅ یادآوری روشن شد', `هر روز ساعت ${hourText(reminders.hour)}، وقتی کارتی منتظرت باشه`);
    }
  };

  // A denied permission tints the icon but does not disable the switch, so the learner can try
  // again after changing the browser's setting.
  return (
    <>
      <SwitchRow
        icon={<Bell size={20} />}
        iconTone={status === 'denied' || status === 'unsupported' ? 'warning' : 'brand'}
        title="اعلان یادآوری مرور"
        subtitle={<span data-testid="reminder-state">{subtitle(status, hour, problem)}</span>}
        checked={status === 'on'}
        disabled={busy || status === 'checking' || status === 'unsupported'}
        onChange={(on) => void toggle(on)}
        data-testid="reminder-row"
      />
      {status === 'on' && (
        <Row
          icon={<Clock size={20} />}
          title="ساعت یادآوری"
          subtitle="به وقت همین دستگاه"
          trailing={
            <select
              className="settings-hour"
              aria-label="ساعت یادآوری"
              value={hour}
              disabled={busy}
              onChange={(event) => void reminders.setHour(Number(event.target.value))}
            >
              {HOURS.map((h) => (
                <option key={h} value={h}>
                  {hourText(h)}
                </option>
              ))}
            </select>
          }
        />
      )}
    </>
  );
});
