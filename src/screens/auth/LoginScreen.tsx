/*
 * Asks for the learner's mobile number and has a verification code sent to it. Typed and pasted
 * text is reduced to ASCII digits before it reaches the state, and submitting checks those digits
 * locally before the controller is called. Errors live in two places: a broken rule is local and
 * shown under the field, while a failed request is kept by the shared `AuthController` and shown
 * in the box below the form. On success the code screen is pushed on top, so going back returns
 * here.
 */
import { AlertCircle } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { AuthController } from '../../controllers/AuthController';
import { pages } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { AppIcon } from '../splash/AppIcon';
import { digitsWithin, pasteDigits } from './digitsField';
import { openLegalPage } from './legalPages';
import './auth.css';
import { showError } from '../../platform/notices';
import { SignInButton } from './SignInButton';

/**
 * Caps typing and pasting as well as the final check. The message below spells out the same number
 * and has to change with it.
 */
const PHONE_LENGTH = 11;
const PHONE_LENGTH_RULE = 'شماره موبایل باید ۱۱ رقم باشه';
export const SAMPLE_PHONE = '09123456789';

/** First failing rule wins; undefined when the number may be sent. */
export function phoneFieldError(text: string): string | undefined {
  // The order decides which message appears: "0912123" starts correctly but fails on length, and
  // "19121234567" has the right length and fails only on its start.
  if (text === '') return 'شماره موبایل رو وارد کن';
  if (text.length !== PHONE_LENGTH) return PHONE_LENGTH_RULE;
  if (!text.startsWith('09')) return 'شماره موبایل باید با ۰۹ شروع بشه';
  return undefined;
}

export const LoginScreen = observer(function LoginScreen() {
  const auth = registry.find(AuthController);
  // After the service ended a sign-in, the learner's number is already there.
  const [phone, setPhone] = useState(() => auth.phoneNumber);
  const [fieldError, setFieldError] = useState<string | undefined>();
  const inputRef = useRef<HTMLInputElement>(null);

  // The controller outlives this screen, so an error left from an earlier attempt would otherwise
  // show up as soon as the form opens.
  useEffect(() => auth.clearError(), [auth]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Pressing Enter in the field can submit the form as well, so a second request is held back
    // here and not just by the busy button.
    if (auth.isLoading) return;
    // Giving up focus also closes the on-screen keyboard on touch devices, which would otherwise
    // cover the messages.
    inputRef.current?.blur();
    const text = phone.trim();
    const problem = phoneFieldError(text);
    // Set even when there is no problem, so that a message from the previous attempt disappears.
    setFieldError(problem);
    if (problem) return;
    if (await auth.sendVerificationCode(text)) {
      void pages.pushNamed('/verify');
    } else {
      // The same text also appears in the error box, which stays after the notice has gone.
      showError(auth.errorMessage);
    }
  };

  return (
    <main className="auth" dir="rtl">
      <div className="auth__content">
        <AppIcon size={88} className="auth__icon" />
        <h1 className="auth__title">خوش آمدی! 👋</h1>
        <p className="auth__subtitle">برای ورود، شماره موبایلت رو وارد کن</p>

        <form className="auth__form" noValidate onSubmit={(event) => void submit(event)}>
          <label className="auth__label" htmlFor="login-phone">
            شماره موبایل
          </label>
          <input
            ref={inputRef}
            id="login-phone"
            className={fieldError ? 'auth__input auth__input--error' : 'auth__input'}
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            dir="ltr"
            placeholder={SAMPLE_PHONE}
            value={phone}
            maxLength={PHONE_LENGTH}
            aria-invalid={fieldError !== undefined}
            aria-describedby={fieldError ? 'login-phone-error' : undefined}
            onChange={(event) => {
              const next = digitsWithin(event.target.value, PHONE_LENGTH);
              // Leaving the state alone makes React put the old value back into this controlled
              // input. An extra digit in a full field is thus refused, instead of pushing the last
              // one out.
              if (next === null) return;
              setPhone(next);
              setFieldError(undefined);
            }}
            onPaste={(event) =>
              pasteDigits(event, PHONE_LENGTH, (next) => {
                // A paste that is too long changes nothing in the field, so the rule is shown to
                // explain why.
                if (next === null) setFieldError(PHONE_LENGTH_RULE);
                else {
                  setPhone(next);
                  setFieldError(undefined);
                }
              })
            }
          />
          {fieldError && (
            <p id="login-phone-error" className="auth__field-error">
              {fieldError}
            </p>
          )}

          <SignInButton busy={auth.isLoading} busyLabel="در حال ارسال">
            ارسال کد تأیید
          </SignInButton>
        </form>

        {auth.errorMessage !== '' && (
          <div className="auth__error-box" role="alert">
            <AlertCircle size={20} aria-hidden="true" />
            <span>{auth.errorMessage}</span>
          </div>
        )}

        <p className="auth__consent">
          با ورود به اپلیکیشن،{' '}
          <button type="button" className="auth__link" onClick={() => openLegalPage('terms')}>
            شرایط استفاده
          </button>{' '}
          و{' '}
          <button type="button" className="auth__link" onClick={() => openLegalPage('privacy')}>
            حریم خصوصی
          </button>{' '}
          را می‌پذیرم.
        </p>
      </div>
    </main>
  );
});
