/*
 * Drives CategoryController through its real default service and storage on a fake platform, with
 * scripted transport replies in place of the network and a hand-made gate in place of the
 * connectivity monitor. A fresh platform, gate and controller are built before each test, so the
 * shared variables below hold only that test's state. A test scripts its replies first, then calls
 * the controller, then checks the list, the message, the flags and the calls that reached the
 * transport. The write tests start from a list that is already loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryModel } from '../models/CategoryModel';
import { StoreKeys } from '../services/storageService';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { xmlArrayOfString } from '../test/fakeTransport';
import { CategoryController, NEEDS_INTERNET, SERVICE_NOT_ANSWERING } from './CategoryController';

/**
 * The names are deliberately out of alphabetical order, so a controller that sorted by name would
 * fail the order checks.
 */
const LIST = ['1~Travel~~~~3~0~0', '2~Food~~~~1~0~0', '3~Pack~~~~9~0~1'];
/**
 * Goes through the model's own parser and writer, so the seeded lines have the form CategoryModel
 * writes for its cache.
 */
const cache = (...lines: string[]) => lines.map((l) => CategoryModel.fromString(l).toCacheString());

let fake: FakePlatform;
/**
 * A bare mock returns undefined, which the controller counts as a dialog that was shown; only an
 * explicit false means it was not.
 */
let gate: {
  isConnected: boolean;
  showNoInternetDialog: ReturnType<typeof vi.fn<(message: string, onRetry?: () => void) => boolean | void>>;
};
let controller: CategoryController;

const names = () => controller.categories.map((c) => c.categoryName);

/**
 * Signed in by default; passing an empty store gives a signed-out learner. A test may call this
 * again to replace what beforeEach built.
 */
async function start(store: Record<string, string | string[]> = { [StoreKeys.authToken]: 'tok' }) {
  fake = await installFakePlatform({ store });
  gate = { isConnected: true, showNoInternetDialog: vi.fn() };
  // The gate is handed over as a function and read at each check, so a test can change its fields
  // after the controller exists.
  controller = new CategoryController(undefined, undefined, () => gate);
}

beforeEach(() => start());

describe('CategoryController.loadCategories', () => {
  it('fills the list in service order and clears the message', async () => {
    fake.transport.replyStrings('GetUserCategories', LIST);
    controller.errorMessage = 'old';
    // Not awaited yet: the load runs synchronously up to the service call, so isLoading is already
    // true on the next line.
    const load = controller.loadCategories();
    expect(controller.isLoading).toBe(true);
    await load;
    expect(names()).toEqual(['Travel', 'Food', 'Pack']);
    expect(controller).toMatchObject({ isLoading: false, errorMessage: '' });
  });

  it('a load asked for while one runs does nothing', async () => {
    fake.transport.replyStrings('GetUserCategories', LIST);
    await Promise.all([controller.loadCategories(), controller.refresh()]);
    expect(fake.transport.callsOf('GetUserCategories')).toHaveLength(1);
  });

  it('a failed reload keeps the list shown and sets the message', async () => {
    // With writes failing nothing is cached, so the second load really fails.
    fake.store.failWrites = new Error('disk full');
    // The replies are used in order: the list for the first load, the 500 for the refresh.
    fake.transport.reply('GetUserCategories', { body: xmlArrayOfString(LIST) }, { status: 500, body: 'x' });
    await controller.loadCategories();
    await controller.refresh();
    expect(names()).toEqual(['Travel', 'Food', 'Pack']);
    expect(controller.errorMessage).toBe('سرور با مشکل روبه‌رو شد؛ کمی بعد دوباره امتحان کن');
    expect(controller.isLoading).toBe(false);
  });

  it('without a token says so and makes no call', async () => {
    await start({});
    await controller.loadCategories();
    expect(controller.errorMessage).toBe('کاربر وارد نشده');
    expect(fake.transport.calls).toHaveLength(0);
  });

  it('offline shows the cached list without a call or a dialog', async () => {
    // Only the second entry is cached, so seeing Food alone shows where the list came from. The
    // token is still needed, because the sign-in check comes before the offline one.
    await start({ [StoreKeys.authToken]: 'tok', [StoreKeys.cachedCategories]: cache(LIST[1]!) });
    gate.isConnected = false;
    await controller.loadCategories();
    expect(names()).toEqual(['Food']);
    expect(gate.showNoInternetDialog).not.toHaveBeenCalled();
    expect(fake.transport.calls).toHaveLength(0);
  });

  it('offline with nothing cached opens the dialog, which says why and offers to load again', async () => {
    gate.isConnected = false;
    await controller.loadCategories();
    expect(gate.showNoInternetDialog).toHaveBeenCalledWith(NEEDS_INTERNET.load, expect.any(Function));
    expect([controller.errorMessage, controller.failureTold]).toEqual([NEEDS_INTERNET.load, true]);
    expect(fake.transport.calls).toHaveLength(0);
  });

  it('clear empties the list and the message', async () => {
    fake.transport.replyStrings('GetUserCategories', LIST);
    await controller.loadCategories();
    controller.errorMessage = 'x';
    controller.clear();
    expect(controller).toMatchObject({ categories: [], errorMessage: '' });
  });
});

describe('CategoryController writes', () => {
  // Runs after the outer beforeEach, so one GetUserCategories call is already on record when a
  // write test begins.
  beforeEach(async () => {
    fake.transport.replyStrings('GetUserCategories', LIST);
    await controller.loadCategories();
  });

  it('create answers true and reloads the list', async () => {
    // A successful save awaits the reload before it answers, so the second list must be scripted
    // up front and can be checked straight away.
    fake.transport
      .replyString('CreateCategory', '4')
      .replyStrings('GetUserCategories', [...LIST, '4~New~~~~0~0~0']);
    expect(await controller.createCategory('New', '', 'fas fa-book', '#667eea')).toBe(true);
    expect(names()).toContain('New');
    expect(controller.isSaving).toBe(false);
  });

  it('two quick saves start only one create', async () => {
    fake.transport.replyString('CreateCategory', '4');
    // The first save sets isSaving before its first await, so the second finds it set and answers
    // false without calling the service.
    const answers = await Promise.all([
      controller.createCategory('A', '', 'fas fa-book', '#667eea'),
      controller.createCategory('A', '', 'fas fa-book', '#667eea'),
    ]);
    expect(answers).toEqual([true, false]);
    expect(fake.transport.callsOf('CreateCategory')).toHaveLength(1);
  });

  // The table is built before any controller exists, so each row wraps its call in a function that
  // reads the variable when the test runs. The update and delete texts differ from the
  // controller's own defaults, which proves that the service's message wins.
  it.each([
    [
      'create',
      () => controller.createCategory('A', '', 'fas fa-book', '#667eea'),
      'CreateCategory',
      '-2',
      'تعداد درخواست زیاد است',
    ],
    [
      'update',
      () => controller.updateCategory(1, 'A', '', 'fas fa-book', '#667eea'),
      'UpdateCategory',
      'false',
      'خطا در ویرایش گروه',
    ],
    ['delete', () => controller.deleteCategory(1), 'DeleteCategory', 'false', 'خطا در حذف گروه'],
  ])(
    'a refused %s answers false with the service message and keeps the list',
    async (_op, run, method, reply, message) => {
      fake.transport.replyString(method, reply);
      expect(await run()).toBe(false);
      expect(controller.errorMessage).toBe(message);
      expect(names()).toEqual(['Travel', 'Food', 'Pack']);
      expect(controller.isSaving).toBe(false);
    },
  );

  it('offline writes make no call; the dialog alone tells it, worded for the write', async () => {
    gate.isConnected = false;
    // The setup load has already made calls, so the count is compared with this baseline and not
    // with zero.
    const calls = fake.transport.calls.length;
    expect(await controller.createCategory('A', '', 'fas fa-book', '#667eea')).toBe(false);
    // No retry is passed for a write; only a load offers one.
    expect(gate.showNoInternetDialog).toHaveBeenLastCalledWith(NEEDS_INTERNET.create, undefined);
    expect(controller.failureTold).toBe(true);
    expect(await controller.deleteCategory(1)).toBe(false);
    expect(gate.showNoInternetDialog).toHaveBeenLastCalledWith(NEEDS_INTERNET.delete, undefined);
    expect(fake.transport.calls).toHaveLength(calls);
  });

  it('with the service down and the internet up, a write says so in the notice, with no dialog', async () => {
    // isConnected must be false too, since serviceDown is looked at only after the online check
    // fails.
    Object.assign(gate, { isConnected: false, serviceDown: true });
    expect(await controller.createCategory('A', '', 'fas fa-book', '#667eea')).toBe(false);
    expect(gate.showNoInternetDialog).not.toHaveBeenCalled();
    expect([controller.errorMessage, controller.failureTold]).toEqual([SERVICE_NOT_ANSWERING.create, false]);
  });

  it('a network lost during a write is told by the dialog, for the write, without reloading the list', async () => {
    // The gate still says connected, so the write passes the first check and the failure is
    // recognised from the result's message instead.
    fake.transport.reply('UpdateCategory', 'offline');
    expect(await controller.updateCategory(1, 'A', '', 'fas fa-book', '#667eea')).toBe(false);
    expect(gate.showNoInternetDialog).toHaveBeenCalledWith(NEEDS_INTERNET.update, undefined);
    expect([controller.errorMessage, controller.failureTold]).toEqual([NEEDS_INTERNET.update, true]);
  });

  it('when another dialog keeps the no-internet one away, the screen tells it', async () => {
    gate.isConnected = false;
    // The message is set either way; false only leaves failureTold unset, so the screen knows to
    // show its own notice.
    gate.showNoInternetDialog.mockReturnValue(false);
    expect(await controller.createCategory('A', '', 'fas fa-book', '#667eea')).toBe(false);
    expect([controller.errorMessage, controller.failureTold]).toEqual([NEEDS_INTERNET.create, false]);
  });

  it('delete removes the category at once, keeps the others in order and does not reload', async () => {
    fake.transport.replyString('DeleteCategory', 'true');
    const loads = fake.transport.callsOf('GetUserCategories').length;
    // Removing the middle one of three shows that both neighbours stay in order; the list is
    // filtered locally, so the load count must not move.
    expect(await controller.deleteCategory(2)).toBe(true);
    expect(names()).toEqual(['Travel', 'Pack']);
    expect(fake.transport.callsOf('GetUserCategories')).toHaveLength(loads);
  });
});
