import { makeAutoObservable, runInAction } from 'mobx';
import { createElement } from 'react';
import { Wifi, WifiOff } from 'lucide-react';
import { clock, type TimerHandle } from '../platform/clock';
import { isAnyDialogOpen, showDialog } from '../platform/dialogs';
import { CONNECTION_TOPIC, NoticeColors, isNoticeShowing, notices, showNotice } from '../platform/notices';
import { HttpReachabilityProbe, type ReachabilityProbe } from '../platform/reachabilityProbe';
import { registry } from '../platform/registry';
import { NoInternetDialog, NO_INTERNET_TITLE } from '../widgets/NoInternetDialog';

const CHECK_EVERY_MS = 5000;

/** Knows whether the internet is really reachable; checks every 5 s and tells the learner on a change. */
export class ConnectivityService {
  isConnected = true;
  isChecking = false;
  private timer: TimerHandle | null = null;
  /** Probes can overlap on a slow network; only the newest one may set the state. */
  private probesStarted = 0;
  private silentCheckRunning = false;

  constructor(private readonly probe: ReachabilityProbe = new HttpReachabilityProbe()) {
    makeAutoObservable<ConnectivityService, 'timer' | 'probe' | 'probesStarted' | 'silentCheckRunning'>(
      this,
      { timer: false, probe: false, probesStarted: false, silentCheckRunning: false },
    );
  }

  /** The registered instance. */
  static get instance(): ConnectivityService {
    return registry.find(ConnectivityService);
  }

  /** First check, then the periodic silent checks. */
  async init(): Promise<this> {
    await this.checkConnection();
    this.timer?.cancel();
    this.timer = clock.every(CHECK_EVERY_MS, () => void this._silentCheck());
    return this;
  }

  onClose(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  /** A full check that may announce a change; silent checks wait while it runs. */
  async checkConnection(): Promise<boolean> {
    this.isChecking = true;
    const probe = ++this.probesStarted;
    let online = false;
    try {
      online = await this.probe.hasRealInternet();
    } catch {
      online = false;
    }
    runInAction(() => {
      if (probe === this.probesStarted) this._updateStatus(online);
      this.isChecking = false;
    });
    return online;
  }

  async _silentCheck(): Promise<void> {
    if (this.isChecking || this.silentCheckRunning) return;
    this.silentCheckRunning = true;
    const probe = ++this.probesStarted;
    try {
      const online = await this.probe.hasRealInternet();
      if (probe === this.probesStarted) this._updateStatus(online);
    } catch {
      // A failed silent check leaves the state as it was.
    } finally {
      this.silentCheckRunning = false;
    }
  }

  _updateStatus(online: boolean): void {
    if (online === this.isConnected) return;
    this.isConnected = online;
    if (online) {
      showNotice({
        topic: CONNECTION_TOPIC,
        message: 'اتصال اینترنت برقرار شد',
        icon: createElement(Wifi, { size: 20 }),
        color: NoticeColors.success,
        durationMs: 2000,
      });
    } else if (!isNoticeShowing() || notices.hasTopic(CONNECTION_TOPIC)) {
      showNotice({
        topic: CONNECTION_TOPIC,
        message: 'اتصال اینترنت قطع شد',
        icon: createElement(WifiOff, { size: 20 }),
        color: NoticeColors.error,
        durationMs: 4000,
      });
    }
  }

  /** Opens the blocking no-internet dialog unless another dialog is open. */
  showNoInternetDialog(message: string, onRetry?: () => void): void {
    if (isAnyDialogOpen()) return;
    void showDialog(
      (close) =>
        createElement(NoInternetDialog, {
          title: NO_INTERNET_TITLE,
          message,
          onCheck: () => this.checkConnection(),
          onOnline: () => {
            close();
            onRetry?.();
          },
        }),
      { dismissible: false },
    );
  }
}
