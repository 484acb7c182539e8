// The daily reminder end to end on the service: a learner's device subscribes, the sender decides
// at each round whether today's reminder is due, and a fake push service on loopback decrypts
// what it receives with the subscription's own private key.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { runAdmin } from '../src/admin/commands';
import { testConfig, type PushConfig } from '../src/config';
import { ReminderSender } from '../src/push/reminders';
import { storedVapidKeys, vapidKeys } from '../src/push/vapid';
import { FakePushService, type FakeSubscription } from './fakePushService';
import {
  callOne,
  createCategoryWithWords,
  signIn,
  startService,
  type Learner,
  type TestService,
} from './helpers';

/**
 * Both are made anew for each case, so subscriptions, jobs, logs and the clock do not carry over
 * from one case to the next.
 */
let service: TestService;
let push: FakePushService;

beforeEach(async () => {
  // The limit of three devices per learner is set here because the case about several devices
  // counts on exactly that number.
  service = await startService({ push: { ...testConfig().push, perLearner: 3 } });
  push = await new FakePushService().start();
});
afterEach(async () => {
  await push.close();
  await service.close();
});

/**
 * Builds a sender on the service's database, keys, clock and log. Cases call round() themselves
 * after moving the clock, so no case waits for real time. Each call gives a new object, so what
 * must survive between two senders has to come from the database.
 */
async function senderOn(target: TestService): Promise<ReminderSender> {
  const keys = await storedVapidKeys(target.db);
  if (!keys) throw new Error('the development service made no key pair');
  return new ReminderSender({
    db: target.db,
    config: target.config,
    keys,
    now: target.clock.now,
    log: (line) => target.logs.push(line),
  });
}

/**
 * Makes a subscription at the fake push service and saves it through the learner's own call, as a
 * device would. The default is 20:00 in Tehran. The moment of saving matters, because an hour that
 * has already passed that day does not count.
 */
async function subscribe(
  learner: Learner,
  options: { hour?: number; timeZone?: string } = {},
): Promise<FakeSubscription> {
  const subscription = push.subscribe();
  const saved = await learner.callOne('SavePushSubscription', {
    ...subscription.fields,
    hour: options.hour ?? 20,
    timeZone: options.timeZone ?? 'Asia/Tehran',
  });
  // Checked here so that a refused setup fails at once, and not later as a reminder that did not
  // arrive.
  expect(saved).toBe('true');
  return subscription;
}

/**
 * The state of each reminder job, oldest first. The cases below meet "sent", "failed", "gone" and
 * "sending".
 */
const jobs = (db: TestService['db']) => db.column<string>('SELECT status FROM push_jobs ORDER BY id');

/** A learner with `due` words never reviewed in one category (0: none at all). */
async function learnerWithCards(due: number, name = 'Animals') {
  const learner = await signIn(service);
  // A `due` of 3 gives word0, word1 and word2. With 0 no category is made at all, and the returned
  // categoryId is 0.
  const terms = Array.from({ length: due }, (_, i) => `word${i}`);
  const category = due > 0 ? await createCategoryWithWords(learner, name, terms) : undefined;
  return { learner, categoryId: category?.categoryId ?? 0 };
}

/**
 * Writes the answer straight into the table and leaves the cards as they are. They stay due, so
 * only the rule about having reviewed today can hold the reminder back.
 */
async function answerToday(learner: Learner, day = '2026-03-07') {
  await service.db.run(
    `INSERT INTO review_answers (user_id, is_correct, box_before, box_after, answered_at, day)
     VALUES (?, 1, 1, 2, ?, ?)`,
    learner.userId,
    `${day}T09:00:00`,
    day,
  );
}

describe('when the daily reminder is sent', () => {
  // The clock starts at 12:00 in Tehran on 2026-03-07; subscriptions choose 20:00 there.
  it.each([
    { rule: 'cards due, not reviewed, the hour has come', due: 12, at: '20:05', sent: 1 },
    { rule: 'the hour has not come yet', due: 12, at: '19:59', sent: 0 },
    { rule: 'no card is due', due: 0, at: '20:05', sent: 0 },
    { rule: 'the learner reviewed today', due: 12, at: '20:05', reviewed: true, sent: 0 },
    { rule: 'the hour came while the service was away', due: 3, at: '23:40', sent: 1 },
  ])('$rule: $sent push', async ({ due, at, reviewed, sent }) => {
    const { learner, categoryId } = await learnerWithCards(due);
    // Saved while the clock still shows 12:00. If the clock were moved first, 20:00 would already
    // be over when the learner chose it, and today's reminder would not be due.
    const subscription = await subscribe(learner);
    if (reviewed) await answerToday(learner);
    service.clock.set(`2026-03-07T${at}:00+03:30`);
    await (await senderOn(service)).round();

    const deliveries = push.to(subscription);
    expect(deliveries).toHaveLength(sent);
    if (sent) {
      // The payload is compared as the device would read it after decryption. The count is written
      // in Persian digits, and the category is the only one the learner has.
      expect(deliveries[0].payload).toEqual({
        title: 'وقت مرور 📚',
        body: due === 12 ? '۱۲ کارت امروز منتظرته' : '۳ کارت امروز منتظرته',
        categoryId,
      });
      const keys = await storedVapidKeys(service.db);
      // The push service gets the public key as `k` in the authorization header, so the sender
      // must have signed with the pair stored in this database. The content encoding is the one
      // the Web Push standard prescribes.
      expect(deliveries[0].headers.authorization).toContain(`k=${keys!.publicKey}`);
      expect(deliveries[0].headers['content-encoding']).toBe('aes128gcm');
    }
  });

  it('sends once a day, not again after a restart, and again the next day', async () => {
    // The learner does not review at any time in this case, so the cards stay due and only the
    // record of the earlier send can stop a second push.
    const { learner } = await learnerWithCards(2);
    const subscription = await subscribe(learner);
    service.clock.set('2026-03-07T20:01:00+03:30');
    await (await senderOn(service)).round();
    // Still the same day and past the chosen hour, but this sender is a new object: the knowledge
    // that today's reminder went out has to come from the database.
    service.clock.set('2026-03-07T21:30:00+03:30');
    await (await senderOn(service)).round();
    // A new instance on the same database, as after a restart.
    const restarted = await startService(
      { push: service.config.push },
      { target: service.target, clock: service.clock },
    );
    try {
      await (await senderOn(restarted)).round();
    } finally {
      await restarted.close();
    }
    // Three rounds on the 7th, at 20:01, at 21:30 and after the restart, give one delivery.
    expect(push.to(subscription)).toHaveLength(1);

    // Half a minute past the hour on the next day is enough for a second reminder.
    service.clock.set('2026-03-08T20:00:30+03:30');
    await (await senderOn(service)).round();
    expect(push.to(subscription)).toHaveLength(2);
  });

  it("follows the hour in the device's time zone", async () => {
    const { learner } = await learnerWithCards(1);
    // At the moment of saving it is 12:00 in Tehran and 17:30 in Tokyo, so the first 8:00 that
    // counts is the one on the next Tokyo morning.
    const subscription = await subscribe(learner, { hour: 8, timeZone: 'Asia/Tokyo' });
    const sender = await senderOn(service);
    // 13:00 in Tehran is 18:30 in Tokyo: today's 8:00 there struck before the learner chose it.
    service.clock.set('2026-03-07T13:00:00+03:30');
    await sender.round();
    expect(push.to(subscription)).toHaveLength(0);
    // 8:10 the next morning in Tokyo, still the night of the 7th in Tehran.
    service.clock.set('2026-03-08T08:10:00+09:00');
    await sender.round();
    expect(push.to(subscription)).toHaveLength(1);
  });

  it('opens the category with most cards due, and sends nothing about the words themselves', async () => {
    const learner = await signIn(service);
    // One card due here and three in the next category. The text counts all four, while the push
    // opens the larger category.
    await createCategoryWithWords(learner, 'Few', ['one']);
    const { categoryId: many } = await createCategoryWithWords(learner, 'Many', ['a', 'b', 'c']);
    const subscription = await subscribe(learner);
    service.clock.set('2026-03-07T20:00:00+03:30');
    await (await senderOn(service)).round();
    const [delivery] = push.to(subscription);
    // The comparison covers the whole payload, so any further field, such as a word or a category
    // name, would fail it.
    expect(delivery.payload).toEqual({
      title: 'وقت مرور 📚',
      body: '۴ کارت امروز منتظرته',
      categoryId: many,
    });
  });

  it('ends with the sign-in: nothing is sent after Logout', async () => {
    const { learner } = await learnerWithCards(2);
    await subscribe(learner);
    expect(await learner.callOne('Logout')).toBe('true');
    // Logout removes the row itself, before any round runs, so this does not depend on the sender
    // skipping it.
    expect(await service.db.value('SELECT COUNT(*) FROM push_subscriptions')).toBe(0);
    service.clock.set('2026-03-07T20:05:00+03:30');
    await (await senderOn(service)).round();
    // Looks at all requests the push service received, not only those for this subscription.
    expect(push.requests).toHaveLength(0);
  });
});

describe('what the push service answers', () => {
  // Both answers mean that the subscription no longer exists, so a retry would be pointless: the
  // row is deleted and the job ends as "gone".
  it.each([404, 410])('%i removes the subscription and is not tried again', async (status) => {
    const { learner } = await learnerWithCards(2);
    const subscription = await subscribe(learner);
    push.answer(subscription, status);
    service.clock.set('2026-03-07T20:05:00+03:30');
    const sender = await senderOn(service);
    await sender.round();
    expect(await service.db.value('SELECT COUNT(*) FROM push_subscriptions')).toBe(0);
    expect(await jobs(service.db)).toEqual(['gone']);
    // An hour later the cards are still due. A second round proves that the job was closed and not
    // merely waiting.
    service.clock.advance(3600_000);
    await sender.round();
    expect(push.tries(subscription)).toBe(1);
    // The log names the push service, never the device's address.
    const secret = new URL(subscription.endpoint).pathname;
    // The path of the endpoint is what identifies the device, so it must not appear in any line,
    // while the host and the status may.
    expect(service.logs.join('\n')).not.toContain(secret);
    expect(service.logs.some((line) => line.includes('127.0.0.1') && line.includes(String(status)))).toBe(
      true,
    );
  });

  it('retries a 500 after the back-off, and gives up after the last try', async () => {
    const { learner } = await learnerWithCards(2);
    const recovering = await subscribe(learner);
    // Two failures and then the fake's normal answer: the third try gets through.
    push.answer(recovering, 500, 503);
    const other = await learnerWithCards(1);
    const broken = await subscribe(other.learner);
    // One failure for each of the four tries, the first one and one after each of the three waits.
    push.answer(broken, 500, 500, 500, 500);
    const sender = await senderOn(service);
    // There are three waits, so a job gets at most four tries.
    const [first, second, third] = service.config.push.retryDelaysMs;

    service.clock.set('2026-03-07T20:05:00+03:30');
    await sender.round();
    // Not before the wait is over.
    service.clock.advance(first - 1000);
    // One second before the first wait ends, so this round must leave both jobs alone. The next
    // second makes them due, and the round after it makes the second try.
    await sender.round();
    expect([push.tries(recovering), push.tries(broken)]).toEqual([1, 1]);
    service.clock.advance(1000);
    await sender.round();
    service.clock.advance(second);
    await sender.round();
    // The third try delivers to the recovering device. to() counts what was accepted, tries()
    // counts every attempt, hence 1 here and 3 further down.
    expect(push.to(recovering)).toHaveLength(1);
    // Only the broken device is still waiting. This round makes its fourth and last try, and the
    // round an hour later must not add a fifth.
    service.clock.advance(third);
    await sender.round();
    service.clock.advance(3600_000);
    await sender.round();
    expect([push.tries(recovering), push.tries(broken)]).toEqual([3, 4]);
    expect(push.to(broken)).toHaveLength(0);
    // Sorted because the case is about the two outcomes and not about which job was created first.
    expect((await jobs(service.db)).sort()).toEqual(['failed', 'sent']);
    expect(service.logs.join('\n')).not.toContain(new URL(broken.endpoint).pathname);
  });

  it('gives up a try that was under way when its instance stopped, rather than send twice', async () => {
    const { learner } = await learnerWithCards(2);
    const subscription = await subscribe(learner);
    service.clock.set('2026-03-07T20:05:00+03:30');
    const sender = await senderOn(service);
    // claim() puts today's job into the table without posting it. The update below then gives that
    // job the state of a try whose answer was not recorded.
    await sender.claim();
    // As an instance leaves it when it stops between taking the job and recording the answer.
    await service.db.run(
      "UPDATE push_jobs SET status = 'sending', attempts = 1, next_try_ms = ?",
      service.clock.now().getTime() + 70_000,
    );
    // Five minutes are well past the 70 seconds after which the job's next try falls due, so the
    // new sender does look at it.
    service.clock.advance(5 * 60_000);
    await (await senderOn(service)).round();
    // Nobody can tell whether the interrupted push reached the device, so the job ends as "failed"
    // without a post. The count is 0 because the test only wrote the state of a try and made none.
    expect(push.tries(subscription)).toBe(0);
    expect(await jobs(service.db)).toEqual(['failed']);
  });
});

describe('two instances on one database', () => {
  it('send each reminder once', async () => {
    // Shares the database and the clock with the first service, so both see the same jobs fall due
    // at the same moment.
    const second = await startService(
      { push: service.config.push },
      { target: service.target, clock: service.clock },
    );
    try {
      const learners = await Promise.all([learnerWithCards(2), learnerWithCards(3, 'Colours')]);
      const subscriptions = await Promise.all(learners.map(({ learner }) => subscribe(learner)));
      service.clock.set('2026-03-07T20:05:00+03:30');
      const senders = [await senderOn(service), await senderOn(second)];
      // Each sender appears twice, so four rounds overlap: two instances against each other, and
      // each instance against itself.
      await Promise.all([...senders, ...senders].map((sender) => sender.round()));
      // Tries are checked as well as deliveries, so a second post would be noticed even if the
      // push service had not accepted it.
      expect(subscriptions.map((s) => push.tries(s))).toEqual([1, 1]);
      expect(subscriptions.map((s) => push.to(s).length)).toEqual([1, 1]);
    } finally {
      await second.close();
    }
  });
});

describe('subscribing', () => {
  it('gives the key browsers subscribe with, and refuses what is not a subscription', async () => {
    const learner = await signIn(service);
    const keys = await storedVapidKeys(service.db);
    expect(await learner.callOne('GetPushKey')).toBe(keys!.publicKey);
    // Valid fields that are not saved yet. Each entry below spoils one of them, so the refusal can
    // be traced to that field. A real p256dh key is an uncompressed P-256 point of 65 bytes, not
    // 10.
    const good = push.subscribe().fields;
    const refused = [
      { ...good, endpoint: 'http://push.example.org/x' },
      { ...good, endpoint: 'not an address' },
      { ...good, p256dh: Buffer.alloc(10).toString('base64url') },
      { ...good, auth: 'not base64url!' },
    ];
    for (const fields of refused) {
      expect(
        await learner.callOne('SavePushSubscription', { ...fields, hour: 20, timeZone: 'Asia/Tehran' }),
      ).toBe('false');
    }
    // 24 is one past the last hour of a day, 23.
    expect(await learner.callOne('SavePushSubscription', { ...good, hour: 24 })).toBe('false');
    expect(
      await learner.callOne('SavePushSubscription', { ...good, hour: 9, timeZone: 'Mars/Olympus' }),
    ).toBe('false');
    // None of the six refused calls may have left a row behind.
    expect(await service.db.value('SELECT COUNT(*) FROM push_subscriptions')).toBe(0);
  });

  it('keeps one subscription per sign-in, a few per learner, and removes it on both sides', async () => {
    const learner = await signIn(service);
    await subscribe(learner);
    // The same sign-in subscribes again, so the new endpoint and hour replace the earlier ones and
    // no second row appears.
    const latest = await subscribe(learner, { hour: 7 });
    expect(
      await service.db.all('SELECT endpoint, hour FROM push_subscriptions WHERE user_id = ?', learner.userId),
    ).toEqual([{ endpoint: latest.endpoint, hour: 7 }]);
    // Four more devices of the same learner (a code per number a minute), over a limit of three.
    const devices: FakeSubscription[] = [];
    for (let i = 0; i < 4; i++) {
      // A little over a minute, so that the next code for the same number is allowed.
      service.clock.advance(61_000);
      devices.push(await subscribe(await signIn(service, learner.phone)));
    }
    // With the first sign-in's subscription there were five in all, and three may stay. The oldest
    // two are dropped: that first one and devices[0].
    expect(await service.db.column('SELECT endpoint FROM push_subscriptions ORDER BY id')).toEqual(
      devices.slice(1).map((device) => device.endpoint),
    );
    const last = devices[3];
    // The call comes from the first sign-in, while the endpoint belongs to the last one. A learner
    // can therefore remove the reminder of another of their own devices.
    expect(await learner.callOne('RemovePushSubscription', { endpoint: last.endpoint })).toBe('true');
    expect(await service.db.value('SELECT COUNT(*) FROM push_subscriptions')).toBe(2);
  });

  it('shows the learners with reminders and the last day of sends in the overview', async () => {
    const { overview } = await import('../src/admin/overview');
    const { learner } = await learnerWithCards(1);
    const ok = await subscribe(learner);
    const gone = await subscribe((await learnerWithCards(1, 'Other')).learner);
    // The second device answers 410. That removes its subscription, so one learner with reminders
    // is left, and its job counts as failed in the figures below.
    push.answer(gone, 410);
    service.clock.set('2026-03-07T20:05:00+03:30');
    await (await senderOn(service)).round();
    expect(push.to(ok)).toHaveLength(1);
    const figures = await overview(service.db, '2026-03-07', service.clock.now().getTime());
    expect(figures).toMatchObject({ remindersOn: 1, remindersSent: 1, remindersFailed: 1 });
  });
});

describe('the key pair', () => {
  const made = generateVAPIDKeys();
  // Lays the keys of a row over the test settings, so a key that the row leaves out keeps the
  // value it has there.
  const settings = (keys: Partial<PushConfig>) => ({ ...testConfig().push, ...keys });
  it.each([
    {
      settings: 'all three, in production',
      keys: { ...made, subject: 'mailto:ops@example.org' },
      dev: false,
      on: true,
    },
    { settings: 'none, in production', keys: {}, dev: false, on: false },
    { settings: 'only the public key', keys: { publicKey: made.publicKey }, dev: false, on: false },
    { settings: 'a subject that is no address', keys: { ...made, subject: 'ops' }, dev: false, on: false },
    { settings: 'none, in development', keys: {}, dev: true, on: true },
  ])('$settings: reminders on $on, with at most one log line', async ({ keys, dev, on }) => {
    const lines: string[] = [];
    // The database already holds the pair made by the development service. Production must ignore
    // it: without its own settings, reminders stay off.
    const found = await vapidKeys(service.db, settings(keys), dev, (line) => lines.push(line));
    expect(found !== null).toBe(on);
    // Turned off means exactly one line that gives the reason, turned on means silence.
    expect(lines).toHaveLength(on ? 0 : 1);
    if (!on) expect(lines[0]).toMatch(/^⚠️ \[Reminders\] Off: TAMVIK_VAPID_/);
    // In production the configured keys come back unchanged, not the pair stored in the database.
    if (on && !dev) expect(found).toEqual({ ...made, subject: 'mailto:ops@example.org' });
    // Never the private key in a log line.
    expect(lines.join('\n')).not.toContain(made.privateKey);
  });

  it('a production service without keys still serves, and refuses subscriptions', async () => {
    const production = await startService({ dev: false }, { target: service.target, clock: service.clock });
    try {
      expect(production.logs.filter((line) => line.includes('[Reminders] Off'))).toHaveLength(1);
      // Signs in at the development service and uses the token at the production one. This works
      // because sign-ins are kept in the database that both share.
      const { token } = await signIn(service);
      // An empty key tells the client that there is nothing to subscribe with. A client that tries
      // anyway is refused below.
      expect(await callOne(production, 'GetPushKey', { token })).toBe('');
      const fields = { token, ...push.subscribe().fields, hour: 20 };
      expect(await callOne(production, 'SavePushSubscription', fields)).toBe('false');
    } finally {
      await production.close();
    }
  });
});

describe('npm run admin -- push test', () => {
  it("sends the reminder to the learner's devices now, and says when there is none", async () => {
    const { learner } = await learnerWithCards(5);
    const subscription = await subscribe(learner);
    const lines: string[] = [];
    // Runs the admin command inside the test, collects its output in `lines` and returns its exit
    // code.
    const run = (phone: string) =>
      runAdmin(['push', 'test', phone], {
        db: service.db,
        timeZone: service.config.timeZone,
        push: service.config.push,
        now: service.clock.now,
        out: (line) => lines.push(line),
      });
    // The clock still shows 12:00, eight hours before the chosen time: this command does not wait
    // for the learner's hour.
    expect(await run(learner.phone)).toBe(0);
    expect(push.to(subscription).map((d) => d.payload)).toEqual([
      expect.objectContaining({ body: '۵ کارت امروز منتظرته' }),
    ]);
    // One line per device with the host, port and status of the answer. The path of the endpoint
    // stays out of the output.
    expect(lines).toEqual(['127.0.0.1:' + new URL(subscription.endpoint).port + ' answered 201']);
    const nobody = await signIn(service);
    // This learner has signed in but not subscribed, so the command sends nothing, ends with 1 and
    // says why.
    expect(await run(nobody.phone)).toBe(1);
    expect(lines.at(-1)).toContain('has no device with reminders on');
  });
});
