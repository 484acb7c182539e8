/*
 * Turns the connectivity service's state into a bar and keeps none of its own. A press on retry
 * starts `checkConnection`; while `isChecking` is true the button is disabled and its icon spins.
 * Once `isConnected` is true again, `observer` renders the component anew and the bar goes away by
 * itself.
 */
import { RefreshCw, WifiOff } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { ConnectivityService } from '../services/connectivityService';
import './NoInternetBanner.css';

export interface NoInternetBannerProps {
  /** Defaults to the registered service. */
  connectivity?: ConnectivityService;
}

/** Red bar at the top of the main screen while offline; takes no space online. */
export const NoInternetBanner = observer(function NoInternetBanner({ connectivity }: NoInternetBannerProps) {
  // The registered instance is looked up only when no service was passed in.
  const service = connectivity ?? ConnectivityService.instance;
  if (service.isConnected) return null;
  return (
    <div className="tv-no-internet-banner" role="alert" data-testid="no-internet-banner">
      <WifiOff size={18} aria-hidden="true" />
      <span className="tv-no-internet-banner__text">اینترنت قطع است</span>
      <button
        type="button"
        className="tv-no-internet-banner__retry"
        onClick={() => void service.checkConnection()}
        disabled={service.isChecking}
      >
        <RefreshCw size={14} aria-hidden="true" className={service.isChecking ? 'tv-spin' : undefined} />
        تلاش مجدد
      </button>
    </div>
  );
});
