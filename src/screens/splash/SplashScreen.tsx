/*
 * Shows the brand while a timer runs, then replaces the page stack according to whether a stored
 * sign-in exists. The splash gate is closed on mount and opened after the replacement or on
 * unmount, so work held by it runs once the splash is out of the way.
 */
import { Info } from 'lucide-react';
import { useEffect } from 'react';
import { settings } from '../../config/settings';
import { AuthController } from '../../controllers/AuthController';
import { clock } from '../../platform/clock';
import { pages } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { AppIcon } from './AppIcon';
import { ParticleCanvas } from './ParticleCanvas';
import { splashGate } from './splashGate';
import './SplashScreen.css';
import { persianDigitsIn } from '../../utils/digits';

export const SPLASH_MS = 3000;

/** The brand for three seconds, then the main screen or the login, replacing the stack. */
export function SplashScreen() {
  useEffect(() => {
    // Belongs to this mount alone; the cleanup clears it, so a timer outliving the screen cannot
    // navigate away from a later page.
    let shown = true;
    splashGate.enter();
    // Not cancelled on removal; the shown check makes a late run harmless.
    clock.after(SPLASH_MS, () => {
      if (!shown) return;
      // With no registered auth controller the answer is false, which leads to the login page.
      const signedIn = registry.tryFind(AuthController)?.hasStoredSignIn() ?? false;
      pages.replaceAllNamed(signedIn ? '/main' : '/login');
      // Must follow the replacement: released work may show something, and the stack change would
      // remove it.
      splashGate.leave();
    });
    return () => {
      // Leaving early also has to open the gate, or held work would wait on. A second leave()
      // after the timer's finds an empty queue and runs nothing.
      shown = false;
      splashGate.leave();
    };
  }, []);

  return (
    <div className="splash" dir="rtl">
      <ParticleCanvas />
      <div className="splash__disc splash__disc--top" aria-hidden="true" />
      <div className="splash__disc splash__disc--bottom" aria-hidden="true" />

      <div className="splash__center">
        <div className="splash__icon-group">
          <div className="splash__glow" aria-hidden="true" />
          <AppIcon size={112} className="splash__icon" />
        </div>
        <div className="splash__words">
          <h1 className="splash__name" dir="ltr">
            Tamvik
          </h1>
          <div className="splash__line" aria-hidden="true" />
          <p className="splash__slogan">زبانت رو جعبه کن!</p>
        </div>
      </div>

      <div className="splash__bottom">
        <div className="splash__loader" aria-hidden="true">
          <span className="splash__dot" />
          <span className="splash__dot" />
          <span className="splash__dot" />
        </div>
        <p className="splash__preparing" role="status">
          در حال آماده‌سازی…
        </p>
        <span className="splash__version">
          <Info size={14} aria-hidden="true" />
          <span>
            نسخه <bdi dir="ltr">{persianDigitsIn(settings.appVersion)}</bdi>
          </span>
        </span>
      </div>
    </div>
  );
}
