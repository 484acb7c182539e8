import type { ReactNode } from 'react';
import { Spinner } from '../../widgets/Spinner';

/** The sign-in screens' submit button: a spinner named `busyLabel` while the request runs. */
export function SignInButton({
  busy,
  busyLabel,
  children,
}: {
  busy: boolean;
  busyLabel: string;
  children: ReactNode;
}) {
  return (
    <button type="submit" className="tv-main-button auth__button" disabled={busy} aria-busy={busy}>
      {busy ? <Spinner size={22} light label={busyLabel} /> : children}
    </button>
  );
}
