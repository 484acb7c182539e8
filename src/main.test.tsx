/*
 * Runs `main` against recording ports, so a start-up becomes a list of step names that the tests
 * compare. The version service, connectivity service, registry and storage are the real ones,
 * working over a fake platform and probe, while time moves through the fake clock. The shared
 * `fake`, `probe` and `steps` are replaced before each test, and a test sets its replies or
 * connection state before calling `main`. The cases cover step order, update choices, store
 * retries and the delayed data loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from './api/apiResponse';
import { main, type StartupPorts } from './main';
import type { AppVersionModel } from './models/AppVersionModel';
import { SliderController } from './controllers/SliderController';
import { UserModel } from './models/UserModel';
import { registry } from './platform/registry';
import { splashGate } from './screens/splash/splashGate';
import { appVersionService } from './services/appVersionService';
import { ConnectivityService } from './services/connectivityService';
import { storageService } from './services/storageService';
import { FakeProbe } from './test/fakeProbe';
import { installFakePlatform, type FakePlatform } from './test/fakePlatform';

/**
 * The user entry goes through `UserModel.toJson`, so it keeps the shape the model itself writes.
 */
const SIGNED_IN = {
  auth_token: 'tok',
  is_logged_in: true,
  user_data: JSON.stringify(new UserModel({ userId: 1, phoneNumber: '09121234567' }).toJson()),
};

/**
 * `versionReply('1', '0')` offers 1.1.0 as an optional update; `versionReply('1', '1')` makes the
 * same version forced.
 */
const versionReply = (hasUpdate: string, forced: string) =>
  `${hasUpdate}|1.1.0|${forced}|https://bazaar.example/app|#||#|Faster review`;

let fake: FakePlatform;
let probe: FakeProbe;
let steps: string[];

/**
 * Each port only records its step, except that connectivity and the version check also run the
 * real services. Overrides are spread last, so a test's own port replaces the recording one and
 * must push its own step if the test looks for it.
 */
function ports(overrides: Partial<StartupPorts> = {}): StartupPorts {
  return {
    openStore: async () => void steps.push('store'),
    waitForStoreRetry: async () => void steps.push('store error'),
    createConnectivity: () => {
      steps.push('connectivity');
      return new ConnectivityService(probe);
    },
    checkVersion: () => {
      steps.push('version check');
      return appVersionService.checkVersion();
    },
    lockPortrait: async () => void steps.push('portrait'),
    setSystemBars: () => void steps.push('system bars'),
    startApp: () => void steps.push('app'),
    startForceUpdateApp: (model) => void steps.push(`force update ${model.latestVersion}`),
    showUpdateDialog: (model) => void steps.push(`update dialog ${model.latestVersion}`),
    ...overrides,
  };
}

/**
 * Builds a fresh platform, probe and step list; a test may call it again to start over with
 * another store. The general reply is set first, and tests then answer single methods over it.
 */
async function setUp(store: Record<string, never> | typeof SIGNED_IN = {}) {
  fake = await installFakePlatform({ store });
  fake.transport.replyToAll('offline');
  probe = new FakeProbe();
  steps = [];
  // The gate is shared by the whole module, so a splash left entered by one test would hold back
  // the next test's dialog.
  splashGate.leave();
}

// The arrow keeps Vitest's test context from being passed to `setUp` as its store.
beforeEach(() => setUp());

describe('start-up', () => {
  it('opens the store, then connectivity, then the controllers in order, before anything is shown', async () => {
    const registered: string[] = [];
    // Bound before the spy takes its place; calling `registry.put` inside the mock would call the
    // mock again without end.
    const put = registry.put.bind(registry);
    vi.spyOn(registry, 'put').mockImplementation((type, instance, options) => {
      registered.push(type.name);
      return put(type, instance, options);
    });
    fake.transport.replyString('CheckAppVersion', versionReply('0', '0'));

    // Records how many registrations exist when this port runs: connectivity plus seven
    // controllers makes 8, which proves that none is registered later.
    await main(ports({ lockPortrait: async () => void steps.push(`portrait after ${registered.length}`) }));

    expect(registered).toEqual([
      'ConnectivityService',
      'AuthController',
      'CategoryController',
      'ReviewController',
      'NotificationController',
      'PackController',
      'SettingsController',
      'SliderController',
    ]);
    expect(steps).toEqual([
      'store',
      'connectivity',
      'portrait after 8',
      'system bars',
      'version check',
      'app',
    ]);
    // One probe serves the whole start-up; the version check reads the stored result instead of
    // probing again.
    expect(probe.calls).toBe(1);
  });

  // Columns: case name, connection, version reply, the steps expected by the time `main` returns,
  // and those added after the dialog delay.
  it.each([
    ['offline', false, '', ['app'], []],
    ['a failed check', true, 'error', ['version check', 'app'], []],
    ['no update', true, versionReply('0', '0'), ['version check', 'app'], []],
    ['no update but a forced flag', true, versionReply('0', '1'), ['version check', 'app'], []],
    ['an optional update', true, versionReply('1', '0'), ['version check', 'app'], ['update dialog 1.1.0']],
    ['a forced update', true, versionReply('1', '1'), ['version check', 'force update 1.1.0'], []],
  ])('with %s the decision table picks its root and dialog', async (_, online, reply, first, later) => {
    probe.online = online;
    if (reply === 'error') fake.transport.reply('CheckAppVersion', { status: 500, body: 'oops' });
    else fake.transport.replyString('CheckAppVersion', reply);

    await main(ports());
    // The first four steps (store, connectivity, portrait, system bars) are the same in every row,
    // so only what follows them is compared.
    expect(steps.slice(4)).toEqual(first);

    // One millisecond short of the 2000 ms dialog delay, so nothing may have been added yet. The
    // further 60 s shows the dialog once where it is due and nothing extra elsewhere.
    await fake.clock.advance(1999);
    expect(steps.slice(4)).toEqual(first);
    await fake.clock.advance(60_000);
    expect(steps.slice(4)).toEqual([...first, ...later]);
  });

  it('writes why the check was skipped or failed', async () => {
    probe.online = false;
    await main(ports());
    expect(fake.log).toContain('⚠️ Skip version check — no internet');

    await setUp();
    // Two fields are too few for a version record, so the check fails while reading the reply, not
    // in transport.
    fake.transport.replyString('CheckAppVersion', '1|1.1');
    await main(ports());
    expect(fake.log).toContain('CheckAppVersion error: سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره امتحان کن');
    expect(fake.log.some((line) => line.includes('داده ناقص'))).toBe(true);
  });

  it('gives up on the version check after 5 s and ignores a late forced update', async () => {
    let answer: (result: ApiResponse<AppVersionModel>) => void = () => {};
    const slow = new Promise<ApiResponse<AppVersionModel>>((resolve) => (answer = resolve));
    // Not awaited here: `main` stays pending until the test moves the clock to the limit.
    const started = main(
      ports({
        checkVersion: () => {
          steps.push('version check');
          return slow;
        },
      }),
    );
    // The 5 s count from the moment the check is asked, after the store has opened.
    await vi.waitFor(() => expect(steps).toContain('version check'));

    await fake.clock.advance(4999);
    expect(steps).not.toContain('app');
    // At exactly 5000 ms the time limit wins the race, `findUpdate` returns nothing and the normal
    // app starts.
    await fake.clock.advance(1);
    await started;
    expect(steps.at(-1)).toBe('app');

    fake.transport.replyString('CheckAppVersion', versionReply('1', '1'));
    // Settles the promise that already lost the race, with a real forced update. The extra 10 s
    // outlasts the 2 s dialog delay, so a dialog scheduled by mistake would show up too.
    answer(await appVersionService.checkVersion());
    await fake.clock.advance(10_000);
    expect(steps.at(-1)).toBe('app');
    expect(steps.join()).not.toMatch(/force|dialog/);
  });

  it('holds the optional-update dialog until the splash has made way for the next screen', async () => {
    fake.transport.replyString('CheckAppVersion', versionReply('1', '0'));
    await main(ports());
    // Entered after `main` returns but before the 2 s timer fires, so at 2500 ms the dialog is
    // waiting on the gate alone. Leaving runs the waiting callback at once, with no further clock
    // step.
    splashGate.enter();

    await fake.clock.advance(2500);
    expect(steps).not.toContain('update dialog 1.1.0');
    splashGate.leave();
    expect(steps.at(-1)).toBe('update dialog 1.1.0');
  });

  it.each([
    ['the optional update put off with "later"', '1.1.0', '0', ['app']],
    ['a newer optional update than the one put off', '1.0.9', '0', ['app', 'update dialog 1.1.0']],
    ['a forced update, even the one put off', '1.1.0', '1', ['force update 1.1.0']],
  ])('offers %s accordingly', async (_case, putOff, forced, shown) => {
    // The stored version is compared for equality with the offered 1.1.0: 1.1.0 silences the
    // dialog, 1.0.9 does not, and a forced update skips the comparison.
    await storageService.saveUpdateLaterVersion(putOff);
    fake.transport.replyString('CheckAppVersion', versionReply('1', forced));
    await main(ports());
    await fake.clock.advance(2500);
    expect(steps.filter((step) => /^(app|update dialog|force update)/.test(step))).toEqual(shown);
  });
});

describe('a store the browser refuses', () => {
  it('shows the error screen until a try succeeds, then starts as usual', async () => {
    let tries = 0;
    const openStore = async () => {
      tries += 1;
      steps.push(`store try ${tries}`);
      // Tries 1 and 2 are refused and try 3 opens, which gives two error screens and two log
      // lines. The default retry port resolves at once, so the loop runs on without a clock step.
      if (tries < 3)
        throw new DOMException('The user denied permission to access the database.', 'InvalidStateError');
    };
    await main(ports({ openStore }));
    expect(steps.slice(0, 6)).toEqual([
      'store try 1',
      'store error',
      'store try 2',
      'store error',
      'store try 3',
      'connectivity',
    ]);
    expect(steps.at(-1)).toBe('app');
    expect(fake.log.filter((line) => line.startsWith('❌ Store could not be opened: '))).toHaveLength(2);
  });

  it('takes a store that neither opens nor fails within 10 s as refused', async () => {
    let tries = 0;
    const openStore = () => {
      tries += 1;
      steps.push(`store try ${tries}`);
      // The first promise never settles, so only the 10 s limit can end that try.
      return tries === 1 ? new Promise<void>(() => {}) : Promise.resolve();
    };
    const started = main(ports({ openStore }));
    // The limit timer is set synchronously inside `main`, so the clock can be advanced straight
    // away.
    await fake.clock.advance(9999);
    expect(steps).toEqual(['store try 1']);
    await fake.clock.advance(1);
    await started;
    expect(steps.slice(0, 3)).toEqual(['store try 1', 'store error', 'store try 2']);
    expect(steps.at(-1)).toBe('app');
  });

  it('waits for the learner before trying again', async () => {
    let retry: () => void = () => {};
    let tries = 0;
    const started = main(
      ports({
        openStore: async () => {
          tries += 1;
          if (tries === 1) throw new Error('refused');
        },
        // Keeps the resolver so that the test decides when the learner presses retry.
        waitForStoreRetry: () => new Promise<void>((resolve) => (retry = resolve)),
      }),
    );
    // Far beyond the 10 s store limit, so a retry driven by time would have raised `tries` to 2.
    await fake.clock.advance(60_000);
    expect(tries).toBe(1);
    expect(steps).not.toContain('app');
    retry();
    await started;
    expect(tries).toBe(2);
    expect(steps.at(-1)).toBe('app');
  });
});

describe('loads at start-up', () => {
  // Reads `fake` on each call, because a second `setUp` replaces it.
  const methodsCalled = () => fake.transport.calls.map((call) => call.method);

  it('loads nothing of the learner when signed out, only the slider items', async () => {
    // `main` creates the controller itself, so the spy sits on the prototype, before any instance
    // exists.
    const sliderLoads = vi.spyOn(SliderController.prototype, 'loadSliders');
    await main(ports());
    await fake.clock.advance(2000);
    expect(sliderLoads).toHaveBeenCalledTimes(1);
    expect(methodsCalled()).not.toContain('GetUserCategories');
    expect(methodsCalled()).not.toContain('GetPacks');
    expect(methodsCalled()).not.toContain('GetNotifications');
  });

  it('restores a signed-in learner and loads categories, packs and notifications 500 ms later', async () => {
    // Replaces the signed-out platform from `beforeEach`; the store must hold the session before
    // `main` reads it.
    await setUp(SIGNED_IN);
    await main(ports());
    expect(storageService.isLoggedIn).toBe(true);

    await fake.clock.advance(499);
    expect(methodsCalled()).not.toContain('GetUserCategories');
    expect(methodsCalled()).not.toContain('GetNotifications');
    await fake.clock.advance(1);
    // Order and other calls, such as the version check, do not matter here.
    expect(methodsCalled()).toEqual(
      expect.arrayContaining(['GetUserCategories', 'GetPacks', 'GetNotifications']),
    );
  });
});
