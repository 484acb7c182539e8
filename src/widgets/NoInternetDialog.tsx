import { RefreshCw, WifiOff } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { DialogDescription, DialogTitle, showDialog } from '../platform/dialogs';
import { CONNECTION_TOPIC, NoticeColors, showNotice } from '../platform/notices';
import { registry } from '../platform/registry';
import {
  ConnectivityService,
  SERVICE_DOWN_TEXT,
  type NoInternetDialogRequest,
} from '../services/connectivityService';
import './NoInternetDialog.css';
import { Button } from './kit/Button';

export const NO_INTERNET_TITLE = 'اتصال اینترنت قطع است';

export interface NoInternetDialogProps {
  title: string;
  message: string;
  /** Runs a full connectivity check; resolves to whether the internet is back. */
  onCheck(): Promise<boolean>;
  /** After a failed check: the network works and the service still does not answer. */
  isServiceDown?(): boolean;
  /** Called once the check finds the internet back: close, then retry. */
  onOnline(): void;
}

/** Blocking dialog shown when an action needs the network. */
export function NoInternetDialog({
  title,
  message,
  onCheck,
  isServiceDown,
  onOnline,
}: NoInternetDialogProps) {
  const [checking, setChecking] = useState(false);

  const retry = async () => {
    if (checking) return;
    setChecking(true);
    const online = await onCheck();
    setChecking(false);
    if (online) {
      onOnline();
    } else {
      const serviceDown = isServiceDown?.() ?? false;
      showNotice({
        topic: CONNECTION_TOPIC,
        title: serviceDown ? 'هنوز در دسترس نیست' : 'هنوز قطع است',
        message: serviceDown ? 'سرور هنوز پاسخ نمی‌ده؛ کمی بعد دوباره امتحان کن' : 'اینترنتت هنوز وصل نشده',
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
      <Button
        wide
        className="tv-no-internet-dialog__retry"
        icon={<RefreshCw size={18} className={checking ? 'tv-spin' : undefined} />}
        onClick={retry}
        disabled={checking}
      >
        تلاش مجدد
      </Button>
    </div>
  );
}

/** Opens the dialog each time the connectivity service asks for it; renders nothing itself. */
export const NoInternetDialogHost = observer(function NoInternetDialogHost({
  connectivity,
}: {
  /** Defaults to the registered service. */
  connectivity?: ConnectivityService;
}) {
  const service = connectivity ?? registry.tryFind(ConnectivityService);
  const request = service?.noInternetDialog ?? null;
  // Effects may run twice for one request (StrictMode); the dialog opens once.
  const opened = useRef<NoInternetDialogRequest | null>(null);
  useEffect(() => {
    if (!service || !request || opened.current === request) return;
    opened.current = request;
    void showDialog(
      (close) => (
        <NoInternetDialog
          title={service.serviceDown ? SERVICE_DOWN_TEXT : NO_INTERNET_TITLE}
          message={request.message}
          onCheck={() => service.checkConnection()}
          isServiceDown={() => service.serviceDown}
          onOnline={() => {
            close();
            service.noInternetDialogDone();
          }}
        />
      ),
      { dismissible: false },
    );
  }, [service, request]);
  return null;
});
