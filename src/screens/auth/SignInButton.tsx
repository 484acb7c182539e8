import type { ReactNode } from 'react';
import { Button } from '../../widgets/kit/Button';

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
    <Button type="submit" size="large" wide className="auth__button" busy={busy} busyLabel={busyLabel}>
      {children}
    </Button>
  );
}
