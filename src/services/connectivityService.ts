import { makeAutoObservable, observable, runInAction } from 'mobx';
import { createElement } from 'react';
import { Wifi, WifiOff } from 'lucide-react';
import { clock, type TimerHandle } from '../platform/clock';
import { isAnyDialogOpen } from '../platform/dialogs';
import { CONNECTION_TOPIC, NoticeColors, isNoticeShowing, notices, showNotice } from '../platform/notices';
import {
  HttpReachabilityProbe,
  type ReachabilityProbe,
  type Unreachable,
} from '../platform/reachabilityProbe';
import { registry } from '../platform/registry';
import { NO_INTERNET_MESSAGE, SERVICE_DOWN_MESSAGE } from '../api/errors';

const CHECK_EVERY_MS = 5000;

/** The service's own state, told apart from the network's: the network works, the service does not answer. */
export const SERVICE_DOWN_TEXT = 'سرور در دسترس نیست';
export const OFFLINE_TEXT = 'اینترنت قطع است';

/** A wish for the blocking no-internet dialog, which widgets/NoInternetDialog shows. */
export interface NoInternetDialogRequest {
  readonly message: string;
  /** Runs once the dialog has found the internet back. */
  readonly onRetry?: () => void;
}

/** Knows whether the internet is really reachable; checks every 5 s and tells the learner on a change. */
export class ConnectivityService {
  /** The service answers (the network works and so does the service). */
  isConnected = true;
  /** While not connected: the network works but the service does not answer. */
  serviceDown = false;
  /** Banners on the page on top; there the banner tells a lost connection, and a notice would repeat it. */
  bannersShown = 0;
  isChecking = false;
  /** The no-internet dialog wanted now, or null. */
  noInternetDialog: NoInternetDialogRequest | null = null;
  private timer: TimerHandle | null = null;
  /** Probes can overlap on a slow network; only the newest one may set the state. */
  private probesStarted = 0;
  private silentCheckRunning = false;
  private running: Promise<boolean> | null = null;

  constructor(private readonly probe: ReachabilityProbe = new HttpReachabilityProbe()) {
    makeAutoObservable<
      ConnectivityService,
      'timer' | 'probe' | 'probesStarted' | 'silentCheckRunning' | 'running'
    >(this, {
      timer: false,
      probe: false,
      probesStarted: false,
      silentCheckRunning: false,
      running: false,
      noInternetDialog: observable.ref,
    });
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
    let cause: Unreachable = 'offline';
    try {
      online = await this.probe.hasRealInternet();
      if (!online) cause = await this.whyUnreachable();
    } catch {
      online = false;
    }
    runInAction(() => {
      if (probe === this.probesStarted) this.updateStatus(online ? 'online' : cause);
      this.isChecking = false;
    });
    return online;
  }

  /**
   * A call could not reach the service: find out why, so its message names the real cause. Joins
   * a check that is already running instead of starting another.
   */
  recheck(): Promise<boolean> {
    this.running ??= this.checkConnection().finally(() => (this.running = null));
    return this.running;
  }

  /** The message of a call that could not reach the service, by what the last check found. */
  get unreachableMessage(): string {
    return this.serviceDown ? SERVICE_DOWN_MESSAGE : NO_INTERNET_MESSAGE;
  }

  private async whyUnreachable(): Promise<Unreachable> {
    try {
      return (await this.probe.whyUnreachable?.()) ?? 'offline';
    } catch {
      return 'offline';
    }
  }

  private async silentCheck(): Promise<void> {
    if (this.isChecking || this.silentCheckRunning) return;
    this.silentCheckRunning = true;
    const probe = ++this.probesStarted;
    try {
      const online = await this.probe.hasRealInternet();
      const state = online ? 'online' : await this.whyUnreachable();
      if (probe === this.probesStarted) runInAction(() => this.updateStatus(state));
    } catch {
      // A failed silent check leaves the state as it was.
    } finally {
      this.silentCheckRunning = false;
    }
  }

  /** `true`/`false` stand for "online" and "offline". */
  private updateStatus(state: boolean | 'online' | Unreachable): void {
    const reach = state === true ? 'online' : state === false ? 'offline' : state;
    const online = reach === 'online';
    const serviceDown = reach === 'serviceDown';
    if (online === this.isConnected && serviceDown === this.serviceDown) return;
    const wasServiceDown = this.serviceDown;
    this.isConnected = online;
    this.serviceDown = serviceDown;
    if (online) {
      showNotice({
        topic: CONNECTION_TOPIC,
        message: wasServiceDown ? 'ارتباط با سرور برقرار شد' : 'اتصال اینترنت برقرار شد',
        icon: createElement(Wifi, { size: 20 }),
        color: NoticeColors.success,
        durationMs: 2000,
      });
      return;
    }
    // One message for the state: the banner, or this notice where no banner is shown.
    if (this.bannersShown > 0 || this.noInternetDialog) {
      notices.dropTopic(CONNECTION_TOPIC);
      return;
    }
    if (!isNoticeShowing() || notices.hasTopic(CONNECTION_TOPIC)) {
      showNotice({
        topic: CONNECTION_TOPIC,
        message: serviceDown ? SERVICE_DOWN_TEXT : 'اتصال اینترنت قطع شد',
        icon: createElement(WifiOff, { size: 20 }),
        color: NoticeColors.error,
        durationMs: 4000,
      });
    }
  }

  /** A banner is on the page on top (returns its leaving). */
  bannerShown(): () => void {
    this.bannersShown += 1;
    return () => runInAction(() => (this.bannersShown -= 1));
  }

  /** Asks for the blocking no-internet dialog unless another dialog is open; false when not shown. */
  showNoInternetDialog(message: string, onRetry?: () => void): boolean {
    if (this.noInternetDialog) return true;
    if (isAnyDialogOpen()) return false;
    this.noInternetDialog = { message, onRetry };
    return true;
  }

  /** The dialog found the internet back and closed: the waiting action runs. */
  noInternetDialogDone(): void {
    const request = this.noInternetDialog;
    this.noInternetDialog = null;
    request?.onRetry?.();
  }
}
