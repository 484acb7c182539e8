/*
 * Checks that a load asked for after sign-out sends no request and does not bring up lists cached
 * for the last learner. Each case supplies a factory that builds a controller while the learner is
 * still signed in and returns two functions, one to load and one to report what a screen would
 * show. The shared test calls the factory, clears the stored sign-in, loads and compares the
 * report. That order matters, since one factory needs a signed-in load of its own first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryModel } from '../models/CategoryModel';
import { PackModel } from '../models/PackModel';
import { StoreKeys, storageService } from '../services/storageService';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { CategoryController } from './CategoryController';
import { NotificationController } from './NotificationController';
import { PackController } from './PackController';

const NOTICE = '1~خوش آمدی~سلام~fas fa-star~#48BB78~0~2025-06-01 10:00:00';

let fake: FakePlatform;

// Sign-out keeps the caches for the next sign-in, so a signed-out load finds the last learner's lists.
beforeEach(async () => {
  fake = await installFakePlatform({
    store: {
      [StoreKeys.authToken]: 't',
      [StoreKeys.cachedPacks]: [new PackModel({ packId: 3, packName: 'Cached' }).toCacheString()],
      [StoreKeys.cachedCategories]: [CategoryModel.fromString('7~Cached~~~~0~0').toCacheString()],
    },
  });
});

/** What a screen shows of a controller: how much of the list, its message, a spinner, dialogs. */
function shows(list: readonly unknown[], state: { errorMessage: string; isLoading: boolean }, dialogs = 0) {
  return { shown: list.length, message: state.errorMessage, busy: state.isLoading, dialogs };
}

/**
 * The gate stands in for the connectivity service and counts its dialogs. Offline and signed out,
 * the sign-in message must win, with no dialog about the connection.
 */
function categories(isConnected: boolean) {
  const gate = { isConnected, showNoInternetDialog: vi.fn() };
  const controller = new CategoryController(undefined, undefined, () => gate);
  return {
    load: () => controller.loadCategories(),
    seen: () => shows(controller.categories, controller, gate.showNoInternetDialog.mock.calls.length),
  };
}

function packs() {
  const controller = new PackController();
  return { load: () => controller.loadPacks(), seen: () => shows(controller.packs, controller) };
}

async function notificationsLoadedEarlier() {
  fake.transport.replyStrings('GetNotifications', [NOTICE]);
  const controller = new NotificationController();
  await controller.loadNotifications();
  // Forgets the request of the first load, so that the final check counts only what the signed-out
  // load sends.
  fake.transport.calls.length = 0;
  return {
    load: () => controller.loadNotifications(),
    seen: () => shows(controller.notifications, controller),
  };
}

describe('a load while signed out', () => {
  it.each([
    ['categories online', () => categories(true), { shown: 0, message: 'کاربر وارد نشده' }],
    ['categories offline', () => categories(false), { shown: 0, message: 'کاربر وارد نشده' }],
    ['packs', packs, { shown: 0, message: 'کاربر وارد نشده' }],
    ['notifications already listed', notificationsLoadedEarlier, { shown: 1, message: '' }],
  ])('of %s asks nothing and shows no cached list', async (_case, make, expected) => {
    const screen = await make();
    await storageService.clearAll();
    await screen.load();
    // The notice fetched earlier in this controller stays listed without a message, while
    // categories and packs stay empty and ask for a sign-in. In every case the spinner must be off
    // again.
    expect(screen.seen()).toEqual({ ...expected, busy: false, dialogs: 0 });
    expect(fake.transport.calls).toHaveLength(0);
  });
});
