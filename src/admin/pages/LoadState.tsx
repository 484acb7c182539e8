/*
 * Picks what a page shows from the state of one load, and offers the load's own reload as the
 * retry.
 */
import type { ReactNode } from 'react';
import type { Loaded } from '../useLoad';
import { Button } from '../../widgets/kit/Button';

/** The page's data, or a spinner the first time, or why it failed with a retry. */
export function LoadState<T>({ loaded, children }: { loaded: Loaded<T>; children: (data: T) => ReactNode }) {
  // Data is tested before the error, so a failed reload keeps the earlier content under the error
  // box. Only null means not loaded; an empty list still reaches children.
  if (loaded.data !== null)
    return (
      <>
        {loaded.error && <ErrorBox message={loaded.error} retry={loaded.reload} />}
        {children(loaded.data)}
      </>
    );
  if (loaded.error) return <ErrorBox message={loaded.error} retry={loaded.reload} />;
  return <div className="tc-loading" aria-busy="true" aria-label="در حال بارگذاری" />;
}

function ErrorBox({ message, retry }: { message: string; retry: () => void }) {
  return (
    <div className="tc-card tc-error-box" role="alert">
      <span>{message}</span>
      <Button variant="outlined" tone="neutral" onClick={retry}>
        تلاش مجدد
      </Button>
    </div>
  );
}
