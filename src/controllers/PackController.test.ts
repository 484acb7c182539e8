import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  installServiceWire,
  uninstallServiceWire,
  type WireCall,
} from '../services/__fixtures__/serviceWire';
import { PackController } from './PackController';

const TRAVEL = '7~Travel~Trips~fas fa-plane~#ED8936~20000~15000~120~1~0';
const TRAVEL_BOUGHT = '7~Travel~Trips~fas fa-plane~#ED8936~20000~15000~120~1~1';

afterEach(() => {
  uninstallServiceWire();
  vi.useRealTimers();
});

const buy = (controller: PackController) =>
  controller.purchasePack(7, '1234', 'TR-1', '2025-03-21 14:05:00.000', 'iVBORw0KGgo=');

describe('PackController.loadPacks', () => {
  it('fills the list and clears the flags', async () => {
    await installServiceWire({ token: 't', replies: { GetPacks: [TRAVEL] } });
    const controller = new PackController();
    await controller.loadPacks();
    expect(controller.packs.map((pack) => pack.packName)).toEqual(['Travel']);
    expect([controller.isLoading, controller.isOffline, controller.errorMessage]).toEqual([false, false, '']);
  });

  it('offline with the packs cached shows them and does not count as offline', async () => {
    const wire = await installServiceWire({ token: 't', replies: { GetPacks: [TRAVEL] } });
    await new PackController().loadPacks();
    wire.reply('GetPacks', 'offline');
    const controller = new PackController();
    await controller.loadPacks();
    expect(controller.packs).toHaveLength(1);
    expect(controller.isOffline).toBe(false);
  });

  it('offline with nothing cached keeps the packs loaded earlier and says nothing', async () => {
    const wire = await installServiceWire({ token: 't', replies: { GetPacks: [TRAVEL] } });
    const controller = new PackController();
    await controller.loadPacks();
    wire.store.memory.clear();
    await wire.store.set('auth_token', 't');
    wire.reply('GetPacks', 'offline');
    await controller.refresh();
    expect(controller.packs).toHaveLength(1);
    expect([controller.isOffline, controller.errorMessage]).toEqual([true, '']);
  });

  it('offline with nothing at all says the internet is down', async () => {
    await installServiceWire({ token: 't', replies: { GetPacks: 'offline' } });
    const controller = new PackController();
    await controller.loadPacks();
    expect([controller.isOffline, controller.errorMessage]).toEqual([true, 'اینترنت قطع است']);
  });

  it('shows any other failure as it came', async () => {
    await installServiceWire({ token: 't', replies: { GetPacks: { status: 503, body: 'down' } } });
    const controller = new PackController();
    await controller.loadPacks();
    expect(controller.isOffline).toBe(false);
    expect(controller.errorMessage).toMatch(/^خطا: Exception: خطا در ارتباط با سرور: .*HTTP 503/);
  });

  it('signed out, asks nothing and says so', async () => {
    const wire = await installServiceWire({ replies: { GetPacks: [TRAVEL] } });
    const controller = new PackController();
    await controller.loadPacks();
    expect(controller.errorMessage).toBe('کاربر وارد نشده');
    expect(wire.calls).toHaveLength(0);
  });

  it('runs one load for overlapping calls, and both callers see its result', async () => {
    const wire = await installServiceWire({ token: 't', replies: { GetPacks: [TRAVEL] } });
    const controller = new PackController();
    await Promise.all([controller.loadPacks(), controller.refresh()]);
    expect(wire.callsOf('GetPacks')).toHaveLength(1);
    expect(controller.packs).toHaveLength(1);
  });

  it('loads 300 ms after registration, only when signed in', async () => {
    vi.useFakeTimers();
    const signedIn = await installServiceWire({ token: 't', replies: { GetPacks: [TRAVEL] } });
    new PackController().onInit();
    await vi.advanceTimersByTimeAsync(299);
    expect(signedIn.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(signedIn.callsOf('GetPacks')).toHaveLength(1);

    const signedOut = await installServiceWire({ replies: { GetPacks: [TRAVEL] } });
    new PackController().onInit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(signedOut.calls).toHaveLength(0);
  });

  it('clear empties the list and the message', async () => {
    await installServiceWire({ token: 't', replies: { GetPacks: [TRAVEL] } });
    const controller = new PackController();
    await controller.loadPacks();
    controller.errorMessage = 'old';
    controller.clear();
    expect([controller.packs, controller.errorMessage]).toEqual([[], '']);
  });
});

describe('PackController.purchasePack', () => {
  it('reloads the store list before reporting success', async () => {
    let approved = false;
    const wire = await installServiceWire({
      token: 't',
      replies: {
        GetPacks: () => [approved ? TRAVEL_BOUGHT : TRAVEL],
        PurchasePack: () => {
          approved = true;
          return { single: '57' };
        },
      },
    });
    const controller = new PackController();
    await controller.loadPacks();
    expect(await buy(controller)).toEqual({ success: true });
    expect(controller.packs[0].isPurchased).toBe(true);
    expect(wire.calls.map((call: WireCall) => call.method)).toEqual(['GetPacks', 'PurchasePack', 'GetPacks']);
    expect(controller.isPurchasing).toBe(false);
  });

  it('refuses a second submit while one runs and sends it once', async () => {
    const wire = await installServiceWire({
      token: 't',
      replies: { PurchasePack: { single: '57' }, GetPacks: [TRAVEL] },
    });
    const controller = new PackController();
    const first = buy(controller);
    expect(controller.isPurchasing).toBe(true);
    expect(await buy(controller)).toEqual({ success: false, error: 'در حال ارسال' });
    await first;
    expect(wire.callsOf('PurchasePack')).toHaveLength(1);
  });

  it('keeps the failure message for the screen', async () => {
    await installServiceWire({ token: 't', replies: { PurchasePack: { single: '-5' } } });
    const controller = new PackController();
    expect(await buy(controller)).toEqual({ success: false, error: 'این پک را قبلاً خریدهاید' });
    expect([controller.errorMessage, controller.isPurchasing]).toEqual(['این پک را قبلاً خریدهاید', false]);
  });
});
