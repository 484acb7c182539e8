/*
 * Shows the sign-in form and turns the operator's name and password into a session. Submitting
 * posts both; on success the operator and CSRF token go up through onSignedIn, and the parent
 * decides what to show next. On failure the form stays with a Persian message, the name kept and
 * the password emptied.
 */
import { useState, type FormEvent } from 'react';
import { persianNumber } from '../utils/digits';
import { ConsoleError, consoleApi, errorMessage } from './api';
import { TextField } from './ui/fields';
import { Button } from '../widgets/kit/Button';

/**
 * Handles the two refusals that only signing in words in its own way and leaves the rest, such as
 * being offline or a busy database, to the shared texts.
 */
function signInError(error: unknown): string {
  if (error instanceof ConsoleError && error.code === 'wrong_name_or_password')
    return 'نام کاربری یا رمز عبور درست نیست.';
  if (error instanceof ConsoleError && error.code === 'locked') {
    // Rounded up so that the operator is never told to come back too early: 840 seconds give 14
    // minutes, 841 give 15. A missing or zero wait still reads as 1 minute.
    const minutes = Math.max(1, Math.ceil(Number(error.detail.retryAfterSeconds ?? 0) / 60));
    return `به خاطر چند رمز نادرست پشت سر هم، این حساب قفل شد. ${persianNumber(minutes)} دقیقه دیگر دوباره امتحان کنید.`;
  }
  return errorMessage(error);
}

export function SignInPage({ onSignedIn }: { onSignedIn: (operator: string, csrfToken: string) => void }) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, dropping the
    // request.
    event.preventDefault();
    setBusy(true);
    // Takes away the message of the previous attempt while the new one runs.
    setError(null);
    try {
      const reply = await consoleApi.post<{ operator: string; csrfToken: string }>('/sign-in', {
        name,
        password,
      });
      onSignedIn(reply.operator, reply.csrfToken);
    } catch (failure) {
      setError(signInError(failure));
      setPassword('');
    } finally {
      // Runs after success and failure alike, so a refused attempt leaves the button usable again.
      setBusy(false);
    }
  };

  return (
    <div className="tc-signin">
      <form className="tc-card tc-signin__card" onSubmit={(event) => void submit(event)}>
        <div className="tc-signin__mark" aria-hidden="true">
          Aa
        </div>
        <h1>ورود به کنسول مدیریت</h1>
        <p className="tc-muted">
          حساب کنسول با این دستور ساخته می‌شود:{' '}
          <code dir="ltr" className="tc-code">
            npm run admin -- add-operator
          </code>
        </p>
        <TextField
          label="نام کاربری"
          dir="ltr"
          autoComplete="username"
          value={name}
          onValue={setName}
          required
        />
        <TextField
          label="رمز عبور"
          dir="ltr"
          type="password"
          autoComplete="current-password"
          value={password}
          onValue={setPassword}
          required
        />
        {error && (
          <p className="tc-error" role="alert">
            {error}
          </p>
        )}
        <Button wide type="submit" disabled={busy}>
          {busy ? 'در حال ورود…' : 'ورود'}
        </Button>
      </form>
    </div>
  );
}
