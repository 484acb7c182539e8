import { reaction } from 'mobx';
import { useEffect } from 'react';
import { AuthController } from '../../controllers/AuthController';
import { pages } from '../../platform/navigator';
import { showWarning } from '../../platform/notices';
import { registry } from '../../platform/registry';

const NOTICE_MS = 8000;

/**
 * Each sign-in the service ends (also one that ended before the app root showed) is told to the
 * learner, and the sign-in screen opens with their number.
 */
export function useSignInEndedNotice(): void {
  useEffect(() => {
    const auth = registry.tryFind(AuthController);
    if (!auth) return undefined;
    return reaction(
      () => auth.signInsEnded,
      (count) => {
        if (count === 0) return;
        showWarning(
          'ورودت به پایان رسیده',
          'لطفاً دوباره وارد شو. پاسخ‌هایی که هنوز فرستاده نشده‌اند نگه داشته شده‌اند و بعد از ورود فرستاده می‌شوند.',
          NOTICE_MS,
        );
        pages.replaceAllNamed('/login');
      },
      { fireImmediately: true },
    );
  }, []);
}
