/*
 * Keeps the settings as observable fields that change on screen first and are written to the
 * preferences store afterwards. Loading opens the store, copies stored values over the fields and
 * then brings the native reminder into line; before that, setters change the field but save
 * nothing. The switch setters share `set`, while reminder changes also go through `applyReminder`.
 * Failures to open, save or schedule are logged rather than thrown.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { errorText } from '../utils/errorText';
import {
  dailyReminder,
  DEFAULT_REMINDER_HOUR,
  type DailyReminder,
  type ReminderDay,
} from '../platform/dailyReminder';
import { debugLog } from '../platform/debugLog';
import { preferences, type Preferences } from '../platform/preferences';
import type { Lifecycle } from '../platform/registry';

/**
 * The property names must match the controller's fields, because `load` and `set` use them to
 * index `this`. The strings are the stored keys, so renaming one loses sight of the value saved
 * under it.
 */
export const SettingKeys = {
  reminder: 'settings_reminder',
  autoSound: 'settings_auto_sound',
  vibration: 'settings_vibration',
  shuffle: 'settings_shuffle',
  autoReview: 'settings_auto_review',
} as const;

type Setting = keyof typeof SettingKeys;

/** The hour of the daily reminder, 0–23 in the device's time. */
export const REMINDER_HOUR_KEY = 'settings_reminder_hour';

const DEFAULTS: Record<Setting, boolean> = {
  reminder: true,
  autoSound: true,
  vibration: true,
  shuffle: false,
  autoReview: true,
};

/** The learner's five switches and the reminder's hour, kept in the preferences store. */
export class SettingsController implements Lifecycle {
  reminder = DEFAULTS.reminder;
  autoSound = DEFAULTS.autoSound;
  vibration = DEFAULTS.vibration;
  shuffle = DEFAULTS.shuffle;
  autoReview = DEFAULTS.autoReview;
  reminderHour = DEFAULT_REMINDER_HOUR;
  /** Set once the first load has opened the store; writes wait for it. */
  private store: Preferences | null = null;

  constructor(
    private readonly prefs: Preferences = preferences,
    private readonly reminders: DailyReminder = dailyReminder,
  ) {
    makeAutoObservable<SettingsController, 'store' | 'prefs' | 'reminders'>(
      this,
      { store: false, prefs: false, reminders: false },
      { autoBind: true },
    );
  }

  get isLoaded(): boolean {
    return this.store !== null;
  }

  onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      // If opening fails, `store` stays null: the fields keep their current values, later changes
      // are not written and no reminder is applied here.
      await this.prefs.init();
    } catch (error) {
      debugLog(`❌ [Settings] Preferences did not open: ${errorText(error)}`);
      return;
    }
    const prefs = this.prefs;
    // Code after an await is no longer inside the MobX action, so the updates need their own;
    // observers then see them as one change.
    runInAction(() => {
      this.store = prefs;
      for (const setting of Object.keys(SettingKeys) as Setting[]) {
        // `??` keeps a stored false, where `||` would turn it back into a default of true.
        this[setting] = prefs.getBool(SettingKeys[setting]) ?? DEFAULTS[setting];
      }
      const hour = prefs.getNumber(REMINDER_HOUR_KEY);
      // A missing, fractional or out-of-range hour leaves the field alone: 0 and 23 are accepted,
      // 7.5 and 24 are not.
      if (hour !== undefined && Number.isInteger(hour) && hour >= 0 && hour <= 23) this.reminderHour = hour;
    });
    // The native schedule follows the stored choice, also on a first run.
    await this.applyReminder(this.reminder);
  }

  async setReminder(value: boolean): Promise<void> {
    await this.set('reminder', value);
    await this.applyReminder(value);
  }

  /**
   * Expects a whole hour from 0 to 23, since `load` ignores anything else. With the reminder off
   * nothing is rescheduled, but the next `applyReminder` picks up the new hour from the field.
   */
  async setReminderHour(hour: number): Promise<void> {
    this.reminderHour = hour;
    try {
      await this.store?.setNumber(REMINDER_HOUR_KEY, hour);
    } catch (error) {
      debugLog(`❌ [Settings] ${REMINDER_HOUR_KEY} not saved: ${errorText(error)}`);
    }
    if (this.reminder) await this.applyReminder(true);
  }

  /** The native schedule again, with what today holds (cards due, reviewed already). */
  refreshReminder(today: ReminderDay): Promise<void> {
    return this.applyReminder(this.reminder, today);
  }

  setAutoSound(value: boolean): Promise<void> {
    return this.set('autoSound', value);
  }

  setVibration(value: boolean): Promise<void> {
    return this.set('vibration', value);
  }

  setShuffle(value: boolean): Promise<void> {
    return this.set('shuffle', value);
  }

  setAutoReview(value: boolean): Promise<void> {
    return this.set('autoReview', value);
  }

  private async set(setting: Setting, value: boolean): Promise<void> {
    // Set before the write and not rolled back if it fails, so the choice holds for this session.
    this[setting] = value;
    const store = this.store;
    if (!store) return;
    try {
      await store.setBool(SettingKeys[setting], value);
      debugLog(`💾 [Settings] ${SettingKeys[setting]} = ${value}`);
    } catch (error) {
      debugLog(`❌ [Settings] ${SettingKeys[setting]} not saved: ${errorText(error)}`);
    }
  }

  private async applyReminder(enabled: boolean, today?: ReminderDay): Promise<void> {
    try {
      await this.reminders.apply(enabled, this.reminderHour, today);
    } catch (error) {
      debugLog(`⚠️ [Settings] Reminder not scheduled: ${errorText(error)}`);
    }
  }
}
