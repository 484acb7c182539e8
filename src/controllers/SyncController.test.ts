import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callLog } from '../api/callLog';
import { CategoryModel } from '../models/CategoryModel';
import { setClock } from '../platform/clock';
import { setDebugSink } from '../platform/debugLog';
import type { JsonValue } from '../platform/keyValueStore';
import { registry } from '../platform/registry';
import { ConnectivityService } from '../services/connectivityService';
import { type FakeReviewBackend, queued, signedInWithFakeBackend } from '../test/fakeReviewBackend';
import type { MemoryKeyValueStore } from '../test/memoryKeyValueStore';
import { CategoryController } from './CategoryController';
import { PackController } from './PackController';
import { ReviewController } from './ReviewController';
import { SliderController } from './SliderController';
import { SyncController, lastSyncLabel } from './SyncController';

/**
 * Both functions read the flag when they are called, so a test goes offline just by setting
 * isConnected to false.
 */
const connectivity = {
  isConnected: true,
  checkConnection: vi.fn(async () => connectivity.isConnected),
  recheck: async () => connectivity.isConnected,
};
/** Methods that answer HTTP 500 in a test; their controllers then show what they had. */
const failing = new Set<string>();
/** A refresh as the controllers do it: one call, answered or failed (then the cache shows). */
const calling = (method: string) =>
  vi.fn(async () => {
    // The set is looked up at call time, not when the stub is built, so a test can add a method
    // name after these module-level objects exist.
    callLog.record(method, !failing.has(method));
  });
/**
 * Shared by all the tests, so beforeEach has to put the list and the error message back; a message
 * left over from a failure test would leak into the next one.
 */
const categories = {
  categories: [] as CategoryModel[],
  errorMessage: '',
  refresh: calling('GetUserCategories'),
};
const packs = { packs: [1, 2], errorMessage: '', isOffline: false, refresh: calling('GetPacks') };
const sliders = { sliders: [1], isOffline: false, loadSliders: calling('GetSliders') };

let backend: FakeReviewBackend;
let store: MemoryKeyValueStore;
let sync: SyncController;

/**
 * The registry is emptied before anything is put in, so no controller of an earlier test can be
 * found. SyncController comes last because it looks the review controller up in the registry. A
 * second call inside a test replaces backend, store and sync together; references taken before it
 * are stale.
 */
async function setUp(extra: Record<string, JsonValue> = {}) {
  ({ backend, store } = await signedInWithFakeBackend(extra));
  registry.reset();
  registry.put(ConnectivityService, connectivity as unknown as ConnectivityService);
  registry.put(CategoryController, categories as unknown as CategoryController);
  registry.put(PackController, packs as unknown as PackController);
  registry.put(SliderController, sliders as unknown as SliderController);
  registry.put(ReviewController, new ReviewController());
  sync = registry.put(SyncController, new SyncController());
}

const category = (id: number) => new CategoryModel({ categoryId: id, categoryName: `c${id}` });
const reviewItemsOk = () => ['1~go~رفتن~~1~1'];

// clearAllMocks forgets the recorded calls but keeps the stub implementations. The plain setUp
// here leaves the queue empty; a test that needs queued answers calls setUp again with its own
// store contents.
beforeEach(async () => {
  setDebugSink(null);
  vi.clearAllMocks();
  failing.clear();
  connectivity.isConnected = true;
  categories.categories = [category(1), category(2), category(3)];
  categories.errorMessage = '';
  await setUp();
});

afterEach(() => {
  vi.restoreAllMocks();
  setClock(null);
});

describe('uploading the offline answers', () => {
  it('with nothing queued succeeds without any call', async () => {
    await sync.uploadReviews();
    expect(sync.lastMessage).toBe('همه چیز آپلود شده ✅');
    expect(sync.lastSuccess).toBe(true);
    expect(backend.calls).toEqual([]);
  });

  // After the reply, each row gives the message, the success flag, the answers still pending and
  // those refused. With three queued, a refusal of word 2 still lets word 3 go up: 2 uploaded, 1
  // refused, 0 pending, and the run counts as a success. An HTTP 500 at word 2 ends the run
  // instead: 1 of 3 uploaded, and words 2 and 3 stay queued for another try.
  it.each([
    [
      'one refused for good',
      (p: Record<string, unknown>) => [p.vocabId === 2 ? 'false' : 'true'],
      '۲ مورد آپلود شد، ۱ مورد پذیرفته نشد',
      true,
      0,
      1,
    ],
    [
      'the service failing at the second',
      (p: Record<string, unknown>) => {
        if (p.vocabId === 2) throw new Error('HTTP 500');
        return ['true'];
      },
      '۱ از ۳ آپلود شد',
      false,
      2,
      0,
    ],
  ])('reports what went up with %s', async (_case, reply, message, success, pending, refused) => {
    await setUp({
      review_upload_queue: [
        queued(1, { sessionId: 3 }),
        queued(2, { sessionId: 3 }),
        queued(3, { sessionId: 3 }),
      ],
    });
    expect(sync.pendingCount).toBe(3);
    backend.replies.RecordReview = reply;
    // Deliberately not awaited: the flag and the step label are set before the operation first
    // yields, so they can be checked while the upload is still under way.
    const running = sync.uploadReviews();
    expect(sync.isSyncing).toBe(true);
    expect(sync.currentStep).toBe('آپلود مرورها');
    await running;
    expect(sync.lastMessage).toBe(message);
    expect(sync.lastSuccess).toBe(success);
    expect(sync.pendingCount).toBe(pending);
    expect(sync.deadAnswers).toHaveLength(refused);
    // The time is stamped only for a successful run, and a refusal does not spoil that, so the
    // first row reads "just now" and the second "never".
    expect(sync.getLastSyncLabel('reviews')).toBe(success ? 'همین الان' : 'هرگز');
    expect(sync.isSyncing).toBe(false);
  });

  it('a refused answer can be let go from the not-uploaded list', async () => {
    await setUp({ review_upload_queue: [queued(1, { sessionId: 3 })] });
    backend.replies.RecordReview = () => ['false'];
    await sync.uploadReviews();
    expect(sync.deadAnswers.map((answer) => answer.vocabId)).toEqual([1]);
    // The discard has to reach the store as well as the list on screen, otherwise the answer would
    // be back after a restart; both are checked below.
    await sync.discardDeadAnswer(sync.deadAnswers[0].answerId);
    expect(sync.deadAnswers).toEqual([]);
    expect(store.get('review_dead_answers')).toEqual([]);
  });
});

describe('refreshing', () => {
  it('reports a failed category refresh with its message, not the count of the old list', async () => {
    failing.add('GetUserCategories');
    // Replaces the stub for one call so that it also sets an error message, as the usual stub does
    // not. The old list still holds three categories, which a wrong success report would count.
    categories.refresh.mockImplementationOnce(async () => {
      callLog.record('GetUserCategories', false);
      categories.errorMessage = 'خطا: Exception: HTTP 500';
    });
    await sync.refreshCategories();
    expect(sync.lastMessage).toBe('خطا: Exception: HTTP 500');
    expect(sync.lastSuccess).toBe(false);
    expect(store.get('last_sync_time_categories')).toBeUndefined();
  });

  it('with the service failing, a full sync reports every refresh as failed and moves no "آخرین"', async () => {
    for (const method of ['GetUserCategories', 'GetPacks', 'GetSliders']) failing.add(method);
    backend.replies.GetReviewItems = () => {
      throw new Error('HTTP 500');
    };
    // The words step answers from its cache, which is not a refresh either.
    await store.set('cached_review_cards_1_today', ['{"vocabId":1}']);
    await sync.syncAll();
    expect(sync.lastSuccess).toBe(false);
    // The one success is the upload step, which has nothing queued and so nothing to fail at.
    expect(sync.lastMessage).toBe('۱ از ۵ بخش موفق');
    for (const area of ['categories', 'packs', 'sliders', 'vocabs'] as const) {
      expect(sync.getLastSyncLabel(area)).toBe('هرگز');
    }
  });

  it('counts the words of each category and goes on after a failure', async () => {
    backend.replies.GetReviewItems = (p) => {
      if (p.categoryId === 2) throw new Error('boom');
      return reviewItemsOk();
    };
    await sync.refreshVocabs();
    expect(sync.lastMessage).toBe('۲ موفق، ۱ خطا');
    // Category 3 is asked even though category 2 threw, which shows that one failure does not end
    // the loop.
    expect(backend.callsOf('GetReviewItems').map((p) => [p.categoryId, p.limit])).toEqual([
      [1, 1000],
      [2, 1000],
      [3, 1000],
    ]);
    // Not every category was refreshed, so "آخرین" stays.
    expect(sync.getLastSyncLabel('vocabs')).toBe('هرگز');
  });

  it('without categories the words step fails', async () => {
    categories.categories = [];
    await sync.refreshVocabs();
    expect(sync.lastMessage).toBe('گروهی یافت نشد');
  });
});

describe('a full sync', () => {
  it('runs the five steps in order and reports their positions', async () => {
    backend.replies.GetReviewItems = reviewItemsOk;
    const seen: string[] = [];
    // autorun fires at once, hence the first empty entry. Step and counts change in one action, so
    // no entry mixes a new step with old counts. The general label of the full sync is not among
    // the entries: the first step replaces it before the starting action ends.
    const stop = autorun(() => seen.push(`${sync.currentStep} ${sync.doneCount}/${sync.totalCount}`));
    await sync.syncAll();
    stop();
    expect(sync.lastMessage).toBe('همه بخش‌ها با موفقیت سینک شد ✅');
    expect(sync.lastSuccess).toBe(true);
    expect(seen).toEqual([
      ' 0/0',
      'آپلود مرورها 0/5',
      'گروه‌ها 1/5',
      'پک‌ها 2/5',
      'اسلایدرها 3/5',
      'لغات 4/5',
      'پایان 5/5',
      ' 0/0',
    ]);
  });

  // Here even the upload step fails with an empty queue, so the count is 0 of 5, against 1 of 5
  // when only the service fails.
  it('offline fails every step', async () => {
    connectivity.isConnected = false;
    await sync.syncAll();
    expect(sync.lastMessage).toBe('۰ از ۵ بخش موفق');
    expect(categories.refresh).not.toHaveBeenCalled();
    expect(backend.calls).toEqual([]);
  });

  it('ignores a second operation while one runs', async () => {
    // Gets its value only when the refresh stub runs, and keeps the first operation open until the
    // test calls it.
    let finish!: () => void;
    categories.refresh.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            callLog.record('GetUserCategories', true);
            resolve();
          };
        }),
    );
    const first = sync.refreshCategories();
    // Can be awaited while the first is still open because a refused operation resolves at once,
    // without queueing itself for later.
    await sync.refreshPacks();
    expect(packs.refresh).not.toHaveBeenCalled();
    expect(sync.currentStep).toBe('به‌روزرسانی گروه‌ها');
    finish();
    await first;
    expect(sync.lastMessage).toBe('۳ گروه به‌روزرسانی شد');
  });
});

describe('last-sync labels', () => {
  // Months count from 0, so this is 5 March at noon, local time.
  const now = new Date(2026, 2, 5, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // The rows sit around the limits: 59 s is still under a minute, 90 s rounds down to 1 minute,
  // and 29 days is still counted in days. 28 January lies 36 days back, past the 30-day limit, so
  // it reads as a Jalali date.
  it.each([
    [undefined, 'هرگز'],
    [ago(59_000), 'همین الان'],
    [ago(90_000), '۱ دقیقه پیش'],
    [ago(3 * 3_600_000 + 5), '۳ ساعت پیش'],
    [ago(29 * 86_400_000), '۲۹ روز پیش'],
    [new Date(2026, 0, 28, 9, 0), '۸ بهمن ۱۴۰۴'],
  ])('%s reads %s', (time, label) => {
    expect(lastSyncLabel(time, now)).toBe(label);
  });
});
