/*
 * Takes the six-digit code, has the controller check it, and offers a new code after a two-minute
 * wait. The sixth digit starts the check by itself; the button goes through the same `verify`. A
 * one-second timer drives the countdown, starting on mount and again after each successful resend,
 * and it is cancelled when the screen goes away. The phone number, loading flag and error text
 * belong to the shared `AuthController`, so `verify` and `resend` block each other while either
 * request runs.
 */
import { MessageSquareText } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { AuthController } from '../../controllers/AuthController';
import { clock, type TimerHandle } from '../../platform/clock';
import { pages } from '../../platform/navigator';
import { showSuccess, showError } from '../../platform/notices';
import { registry } from '../../platform/registry';
import { digitsWithin, pasteDigits } from './digitsField';
import './auth.css';
import { persianDigitsIn, toPersianDigits } from '../../utils/digits';
import { PageBar } from '../../widgets/PageBar';
import { SignInButton } from './SignInButton';

const CODE_LENGTH = 6;
export const RESEND_AFTER_SECONDS = 120;

/** 125 -> "۲:۰۵" */
export function formatCountdown(seconds: number): string {
  // The seconds are padded to two digits: 125 gives 2 minutes and 5 seconds, so "2:05" and not
  // "2:5".
  return toPersianDigits(`${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`);
}

export const VerifyCodeScreen = observer(function VerifyCodeScreen() {
  const auth = registry.find(AuthController);
  const [code, setCode] = useState('');
  const [remaining, setRemaining] = useState(RESEND_AFTER_SECONDS);
  const inputRef = useRef<HTMLInputElement>(null);
  const timerRef = useRef<TimerHandle | null>(null);
  // Lets a timer callback see that the screen has gone, which a value captured at render time
  // could not tell it.
  const shownRef = useRef(true);

  const startCountdown = useCallback(() => {
    // Without this a restart could leave two timers running, and the countdown would drop two
    // seconds at a time.
    timerRef.current?.cancel();
    setRemaining(RESEND_AFTER_SECONDS);
    const timer = clock.every(1000, () => {
      if (!shownRef.current) {
        timer.cancel();
        return;
      }
      // The updater form is needed because this callback is created once and would otherwise keep
      // seeing the first value. From 120, the 120th tick reaches 0 and the next one cancels the
      // timer.
      setRemaining((seconds) => {
        if (seconds <= 0) {
          timer.cancel();
          return 0;
        }
        return seconds - 1;
      });
    });
    timerRef.current = timer;
  }, []);

  useEffect(() => {
    // Set again on each run, because the cleanup sets it to false and React may run an effect
    // again on the same component, as Strict Mode does in development.
    shownRef.current = true;
    auth.clearError();
    startCountdown();
    inputRef.current?.focus();
    return () => {
      shownRef.current = false;
      timerRef.current?.cancel();
      // A wrong code is this screen's error; the login screen below must not show it.
      auth.clearError();
    };
  }, [auth, startCountdown]);

  /** The field's new digits; the sixth one sends the code. */
  const take = (next: string) => {
    setCode(next);
    // Comparing with the current code avoids a repeat request when the digits have not changed,
    // such as pasting the same "123456" over itself. `next` is passed on directly because `code`
    // still holds the old value in this render.
    if (next.length === CODE_LENGTH && next !== code) void verify(next);
  };

  const verify = async (typed: string) => {
    if (auth.isLoading) return;
    inputRef.current?.blur();
    const text = typed.trim();
    // Only the form's submit can arrive here with too few digits, since `take` waits for the
    // sixth.
    if (text.length !== CODE_LENGTH) {
      showError('کد تأیید باید ۶ رقم باشه');
      return;
    }
    // Replacing the whole stack removes the login and code screens, so going back from the main
    // page cannot lead to them. On failure the typed code stays and can be corrected.
    if (await auth.verifyCode(text)) pages.replaceAllNamed('/main');
    else showError(auth.errorMessage);
  };

  const resend = async () => {
    // The time check repeats what the disabled button already enforces, so the wait holds for any
    // caller.
    if (auth.isLoading || remaining > 0) return;
    if (await auth.sendVerificationCode(auth.phoneNumber)) {
      showSuccess('موفق', 'کد تأیید مجدداً ارسال شد');
      // Restarted only after a successful send; after a failure `remaining` is still 0 and the
      // learner can try again at once.
      startCountdown();
    } else {
      showError(auth.errorMessage);
    }
  };

  const canResend = remaining === 0;

  return (
    <div className="auth auth--with-bar" dir="rtl">
      <PageBar look="flat" />

      <main className="auth__content">
        <div className="auth__sms-badge" aria-hidden="true">
          <MessageSquareText size={40} />
        </div>
        <h1 className="auth__title">کد تأیید رو وارد کن</h1>
        <p className="auth__subtitle">
          کد ۶ رقمی به شماره <bdi dir="ltr">{persianDigitsIn(auth.phoneNumber)}</bdi> ارسال شد
        </p>

        <form
          className="auth__form"
          noValidate
          onSubmit={(event: FormEvent) => {
            // Stops the browser from submitting the form itself, which would reload the page.
            event.preventDefault();
            void verify(code);
          }}
        >
          <input
            ref={inputRef}
            className="auth__input auth__input--code"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            dir="ltr"
            placeholder="------"
            aria-label="کد تأیید"
            value={code}
            maxLength={CODE_LENGTH}
            onChange={(event) => {
              const next = digitsWithin(event.target.value, CODE_LENGTH);
              // Digits that do not fit are ignored without a message, and the field keeps what it
              // had.
              if (next !== null) take(next);
            }}
            onPaste={(event) =>
              pasteDigits(event, CODE_LENGTH, (next) => {
                if (next !== null) take(next);
              })
            }
          />
          <SignInButton busy={auth.isLoading} busyLabel="در حال بررسی">
            تأیید و ورود
          </SignInButton>
        </form>

        <p className="auth__resend-line">
          کد رو دریافت نکردی؟{' '}
          <button
            type="button"
            className={canResend ? 'auth__link' : 'auth__link auth__link--waiting'}
            disabled={!canResend || auth.isLoading}
            onClick={() => void resend()}
          >
            {canResend ? (
              'ارسال مجدد'
            ) : (
              <>
                ارسال مجدد (<bdi dir="ltr">{formatCountdown(remaining)}</bdi>)
              </>
            )}
          </button>
        </p>
      </main>
    </div>
  );
});
