import { RefreshCw, WifiOff } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useIsTopPage } from '../platform/navigator';
import { ConnectivityService, OFFLINE_TEXT, SERVICE_DOWN_TEXT } from '../services/connectivityService';
import './NoInternetBanner.css';

export interface NoInternetBannerProps {
  /** Defaults to the registered service. */
  connectivity?: ConnectivityService;
}

/**
 * Red bar at the top of the main screen while the service cannot be reached, naming why; takes
 * no space online, nor while the blocking dialog says it.
 */
export const NoInternetBanner = observer(function NoInternetBanner({ connectivity }: NoInternetBannerProps) {
  const service = connectivity ?? ConnectivityService.instance;
  // On the page on top, the banner is what tells a lost connection; no notice repeats it.
  const onTop = useIsTopPage();
  useEffect(() => (onTop ? service.bannerShown() : undefined), [service, onTop]);
  if (service.isConnected || service.noInternetDialog !== null) return null;
  return (
    <div className="tv-no-internet-banner" role="alert" data-testid="no-internet-banner">
      <WifiOff size={18} aria-hidden="true" />
      <span className="tv-no-internet-banner__text">
        {service.serviceDown ? SERVICE_DOWN_TEXT : OFFLINE_TEXT}
      </span>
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
