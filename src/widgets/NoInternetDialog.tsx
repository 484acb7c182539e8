import { RefreshCw, WifiOff } from 'lucide-react';
import { useState } from 'react';
import { DialogDescription, DialogTitle } from '../platform/dialogs';
import { CONNECTION_TOPIC, NoticeColors, showNotice } from '../platform/notices';
import './NoInternetDialog.css';

export const NO_INTERNET_TITLE = 'اتصال اینترنت قطع است';

export interface NoInternetDialogProps {
  title: string;
  message: string;
  /** Runs a full connectivity check; resolves to whether the internet is back. */
  onCheck(): Promise<boolean>;
  /** Called once the check finds the internet back: close, then retry. */
  onOnline(): void;
}

/** Blocking dialog shown when an action needs the network. */
export function NoInternetDialog({ title, message, onCheck, onOnline }: NoInternetDialogProps) {
  const [checking, setChecking] = useState(false);

  const retry = async () => {
    if (checking) return;
    setChecking(true);
    const online = await onCheck();
    setChecking(false);
    if (online) {
      onOnline();
    } else {
      showNotice({
        topic: CONNECTION_TOPIC,
        title: 'هنوز قطع است',
        message: 'اتصال اینترنت شما همچنان قطع است',
        color: NoticeColors.error,
        durationMs: 2000,
      });
    }
  };

  return (
    <div className="tv-no-internet-dialog" data-testid="no-internet-dialog">
      <div className="tv-no-internet-dialog__icon" aria-hidden="true">
        <WifiOff size={36} />
      </div>
      <DialogTitle className="tv-no-internet-dialog__title">{title}</DialogTitle>
      <DialogDescription className="tv-no-internet-dialog__message">{message}</DialogDescription>
      <button type="button" className="tv-no-internet-dialog__retry" onClick={retry} disabled={checking}>
        <RefreshCw size={18} aria-hidden="true" className={checking ? 'tv-spin' : undefined} />
        تلاش مجدد
      </button>
    </div>
  );
}
