import { makeAutoObservable, runInAction } from 'mobx';
import { debugLog } from '../platform/debugLog';
import { isNativeApp } from '../platform/native';
import { registry } from '../platform/registry';
import { browserPush, type PushPort } from '../platform/webPush';
import { reminderService, type ReminderService } from '../services/reminderService';
import { statsService, type StatsService } from '../services/statsService';
import { errorText } from '../utils/errorText';
import { SettingsController } from './SettingsController';

/**
 * What the reminder row shows: `unsupported` where this browser cannot receive a push (a tab
 * not installed on iOS, for one), `denied` once the learner has refused notifications.
 */
export type ReminderStatus = 'checking' | 'unsupported' | 'off' | 'on' | 'denied';

/** The answer to a tap on the switch, for what the screen says about it. */
export type ReminderOutcome = 'on' | 'off' | 'denied' | 'dismissed' | 'failed';

/**
 * The daily reminder: in the browser a Web Push subscription the service sends to at the chosen
 * hour, in the Android wrap the local notification the settings keep scheduled.
 */
export class ReminderController {
  status: ReminderStatus = 'checking';
  busy = false;
  /** Why the last attempt to turn the reminder on failed, for the screen to show. */
  problem = '';

  constructor(
    private readonly settings: () => SettingsController = () => registry.find(SettingsController),
    private readonly push: PushPort = browserPush,
    private readonly service: ReminderService = reminderService,
    private readonly stats: Pick<StatsService, 'getOverallStats'> = statsService,
    private readonly native: () => boolean = isNativeApp,
  ) {
    makeAutoObservable<ReminderController, 'settings' | 'push' | 'service' | 'stats' | 'native'>(
      this,
      { settings: false, push: false, service: false, stats: false, native: false },
      { autoBind: true },
    );
  }

  get hour(): number {
    return this.settings().reminderHour;
  }

  /** Reads the state the row shows; never asks the learner anything. */
  async refresh(): Promise<void> {
    const settings = this.settings();
    if (this.native()) {
      this.status = settings.reminder ? 'on' : 'off';
      if (settings.reminder) await this.refreshNativeText();
      return;
    }
    if (!this.push.supported()) {
      this.status = 'unsupported';
      return;
    }
    const permission = this.push.permission();
    if (permission === 'denied') {
      this.status = 'denied';
      return;
    }
    let subscribed = false;
    try {
      const current = permission === 'granted' ? await this.push.current() : null;
      subscribed = current !== null && settings.reminder;
      // Saved again so the service holds it under this sign-in with today's hour and zone.
      if (subscribed) void this.service.saveSubscription(current!, this.hour, this.push.timeZone());
    } catch (error) {
      debugLog(`⚠️ [Reminders] No subscription read: ${errorText(error)}`);
    }
    runInAction(() => (this.status = subscribed ? 'on' : 'off'));
  }

  /** The switch: asks the browser's permission now (the learner has just tapped), then subscribes. */
  async setOn(on: boolean): Promise<ReminderOutcome> {
    if (this.busy) return this.status === 'on' ? 'on' : 'off';
    this.busy = true;
    this.problem = '';
    try {
      const outcome = on ? await this.turnOn() : await this.turnOff();
      runInAction(() => {
        this.status = outcome === 'on' ? 'on' : outcome === 'denied' ? 'denied' : 'off';
      });
      return outcome;
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  async setHour(hour: number): Promise<void> {
    await this.settings().setReminderHour(hour);
    if (this.native() || this.status !== 'on') return;
    try {
      const current = await this.push.current();
      if (current) await this.service.saveSubscription(current, hour, this.push.timeZone());
    } catch (error) {
      debugLog(`⚠️ [Reminders] Hour not sent: ${errorText(error)}`);
    }
  }

  private async turnOn(): Promise<ReminderOutcome> {
    const settings = this.settings();
    if (this.native()) {
      await settings.setReminder(true);
      await this.refreshNativeText();
      return 'on';
    }
    if (!this.push.supported()) return 'failed';
    const permission = this.push.permission() === 'granted' ? 'granted' : await this.push.requestPermission();
    if (permission === 'denied') return 'denied';
    if (permission !== 'granted') return 'dismissed';
    const key = await this.service.getPushKey();
    if (!key.success) return this.failed(key.error);
    let address;
    try {
      address = await this.push.subscribe(key.data);
    } catch (error) {
      debugLog(`❌ [Reminders] Subscribing failed: ${errorText(error)}`);
      return this.failed('مرورگر اشتراک اعلان رو نساخت؛ کمی بعد دوباره امتحان کن');
    }
    const saved = await this.service.saveSubscription(address, this.hour, this.push.timeZone());
    if (!saved.success) {
      await this.push.unsubscribe().catch(() => false);
      return this.failed(saved.error);
    }
    await settings.setReminder(true);
    return 'on';
  }

  private async turnOff(): Promise<ReminderOutcome> {
    const settings = this.settings();
    if (!this.native() && this.push.supported()) {
      try {
        const current = await this.push.current();
        // The service forgets it now; should that call fail, the push service's 410 ends it later.
        if (current) await this.service.removeSubscription(current.endpoint);
        await this.push.unsubscribe();
      } catch (error) {
        debugLog(`⚠️ [Reminders] Unsubscribing failed: ${errorText(error)}`);
      }
    }
    await settings.setReminder(false);
    return 'off';
  }

  private failed(message: string): ReminderOutcome {
    this.problem = message;
    return 'failed';
  }

  /** The native reminder says how many cards wait today, and skips a day already reviewed. */
  private async refreshNativeText(): Promise<void> {
    const figures = await this.stats.getOverallStats();
    if (!figures.success) return;
    await this.settings().refreshReminder({
      due: figures.data.dueReviews,
      reviewedToday: figures.data.todayReviews > 0,
    });
  }
}
