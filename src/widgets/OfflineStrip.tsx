import { CloudOff, RefreshCw } from 'lucide-react';
import './OfflineStrip.css';

interface OfflineStripProps {
  onRetry: () => void;
  /** `list` heads a list of cards; `slider` sits over the home slider, smaller and warmer. */
  variant: 'list' | 'slider';
}

/** Says that what shows came from the offline copy, with a button to try the service again. */
export function OfflineStrip({ onRetry, variant }: OfflineStripProps) {
  const iconSize = variant === 'list' ? 18 : 16;
  return (
    <div className={`tv-offline-strip tv-offline-strip--${variant}`}>
      <CloudOff size={iconSize} aria-hidden />
      <span>نمایش از حافظه (آفلاین)</span>
      <button type="button" aria-label="تلاش مجدد" onClick={onRetry}>
        <RefreshCw size={iconSize} aria-hidden />
      </button>
    </div>
  );
}
