/*
 * Exercises the settings controller against in-memory preferences and a reminder that only records
 * what it is told. A fresh fake platform and recorder are set up before each test, and `loaded`
 * returns a controller whose load has already finished. The cases follow values from stored key to
 * field and back, then the less tidy orders: a change made before the store opens, a write that
 * fails, and a load nobody awaits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DailyReminder } from '../platform/dailyReminder';
import { Preferences } from '../platform/preferences';
import { MemoryKeyValueStore } from '../test/memoryKeyValueStore';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { SettingsController } from './SettingsController';

const ALL = ['reminder', 'autoSound', 'vibration', 'shuffle', 'autoReview'] as const;

class RecordingReminder implements DailyReminder {
  readonly applied: boolean[] = [];
  /**
   * Keeps only the on/off argument; the hour and the day that the controller also passes are
   * dropped. The controller ignores the returned boolean.
   */
  async apply(enabled: boolean): Promise<boolean> {
    this.applied.push(enabled);
    return false;
  }
}

/** A preferences store whose opening waits until the test lets it. */
class SlowStore extends MemoryKeyValueStore {
  /**
   * Must stay above `opened`: that initializer runs the promise executor at once and assigns this
   * field, and under native class field semantics a later declaration would reset it to undefined.
   */
  private release!: () => void;
  private readonly opened = new Promise<void>((resolve) => (this.release = resolve));
  override init(): Promise<void> {
    return this.opened;
  }
  open(): void {
    this.release();
  }
}

let fake: FakePlatform;
let reminder: RecordingReminder;

/**
 * Results follow the order of `ALL`, so [true, true, true, false, true] means that only shuffle is
 * off.
 */
const values = (controller: SettingsController) => ALL.map((name) => controller[name]);

async function loaded(store: MemoryKeyValueStore): Promise<SettingsController> {
  const controller = new SettingsController(new Preferences(store), reminder);
  await controller.load();
  return controller;
}

beforeEach(async () => {
  fake = await installFakePlatform();
  reminder = new RecordingReminder();
});

describe('SettingsController', () => {
  it('starts with every switch on except random order, before and after a first-run load', async () => {
    const controller = new SettingsController(new Preferences(new MemoryKeyValueStore()), reminder);
    expect(values(controller)).toEqual([true, true, true, false, true]);
    await controller.load();
    expect(values(controller)).toEqual([true, true, true, false, true]);
    expect(controller.isLoaded).toBe(true);
  });

  it('reads each stored value, ignoring a value that is not a boolean', async () => {
    // The four booleans are the opposite of their defaults, so a value that was not read would
    // show up. The string 'no' is rejected, which leaves vibration at its default of true.
    const store = new MemoryKeyValueStore({
      settings_reminder: false,
      settings_auto_sound: false,
      settings_vibration: 'no',
      settings_shuffle: true,
      settings_auto_review: false,
    });
    expect(values(await loaded(store))).toEqual([false, false, true, true, false]);
  });

  it.each([
    ['setReminder', 'reminder', 'settings_reminder', false],
    ['setAutoSound', 'autoSound', 'settings_auto_sound', false],
    ['setVibration', 'vibration', 'settings_vibration', false],
    ['setShuffle', 'shuffle', 'settings_shuffle', true],
    ['setAutoReview', 'autoReview', 'settings_auto_review', false],
  ] as const)('%s shows the value and stores it under its key', async (setter, field, key, value) => {
    // Comparing the whole snapshot also proves that loading writes no defaults back: after one
    // setter the store holds exactly one key.
    const controller = await loaded(fake.preferencesStore);
    await controller[setter](value);
    expect(controller[field]).toBe(value);
    expect(fake.preferencesStore.snapshot()).toEqual({ [key]: value });
  });

  it('random order turned on survives a restart', async () => {
    await (await loaded(fake.preferencesStore)).setShuffle(true);
    expect((await loaded(fake.preferencesStore)).shuffle).toBe(true);
  });

  it('a change made before the store is open is shown, not written, and the load then wins', async () => {
    const store = new SlowStore({ settings_shuffle: false });
    const controller = new SettingsController(new Preferences(store), reminder);
    // Left pending on purpose: `init` does not resolve until `open` is called, so the controller
    // has no store yet when the switch changes.
    const loading = controller.load();

    await controller.setShuffle(true);
    expect(controller.shuffle).toBe(true);
    expect(store.writes).toEqual([]);

    store.open();
    await loading;
    expect(controller.shuffle).toBe(false);
  });

  it('a failed write keeps the shown value and does not throw', async () => {
    const controller = await loaded(fake.preferencesStore);
    fake.preferencesStore.failWrites = new Error('disk full');
    await expect(controller.setVibration(false)).resolves.toBeUndefined();
    expect(controller.vibration).toBe(false);
    expect(fake.log).toContainEqual(expect.stringContaining('settings_vibration not saved'));
  });

  it('keeps the reminder schedule in step with the stored choice', async () => {
    const controller = await loaded(new MemoryKeyValueStore({ settings_reminder: false }));
    await controller.setReminder(true);
    await controller.setAutoSound(false);
    // The false comes from the load and the true from `setReminder`; changing the sound adds no
    // entry.
    expect(reminder.applied).toEqual([false, true]);
  });

  it('onInit starts the load without waiting for it', async () => {
    const store = new SlowStore({ settings_auto_sound: false });
    const controller = new SettingsController(new Preferences(store), reminder);
    controller.onInit();
    expect(controller.autoSound).toBe(true);
    store.open();
    // `onInit` returns no promise to await, so the test polls until the stored false replaces the
    // default.
    await vi.waitFor(() => expect(controller.autoSound).toBe(false));
  });
});
