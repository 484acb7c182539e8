/*
 * Checks how turning the daily reminder on or off moves through the browser's permission, its push
 * subscription, the service and the settings. FakePush plays the browser and keeps its state in
 * public fields; FakeService logs saves and removals as text, so one comparison covers both
 * arguments and order. A test drives the controller through refresh, setOn or setHour, then reads
 * its status and what the fakes hold. make has to run inside a test, after beforeEach has created
 * the settings and the service.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '../api/apiResponse';
import { Preferences } from '../platform/preferences';
import type { PushAddress, PushPermission, PushPort } from '../platform/webPush';
import type { ReminderService } from '../services/reminderService';
import { MemoryKeyValueStore } from '../test/memoryKeyValueStore';
import { installFakePlatform } from '../test/fakePlatform';
import { ReminderController } from './ReminderController';
import { SettingsController } from './SettingsController';

const ADDRESS: PushAddress = { endpoint: 'https://push.example.org/d/1', p256dh: 'p', auth: 'a' };

/** A browser whose learner answers the permission prompt with `answer`. */
class FakePush implements PushPort {
  state: PushPermission = 'default';
  subscription: PushAddress | null = null;
  asked = 0;
  constructor(private readonly answer: PushPermission = 'granted') {}
  supported = () => true;
  permission = () => this.state;
  async requestPermission() {
    this.asked += 1;
    // Kept so that permission() agrees with the prompt's answer afterwards; a dismissed prompt
    // leaves it at 'default'.
    this.state = this.answer;
    return this.answer;
  }
  async current() {
    return this.subscription;
  }
  async subscribe() {
    this.subscription = ADDRESS;
    return ADDRESS;
  }
  async unsubscribe() {
    // Read before the field is cleared, since the result tells whether there was a subscription to
    // end.
    const had = this.subscription !== null;
    this.subscription = null;
    return had;
  }
  timeZone = () => 'Europe/Berlin';
}

class FakeService {
  readonly calls: string[] = [];
  /**
   * key and saves are read at call time, so changing them before setOn is enough to make that step
   * fail.
   */
  key = 'BPublicKey';
  saves = true;
  async getPushKey() {
    return this.key
      ? ApiResponse.success(this.key)
      : ApiResponse.failure<string>('یادآوری روزانه روی سرور روشن نیست');
  }
  async saveSubscription(address: PushAddress, hour: number, zone: string) {
    this.calls.push(`save ${address.endpoint} ${hour} ${zone}`);
    return this.saves ? ApiResponse.success(true as const) : ApiResponse.failure<true>('یادآوری ذخیره نشد');
  }
  async removeSubscription(endpoint: string) {
    this.calls.push(`remove ${endpoint}`);
    return ApiResponse.success(true as const);
  }
}

let settings: SettingsController;
let service: FakeService;

const make = (push: PushPort) =>
  new ReminderController(
    () => settings,
    push,
    service as unknown as ReminderService,
    { getOverallStats: async () => ApiResponse.failure('offline') },
    () => false,
  );

beforeEach(async () => {
  await installFakePlatform();
  settings = new SettingsController(new Preferences(new MemoryKeyValueStore()), { apply: async () => false });
  await settings.load();
  service = new FakeService();
});

describe('the daily reminder in a browser', () => {
  it('asks nothing when the screen opens; a tap asks, subscribes and saves the hour and zone', async () => {
    const push = new FakePush('granted');
    const reminders = make(push);
    await reminders.refresh();
    expect([reminders.status, push.asked, service.calls]).toEqual(['off', 0, []]);

    expect(await reminders.setOn(true)).toBe('on');
    expect([reminders.status, push.asked, settings.reminder]).toEqual(['on', 1, true]);
    // 20 is the hour in force before the test picks one.
    expect(service.calls).toEqual([`save ${ADDRESS.endpoint} 20 Europe/Berlin`]);

    await reminders.setHour(7);
    expect(service.calls.at(-1)).toBe(`save ${ADDRESS.endpoint} 7 Europe/Berlin`);
  });

  // Both answers leave no subscription and no service call. What tells them apart is the
  // permission afterwards: 'denied' shows as denied, while 'default' leaves the reminder merely
  // off.
  it.each([
    { answer: 'denied' as const, outcome: 'denied', status: 'denied' },
    { answer: 'default' as const, outcome: 'dismissed', status: 'off' },
  ])('a prompt answered $answer subscribes nothing', async ({ answer, outcome, status }) => {
    const push = new FakePush(answer);
    const reminders = make(push);
    expect(await reminders.setOn(true)).toBe(outcome);
    expect([reminders.status, push.subscription, service.calls]).toEqual([status, null, []]);
  });

  it.each([
    {
      problem: 'the service sends no reminders',
      // A function, because the table is built before beforeEach has assigned service; run inside
      // the test, it changes the instance that make hands to the controller.
      spoil: () => (service.key = ''),
      message: 'یادآوری روزانه روی سرور روشن نیست',
    },
    {
      problem: 'the service refuses the subscription',
      spoil: () => (service.saves = false),
      message: 'یادآوری ذخیره نشد',
    },
  ])('stays off and says why when $problem', async ({ spoil, message }) => {
    spoil();
    const push = new FakePush('granted');
    const reminders = make(push);
    expect(await reminders.setOn(true)).toBe('failed');
    // In the second case the service was given an address, so the browser had already subscribed;
    // null here shows that this subscription was taken back after the refusal.
    expect([reminders.status, reminders.problem, push.subscription]).toEqual(['off', message, null]);
  });

  it('turning it off unsubscribes on both sides', async () => {
    const push = new FakePush('granted');
    const reminders = make(push);
    await reminders.setOn(true);
    expect(await reminders.setOn(false)).toBe('off');
    expect([reminders.status, push.subscription, settings.reminder]).toEqual(['off', null, false]);
    expect(service.calls.at(-1)).toBe(`remove ${ADDRESS.endpoint}`);
  });

  it('shows a refused permission and a browser without the Push API for what they are', async () => {
    const refused = new FakePush();
    refused.state = 'denied';
    const reminders = make(refused);
    await reminders.refresh();
    expect(reminders.status).toBe('denied');
    const noPushApi = new FakePush();
    // Replaced on this one instance. Its permission is still 'default', so 'unsupported' shows
    // that a missing Push API is told apart from a reminder that is off.
    noPushApi.supported = () => false;
    const without = make(noPushApi);
    await without.refresh();
    expect(without.status).toBe('unsupported');
  });
});
