/*
 * Connects a `SchedulerController` to a switch, a picker for the target recall and a closing note.
 * Mounting starts a refresh, and the switch stays disabled until the status is 'ready'. Both
 * controls send their change to the controller and show what it holds, not what was tapped; a
 * problem it reports after a refused change appears as an error notice.
 */
import { observer } from 'mobx-react-lite';
import { BrainCircuit, Target } from 'lucide-react';
import { useEffect } from 'react';
import { SchedulerController, TARGET_RECALLS } from '../../controllers/SchedulerController';
import { showError, showSuccess } from '../../platform/notices';
import { persianDigitsIn } from '../../utils/digits';
import { Row, SwitchRow } from '../../widgets/kit/Row';
import { useScreenController } from '../../widgets/useScreenController';

/**
 * Rendered whether the switch is on or off, so it can be read before deciding.
 */
export const SMART_SCHEDULING_NOTE =
  'زمان‌بندی هوشمند از جواب‌هات یاد می‌گیره هر لغت کِی داره از یادت می‌ره و درست همون موقع برای مرور میارتش؛ لغت‌های آسون کمتر تکرار می‌شن و لغت‌های سخت زودتر برمی‌گردن. جعبه‌ها سر جاشون می‌مونن و هر وقت بخوای می‌تونی خاموشش کنی و به روال همیشگی جعبه‌ها برگردی.';

/**
 * Gives 90 as ۹۰٪, with the Persian percent sign.
 */
const targetText = (target: number) => `${persianDigitsIn(String(target))}٪`;

/** The smart scheduling switch, its target recall while it is on, and what it does in a few words. */
export const SchedulerRows = observer(function SchedulerRows() {
  const scheduler = useScreenController(SchedulerController, () => new SchedulerController());
  useEffect(() => {
    void scheduler.refresh();
  }, [scheduler]);

  const { smart, targetRecall, busy, status, problem } = scheduler;
  const toggle = async (on: boolean) => {
    // A true result means the change was accepted, in either direction, so the success text
    // depends on `on`. A false one without a problem text shows nothing.
    if (await scheduler.setSmart(on)) {
      showSuccess(
        on ? '✅ زمان‌بندی هوشمند روشن شد' : 'زمان‌بندی هوشمند خاموش شد',
        on ? 'روزهای مرور از روی جواب‌هات چیده شدن' : 'کارت‌ها با همون جعبه‌ها به روال همیشگی برگشتن',
      );
    } else if (scheduler.problem) {
      // Taken from the controller after the await; the `problem` destructured above belongs to the
      // earlier render.
      showError(scheduler.problem);
    }
  };

  // The subtitle carries the problem only when the status is 'failed'. The picker depends on
  // `smart` and `busy` alone, not on the status.
  return (
    <>
      <SwitchRow
        icon={<BrainCircuit size={20} />}
        title="زمان‌بندی هوشمند"
        subtitle={
          <span data-testid="scheduler-state">
            {status === 'failed'
              ? problem
              : smart
                ? 'روزهای مرور از روی حافظهٔ خودت'
                : 'روزهای مرور ثابتِ هر جعبه'}
          </span>
        }
        checked={smart}
        disabled={busy || status !== 'ready'}
        onChange={(on) => void toggle(on)}
        data-testid="scheduler-row"
      />
      {smart && (
        <Row
          icon={<Target size={20} />}
          title="هدف به‌خاطر ماندن"
          subtitle="بیشتر یعنی مرور بیشتر و فراموشی کمتر؛ ۹۰٪ پیشنهاد ماست"
          trailing={
            <select
              className="settings-hour"
              aria-label="هدف به‌خاطر ماندن"
              value={targetRecall}
              disabled={busy}
              onChange={(event) => {
                // The option's value arrives as a string, so "95" becomes 95 before it is sent.
                // The select is bound to `targetRecall`: if 90 is held and 95 is refused, it shows
                // 90 again.
                void scheduler.setTargetRecall(Number(event.target.value)).then((saved) => {
                  if (!saved && scheduler.problem) showError(scheduler.problem);
                });
              }}
            >
              {TARGET_RECALLS.map((target) => (
                <option key={target} value={target}>
                  {targetText(target)}
                </option>
              ))}
            </select>
          }
        />
      )}
      <li className="settings-note" data-testid="scheduler-note">
        {SMART_SCHEDULING_NOTE}
      </li>
    </>
  );
});
