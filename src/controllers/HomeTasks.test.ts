import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '../api/apiResponse';
import { CategoryModel } from '../models/CategoryModel';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { HomeTasks, type HomeDeps } from './HomeTasks';

/**
 * The id does double duty: its parity decides whether the fake fetch succeeds.
 */
const category = (categoryId: number, sourceType = 0) => new CategoryModel({ categoryId, sourceType });

/** Records what the home tab asks of its controllers; `online` and `categories` are set by the test. */
class FakeHome {
  online = true;
  categories: CategoryModel[] = [];
  sliders: unknown[] = [];
  events: string[] = [];
  fetched: number[][] = [];
  private batch: number[] = [];
  /** Called after each review-items call, e.g. to go offline mid-way. */
  afterFetch: (categoryId: number) => void = () => {};

  /**
   * The members read the fields when called, so a test may change online, sliders or categories
   * while a task is running.
   */
  deps: HomeDeps = {
    review: () => ({
      // push returns the new length; void drops it so the function fits Promise<void>.
      cleanOldQueueItems: async () => void this.events.push('clean'),
      syncQueue: async () => void this.events.push('upload'),
    }),
    sliders: () => ({
      sliders: this.sliders as never[],
      loadSliders: async () => void this.events.push('sliders'),
    }),
    categories: () => ({
      categories: this.categories,
      refresh: async () => void this.events.push('categories'),
    }),
    notifications: () => ({ refresh: async () => void this.events.push('notifications') }),
    isOnline: () => this.online,
    loadOverallStats: async () => void this.events.push('overall'),
    watchStreak: () => () => undefined,
    getReviewItems: async (categoryId, limit) => {
      // A wrong limit throws before the id is recorded. warmUpOne catches that, so it would show
      // up as a missing entry in fetched.
      expect(limit).toBe(1000);
      // Calls started together land in one batch: the first to resume files them all.
      this.batch.push(categoryId);
      // Gives way once, so the other calls of the same Promise.all have added their ids before the
      // first one resumes.
      await Promise.resolve();
      if (this.batch.length > 0) {
        this.fetched.push(this.batch);
        this.batch = [];
      }
      // Comes after the batch is filed, so a test can cut the network between two batches.
      this.afterFetch(categoryId);
      // Even ids succeed and odd ones fail, so ids 1 to 12 give the 6 and 6 of the closing log
      // line.
      return categoryId % 2 === 0 ? ApiResponse.success([]) : ApiResponse.failure('x');
    },
  };
}

let fake: FakePlatform;
let home: FakeHome;
let tasks: HomeTasks;

beforeEach(async () => {
  fake = await installFakePlatform();
  home = new FakeHome();
  tasks = new HomeTasks(home.deps);
});

const ids = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

describe('first showing', () => {
  it('cleans the queue after 200 ms, fetches the figures, loads an empty slider, and uploads 500 ms later', async () => {
    home.categories = [category(2)];
    // Not awaited, because the delay inside ends only when the clock is advanced below.
    void tasks.firstShowing();
    await fake.clock.advance(199);
    expect(home.events).toEqual([]);
    await fake.clock.advance(1);
    // 'overall' comes before 'sliders' although it is not awaited: the call records itself before
    // firstShowing goes on.
    expect(home.events).toEqual(['clean', 'overall', 'sliders']);
    expect(home.fetched).toEqual([[2]]);
    // The upload delay starts at 200 ms, after the slider load, so it is due at 700; this stops at
    // 699.
    await fake.clock.advance(499);
    expect(home.events).not.toContain('upload');
    await fake.clock.advance(1);
    expect(home.events).toEqual(['clean', 'overall', 'sliders', 'upload']);
  });

  it('leaves a slider that already holds cards alone', async () => {
    home.sliders = [{}];
    void tasks.firstShowing();
    await fake.clock.advance(200);
    expect(home.events).toEqual(['clean', 'overall']);
  });
});

describe('review-cache warm-up', () => {
  it('fetches 12 categories in batches of 5, 5 and 2, and only once', async () => {
    // id % 3 spreads ids 1 to 12 over the three source types, four each, as the log line expects.
    home.categories = ids(12).map((id) => category(id, id % 3));
    await tasks.warmUpReviewCache();
    await tasks.warmUpReviewCache();
    expect(home.fetched.map((batch) => batch.length)).toEqual([5, 5, 2]);
    expect(fake.log).toContain('🔥 [WarmUp] Starting for 12 categories (own 4, pack 4, public 4)');
    expect(fake.log).toContain('✅ [WarmUp] Done — success: 6, failed: 6');
  });

  it('stops at position 5 of 12 when the network goes after the first batch', async () => {
    home.categories = ids(12).map((id) => category(id));
    // Id 5 is the last of the first batch, so the check before the second batch, at start 5, finds
    // the network gone.
    home.afterFetch = (id) => {
      if (id === 5) home.online = false;
    };
    await tasks.warmUpReviewCache();
    expect(home.fetched.flat()).toEqual([1, 2, 3, 4, 5]);
    expect(fake.log).toContain('📴 [WarmUp] Offline — stopping at 5/12');
  });

  it('does nothing offline', async () => {
    home.online = false;
    home.categories = [category(1)];
    await tasks.warmUpReviewCache();
    expect(home.fetched).toEqual([]);
    expect(fake.log).toContain('📴 [WarmUp] Offline — skip');
  });

  it('waits up to 5 s for categories, then gives up until a pull to refresh, which also asks for messages', async () => {
    const warmUp = tasks.warmUpReviewCache();
    // Ten tries of 500 ms each use up exactly these 5000 ms.
    await fake.clock.advance(5000);
    await warmUp;
    expect(home.fetched).toEqual([]);
    expect(fake.log).toContain('🔥 [WarmUp] No categories');

    home.categories = [category(4)];
    void tasks.refresh();
    // Lets pending promises run without time passing, so the upload is still waiting for its 500
    // ms.
    await fake.clock.advance(0);
    // Sorted because these calls start together and their order is not under test.
    expect(home.events.slice(0, 3).sort()).toEqual(['categories', 'notifications', 'sliders']);
    expect(home.fetched).toEqual([[4]]);
    await fake.clock.advance(500);
    expect(home.events).toContain('upload');
  });

  it('picks up categories that arrive while it waits', async () => {
    const warmUp = tasks.warmUpReviewCache();
    // Two waits have passed with nothing found; the third, at 1500 ms, sees the new category.
    await fake.clock.advance(1000);
    home.categories = [category(6)];
    await fake.clock.advance(500);
    await warmUp;
    expect(home.fetched).toEqual([[6]]);
  });
});
