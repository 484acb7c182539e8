/*
 * Checks how the store's pack list loads, how a purchase request runs, and how the two together
 * decide where a pack stands. A test scripts a fake transport's replies by method name, drives a
 * real PackController with its default services, then reads the controller's fields, the calls
 * sent or the fake store. Replies listed for one method are used in order, so a first load can
 * succeed and the next one fail. Cached packs and saved marks pass between controllers within a
 * test, while the platform is installed anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { xmlArrayOfString } from '../test/fakeTransport';
import { PackController } from './PackController';

/**
 * The two rows differ in their last field alone: 0 gives a pack that is not bought, 1 one whose
 * isPurchased is true. Replying with the first and then the second plays a purchase that has been
 * granted.
 */
const TRAVEL = '7~Travel~Trips~fas fa-plane~#ED8936~20000~15000~120~1~0';
const TRAVEL_BOUGHT = '7~Travel~Trips~fas fa-plane~#ED8936~20000~15000~120~1~1';
const list = (...texts: string[]) => ({ body: xmlArrayOfString(texts) });

let fake: FakePlatform;
beforeEach(async () => {
  fake = await installFakePlatform({ store: { auth_token: 't' } });
});

const buy = (controller: PackController) =>
  controller.purchasePack(7, '1234', 'TR-1', '2025-03-21 14:05:00.000', 'iVBORw0KGgo=');

describe('PackController.loadPacks', () => {
  it('fills the list and clears the flags', async () => {
    fake.transport.reply('GetPacks', list(TRAVEL));
    const controller = new PackController();
    await controller.loadPacks();
    expect(controller.packs.map((pack) => pack.packName)).toEqual(['Travel']);
    expect([controller.isLoading, controller.isOffline, controller.errorMessage]).toEqual([false, false, '']);
  });

  // The first controller is there to fill the cache. The second starts with an empty list, so the
  // pack it shows after the offline reply comes from the cache; the service reports that as a
  // success, which is why isOffline stays false.
  it('offline with the packs cached shows them and does not count as offline', async () => {
    fake.transport.reply('GetPacks', list(TRAVEL), 'offline');
    await new PackController().loadPacks();
    const controller = new PackController();
    await controller.loadPacks();
    expect(controller.packs).toHaveLength(1);
    expect(controller.isOffline).toBe(false);
  });

  it('offline with nothing cached keeps the packs loaded earlier and says nothing', async () => {
    fake.transport.reply('GetPacks', list(TRAVEL), 'offline');
    const controller = new PackController();
    await controller.loadPacks();
    // With the cache left in place the load would count as a success. Once it is gone the failure
    // reaches the controller, which sets isOffline but writes a message only when packs is empty;
    // here it still holds one.
    await fake.store.removeMany(['cached_packs']);
    await controller.refresh();
    expect(controller.packs).toHaveLength(1);
    expect([controller.isOffline, controller.errorMessage]).toEqual([true, '']);
  });

  it('offline with nothing at all says the internet is down', async () => {
    fake.transport.reply('GetPacks', 'offline');
    const controller = new PackController();
    await controller.loadPacks();
    expect([controller.isOffline, controller.errorMessage]).toEqual([true, 'اینترنت قطع است']);
  });

  it('shows any other failure as it came', async () => {
    fake.transport.reply('GetPacks', { status: 503, body: 'down' });
    const controller = new PackController();
    await controller.loadPacks();
    expect(controller.isOffline).toBe(false);
    expect(controller.errorMessage).toBe('سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره امتحان کن');
  });

  it('signed out, asks nothing and says so', async () => {
    fake = await installFakePlatform();
    const controller = new PackController();
    await controller.loadPacks();
    expect(controller.errorMessage).toBe('کاربر وارد نشده');
    expect(fake.transport.calls).toHaveLength(0);
  });

  it('runs one load for overlapping calls, and both callers see its result', async () => {
    fake.transport.reply('GetPacks', list(TRAVEL));
    const controller = new PackController();
    await Promise.all([controller.loadPacks(), controller.refresh()]);
    expect(fake.transport.callsOf('GetPacks')).toHaveLength(1);
    expect(controller.packs).toHaveLength(1);
  });

  it('loads 300 ms after registration, only when signed in', async () => {
    fake.transport.reply('GetPacks', list(TRAVEL));
    new PackController().onInit();
    await fake.clock.advance(299);
    expect(fake.transport.calls).toHaveLength(0);
    await fake.clock.advance(1);
    expect(fake.transport.callsOf('GetPacks')).toHaveLength(1);

    fake = await installFakePlatform();
    new PackController().onInit();
    await fake.clock.advance(1000);
    expect(fake.transport.calls).toHaveLength(0);
  });

  it('clear empties the list and the message', async () => {
    fake.transport.reply('GetPacks', list(TRAVEL));
    const controller = new PackController();
    await controller.loadPacks();
    controller.errorMessage = 'old';
    controller.clear();
    expect([controller.packs, controller.errorMessage]).toEqual([[], '']);
  });
});

describe('PackController.purchasePack', () => {
  it('reloads the store list before reporting success', async () => {
    fake.transport.reply('GetPacks', list(TRAVEL), list(TRAVEL_BOUGHT)).replyString('PurchasePack', '57');
    const controller = new PackController();
    await controller.loadPacks();
    expect(await buy(controller)).toEqual({ success: true });
    expect(controller.packs[0].isPurchased).toBe(true);
    // A load asks for packs and requests together, hence the pairs around PurchasePack.
    expect(fake.transport.calls.map((call) => call.method)).toEqual([
      'GetPacks',
      'GetPurchaseRequests',
      'PurchasePack',
      'GetPacks',
      'GetPurchaseRequests',
    ]);
    expect(controller.isPurchasing).toBe(false);
  });

  it('refuses a second submit while one runs and sends it once', async () => {
    fake.transport.replyString('PurchasePack', '57').reply('GetPacks', list(TRAVEL));
    const controller = new PackController();
    // Not awaited yet: purchasePack sets isPurchasing before it first waits, so the second buy
    // finds it true and returns without reaching the service.
    const first = buy(controller);
    expect(controller.isPurchasing).toBe(true);
    expect(await buy(controller)).toEqual({ success: false, error: 'در حال ارسال' });
    await first;
    expect(fake.transport.callsOf('PurchasePack')).toHaveLength(1);
  });

  it('keeps the failure message for the screen', async () => {
    fake.transport.replyString('PurchasePack', '-5');
    const controller = new PackController();
    expect(await buy(controller)).toEqual({ success: false, error: 'این پک رو قبلاً خریدی' });
    expect([controller.errorMessage, controller.isPurchasing]).toEqual(['این پک رو قبلاً خریدی', false]);
  });

  // The reply -6 is a failure for the caller, yet it means an earlier request is open, so the pack
  // is marked just as after 57; -1 leaves no mark.
  it.each([
    ['an accepted request', '57', true],
    ['a request already open at the service', '-6', true],
    ['a refused request', '-1', false],
  ])('after %s the pack waits for approval, kept across a restart: %s', async (_case, reply, waiting) => {
    fake.transport.reply('GetPacks', list(TRAVEL)).replyString('PurchasePack', reply);
    const controller = new PackController();
    await controller.loadPacks();
    await buy(controller);
    expect(controller.isAwaitingApproval(controller.packs[0])).toBe(waiting);

    // A new controller over the same store plays the restart. onInit reads the saved marks, and
    // loadPacks is called directly because the fake clock is not moved on to 300 ms. The mark
    // lasts only while the service gives no successful answer about requests, since learnRequests
    // would replace it.
    const restarted = new PackController();
    restarted.onInit();
    await restarted.loadPacks();
    expect(restarted.isAwaitingApproval(restarted.packs[0])).toBe(waiting);
  });

  it('forgets the request once the pack is granted', async () => {
    fake.transport.reply('GetPacks', list(TRAVEL), list(TRAVEL_BOUGHT)).replyString('PurchasePack', '57');
    const controller = new PackController();
    await controller.loadPacks();
    await buy(controller);
    // This line proves the forgetting: standingOf answers owned for a bought pack before it looks
    // at the marks, so the next assertion would hold even with 7 still in the list.
    expect(controller.pendingRequests).toEqual([]);
    expect(controller.isAwaitingApproval(controller.packs[0])).toBe(false);
  });
});

describe('where a pack stands, as the service says', () => {
  const request = (state: string, reason = '') => `31~7~${state}~${reason}~2026-03-07T12:00:00~`;

  // The listed pack is not bought in these cases, so the kind comes from the rows. standingOf
  // takes the first row for the pack, the newest: pending followed by rejected gives pending. An
  // empty list still counts as an answer and gives open without consulting the marks.
  it.each<[string, string[], string]>([
    ['no request', [], 'open'],
    ['a pending one', [request('pending')], 'pending'],
    ['an approved one the list has not caught up with', [request('approved')], 'owned'],
    ['a refused one', [request('rejected', 'رسید خوانا نبود')], 'refused'],
    ['a new request after a refusal', [request('pending'), request('rejected', 'x')], 'pending'],
    ['a request of another pack', ['32~8~pending~~2026-03-07T12:00:00~'], 'open'],
  ])('%s: %s', async (_case, rows, kind) => {
    fake.transport.reply('GetPacks', list(TRAVEL)).reply('GetPurchaseRequests', list(...rows));
    const controller = new PackController();
    await controller.loadPacks();
    expect(controller.standingOf(controller.packs[0]).kind).toBe(kind);
  });

  it('gives a refusal its reason in lines, and replaces the marks of this phone with the service’s word', async () => {
    await fake.store.set('pending_pack_requests', [7]);
    fake.transport
      .reply('GetPacks', list(TRAVEL))
      .reply('GetPurchaseRequests', list(request('rejected', 'رسید خوانا نبود##NL##دوباره بفرست')));
    const controller = new PackController();
    controller.onInit();
    await controller.loadPacks();
    const standing = controller.standingOf(controller.packs[0]);
    expect(standing.kind === 'refused' && standing.request.reason).toBe('رسید خوانا نبود\nدوباره بفرست');
    // The one request is refused, so the pending marks go from [7] to an empty list, and that is
    // saved too.
    expect(fake.store.get('pending_pack_requests')).toEqual([]);
  });

  it('falls back to this phone’s marks while the service cannot say', async () => {
    await fake.store.set('pending_pack_requests', [7]);
    // The failed reply leaves requests undefined, which sends standingOf to the marks; a mark is
    // just a pack id, so the standing carries no request.
    fake.transport.reply('GetPacks', list(TRAVEL)).reply('GetPurchaseRequests', 'offline');
    const controller = new PackController();
    controller.onInit();
    await controller.loadPacks();
    expect(controller.standingOf(controller.packs[0])).toEqual({ kind: 'pending', request: undefined });
  });
});
