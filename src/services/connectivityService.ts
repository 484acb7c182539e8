import { makeAutoObservable, observable, runInAction } from 'mobx';
import { createElement } from 'react';
import { Wifi, WifiOff } from 'lucide-react';
import { clock, type TimerHandle } from '../platform/clock';
import { isAnyDialogOpen } from '../platform/dialogs';
import { CONNECTION_TOPIC, NoticeColors, isNoticeShowing, notices, showNotice } from '../platform/notices';
import { HttpReachabilityProbe, type ReachabilityProbe } from '../platform/reachabilityProbe';
import { registry } from '../platform/registry';

const CHECK_EVERY_MS = 5000;

/** A wish for the blocking no-internet dialog, which widgets/NoInternetDialog shows. */
export interface NoInternetDialogRequest {
  readonly message: string;
  /** Runs once the dialog has found the internet back. */
  readonly onRetry?: () => void;
}

/** Knows whether the internet is really reachable; checks every 5 s and tells the learner on a change. */
export class ConnectivityService {
  isConnected = true;
  isChecking = false;
  /** The no-internet dialog wanted now, or null. */
  noInternetDialog: NoInternetDialogRequest | null = null;
  private timer: TimerHandle | null = null;
  /** Probes can overlap on a slow network; only the newest one may set the state. */
  private probesStarted = 0;
  private silentCheckRunning = false;

  constructor(private readonly probe: ReachabilityProbe = new HttpReachabilityProbe()) {
    makeAutoObservable<ConnectivityService, 'timer' | 'probe' | 'probesStarted' | 'silentCheckRunning'>(
      this,
      {
        timer: false,
        probe: false,
        probesStarted: false,
        silentCheckRunning: false,
        noInternetDialog: observable.ref,
      },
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
    this.timer = clock.every(CHECK_EVERY_MS, () => void this.silentCheck());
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
      if (probe === this.probesStarted) this.updateStatus(online);
      this.isChecking = false;
    });
    return online;
  }

  private async silentCheck(): Promise<void> {
    if (this.isChecking || this.silentCheckRunning) return;
    this.silentCheckRunning = true;
    const probe = ++this.probesStarted;
    try {
      const online = await this.probe.hasRealInternet();
      if (probe === this.probesStarted) this.updateStatus(online);
    } catch {
      // A failed silent check leaves the state as it was.
    } finally {
      this.silentCheckRunning = false;
    }
  }

  private updateStatus(online: boolean): void {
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

  /** Asks for the blocking no-internet dialog unless it or another dialog is open. */
  showNoInternetDialog(message: string, onRetry?: () => void): void {
    if (this.noInternetDialog || isAnyDialogOpen()) return;
    this.noInternetDialog = { message, onRetry };
  }

  /** The dialog found the internet back and closed: the waiting action runs. */
  noInternetDialogDone(): void {
    const request = this.noInternetDialog;
    this.noInternetDialog = null;
    request?.onRetry?.();
  }
}
