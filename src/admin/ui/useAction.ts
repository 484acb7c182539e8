import { useState } from 'react';
import { errorMessage } from '../api';
import { notifyFailed } from '../notify';

/**
 * Runs a change against the service with its buttons disabled meanwhile; a failure is shown as a notice.
 * `staysBusy` keeps the buttons off after success, for a row that is about to leave the list.
 */
export function useAction({ staysBusy = false } = {}) {
  const [busy, setBusy] = useState(false);
  const run = async (work: () => Promise<void>): Promise<void> => {
    setBusy(true);
    try {
      await work();
      if (!staysBusy) setBusy(false);
    } catch (error) {
      notifyFailed(errorMessage(error));
      setBusy(false);
    }
  };
  return { busy, run };
}
