/*
 * Lets the signed-in learner edit a name and an e-mail address as local drafts and sends them
 * through `AuthController` on saving. Both the bar's button and the form's submit end in `save`,
 * which checks the drafts, shows a message under each wrong field and calls the service only when
 * both pass. Success closes the screen and shows a notice; failure leaves it open with the drafts
 * as typed. `Field` draws each input with its label, error and optional length limit.
 */
import { observer } from 'mobx-react-lite';
import { CheckCircle2, Mail, User } from 'lucide-react';
import { useState, type FormEvent, type ReactNode } from 'react';
import { AuthController } from '../../controllers/AuthController';
import { pages } from '../../platform/navigator';
import { NoticeColors, showNotice, useOwnNotices } from '../../platform/notices';
import { registry } from '../../platform/registry';
import { PageBar } from '../../widgets/PageBar';
import { emailError, fullNameError } from './profileRules';
import './EditProfileScreen.css';
import { FieldLimits } from '../../config/fieldLimits';
import { LengthHint } from '../../widgets/LengthHint';
import { Spinner } from '../../widgets/Spinner';
import { useTextLimit } from '../../widgets/useTextLimit';
import { Button } from '../../widgets/kit/Button';
import { AppTheme } from '../../config/appTheme';

/** Changes the learner's full name and e-mail address. */
export const EditProfileScreen = observer(function EditProfileScreen() {
  const auth = registry.find(AuthController);
  // The stored user only seeds the drafts on the first render; later changes to `currentUser` do
  // not overwrite what is being typed. Without a user both start empty.
  const [fullName, setFullName] = useState(auth.currentUser?.fullName ?? '');
  const [email, setEmail] = useState(auth.currentUser?.email ?? '');
  // Its failures are its own: one that arrives after the learner has left shows nowhere else.
  const own = useOwnNotices();
  // One slot for each field, where null means nothing is shown under it.
  const [errors, setErrors] = useState<{ fullName: string | null; email: string | null }>({
    fullName: null,
    email: null,
  });
  // Taken from the controller rather than kept here, so whatever sets its `isLoading` also shows
  // the spinner and blocks saving.
  const saving = auth.isLoading;

  // The form passes its submit event, the bar's button passes none, hence the optional parameter.
  const save = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    if (saving) return;
    // Both fields are checked before either result is used, so two mistakes show up together.
    // Storing the result also clears messages from an earlier attempt.
    const found = { fullName: fullNameError(fullName), email: emailError(email) };
    setErrors(found);
    if (found.fullName || found.email) return;
    // Trimmed only on the way out: "  Sara " is sent as "Sara", while the field keeps what was
    // typed.
    const saved = await auth.updateProfile(fullName.trim(), email.trim());
    if (saved) {
      pages.back();
      // Shown through the general `showNotice` and not through `own`, because the screen is
      // closing and the message must outlive it.
      showNotice({
        title: '✅ انجام شد',
        message: 'پروفایل با موفقیت ویرایش شد',
        color: NoticeColors.success,
        icon: <CheckCircle2 size={20} aria-hidden />,
      });
    } else {
      // The text is whatever the controller left in `errorMessage` for the refused or failed save.
      own.showError(auth.errorMessage);
    }
  };

  return (
    <div className="edit-profile">
      <PageBar
        title="ویرایش پروفایل"
        action={
          saving ? (
            <Spinner look="loader" size={20} color="var(--tv-primary)" label="در حال ذخیره" />
          ) : (
            <Button variant="quiet" size="small" onClick={() => void save()}>
              ذخیره
            </Button>
          )
        }
      />
      <form className="edit-profile__form" onSubmit={(event) => void save(event)} noValidate>
        <span className="edit-profile__avatar" aria-hidden>
          <User size={44} />
        </span>
        <Field
          id="edit-profile-name"
          label="نام و نام خانوادگی"
          icon={<User size={20} aria-hidden />}
          value={fullName}
          onChange={(value) => {
            setFullName(value);
            // Typing removes this field's message at once and leaves the other one alone. The
            // value is not checked again until the next save.
            setErrors((shown) => ({ ...shown, fullName: null }));
          }}
          placeholder="مثلاً: سارا احمدی"
          error={errors.fullName}
          autoComplete="name"
          maxLength={FieldLimits.fullName}
        />
        <Field
          id="edit-profile-email"
          label="ایمیل (اختیاری)"
          icon={<Mail size={20} aria-hidden />}
          value={email}
          onChange={(value) => {
            setEmail(value);
            setErrors((shown) => ({ ...shown, email: null }));
          }}
          placeholder="sara@example.com"
          error={errors.email}
          type="email"
          inputMode="email"
          dir="ltr"
          autoComplete="email"
        />
        <Button size="large" wide type="submit" disabled={saving}>
          {saving ? (
            <Spinner look="loader" size={20} color={AppTheme.colors.onStrong} label={null} />
          ) : (
            <CheckCircle2 size={20} aria-hidden />
          )}
          {saving ? 'در حال ذخیره…' : 'ذخیره تغییرات'}
        </Button>
      </form>
    </div>
  );
});

interface FieldProps {
  /**
   * Also the base for the ids of the error and the length hint, so it must be unique on the page.
   */
  id: string;
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  /**
   * Null means valid; the text is both shown and announced as an alert.
   */
  error: string | null;
  type?: string;
  inputMode?: 'email' | 'text';
  /**
   * For values such as an e-mail address that read left to right; when left out, the input follows
   * the page's direction.
   */
  dir?: 'ltr';
  autoComplete: string;
  /** Shown under the field and enforced by it. */
  maxLength?: number;
}

/**
 * Ties the input to its notes through `aria-describedby`. The name field with an error yields
 * "edit-profile-name-error edit-profile-name-length"; the e-mail field without one yields an empty
 * string, which becomes undefined so that the attribute is left out.
 */
function Field({
  id,
  label,
  icon,
  value,
  onChange,
  placeholder,
  error,
  type = 'text',
  inputMode,
  dir,
  autoComplete,
  maxLength,
}: FieldProps) {
  // Hooks must run on every render, so a field without `maxLength` gets an infinite limit instead
  // of skipping the call. `take` stands between the input and `onChange`, and `refused` feeds the
  // hint.
  const limit = useTextLimit(maxLength ?? Number.POSITIVE_INFINITY);
  return (
    <div className="edit-profile__field" data-invalid={error !== null}>
      <label htmlFor={id}>{label}</label>
      <div className="edit-profile__input">
        {icon}
        <input
          id={id}
          type={type}
          inputMode={inputMode}
          dir={dir}
          value={value}
          placeholder={placeholder}
          autoComplete={autoComplete}
          aria-invalid={error !== null}
          aria-describedby={
            [error ? `${id}-error` : '', maxLength ? `${id}-length` : ''].join(' ').trim() || undefined
          }
          onChange={(event) => limit.take(event.target.value, onChange)}
        />
      </div>
      {maxLength !== undefined && (
        <LengthHint id={`${id}-length`} value={value} max={maxLength} refused={limit.refused} />
      )}
      {error && (
        <p id={`${id}-error`} className="edit-profile__error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
