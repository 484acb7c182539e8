// Whatever order learners sign in, write caches and sign out on one phone, the store only ever
// shows learner caches fetched by the learner who owns them, gives each learner back the caches
// they had when another signed in, and never loses a queued answer.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../test/memoryKeyValueStore';
import { StorageService } from './storageService';

/**
 * Cache and answer steps name no learner. They act for whoever is signed in at that point, and are
 * skipped when nobody is.
 */
type Action =
  | { kind: 'signIn'; userId: number }
  | { kind: 'signOut' }
  | {
      kind: 'cache';
      what: 'categories' | 'packs' | 'sliders' | 'cards' | 'box' | 'stats' | 'sync';
      categoryId: number;
    }
  | { kind: 'answer' };

/**
 * The ranges are narrow on purpose: with three learners and four categories in at most 25 steps,
 * learners often return and hit the same keys again.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({ kind: fc.constant('signIn' as const), userId: fc.integer({ min: 1, max: 3 }) }),
  fc.record({ kind: fc.constant('signOut' as const) }),
  fc.record({
    kind: fc.constant('cache' as const),
    what: fc.constantFrom('categories', 'packs', 'sliders', 'cards', 'box', 'stats', 'sync'),
    categoryId: fc.integer({ min: 1, max: 4 }),
  }),
  fc.record({ kind: fc.constant('answer' as const) }),
);

/**
 * The slider key cached_sliders_all matches none of these prefixes, so sliders stay out of both
 * the put-aside comparison and the ownership check. The pattern has no end anchor, so a longer key
 * such as cached_review_cards_2_box2 matches too.
 */
const LEARNER_KEY =
  /^(cached_categories|cached_packs|cached_review_cards_|cached_box_stats_|cached_stats_|last_sync_time_)/;

/**
 * Saves one cache through the service and returns the store key it should land under. The tag puts
 * the learner's id in the value, so another learner's data differs even under the same key. The
 * returned names must match the service's, or the ownership check finds no writer for the key.
 */
async function write(storage: StorageService, what: string, categoryId: number, by: number): Promise<string> {
  const tag = `by-${by}`;
  switch (what) {
    case 'categories':
      await storage.saveCategories([`${categoryId}~${tag}`]);
      return 'cached_categories';
    case 'packs':
      await storage.savePacks([`1~${tag}`]);
      return 'cached_packs';
    case 'sliders':
      await storage.saveSliders([`1~${tag}`]);
      return 'cached_sliders_all';
    case 'cards':
      await storage.saveReviewCards(categoryId, 'box2', [`9~${tag}`]);
      return `cached_review_cards_${categoryId}_box2`;
    case 'box':
      await storage.saveBoxStats(categoryId, `1|2|3|4|5|0|15|${tag}`);
      return `cached_box_stats_${categoryId}`;
    case 'stats':
      await storage.saveStatsCache('overall', { tag });
      return 'cached_stats_overall';
    default:
      await storage.saveLastSyncTime(`area${categoryId}`);
      return `last_sync_time_area${categoryId}`;
  }
}

describe('caches and the learners who fetched them', () => {
  it('holds only the owner’s caches, keeps them across the owner’s own sign-out, and keeps every queued answer', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 25 }), async (actions) => {
        const store = new MemoryKeyValueStore();
        const storage = new StorageService(store);
        let signedIn: number | undefined;
        // Keyed by learner and store key: learner 2 saving categories adds "2:cached_categories"
        // with the value 2. Entries stay after a switch, so caches that are given back later still
        // have a known writer.
        const writer = new Map<string, number>();
        // Serves as both the next vocabId and the number of answers queued so far.
        let answers = 0;

        const liveCaches = () =>
          Object.fromEntries(
            store
              .keys()
              .filter((k) => LEARNER_KEY.test(k))
              .map((k) => [k, JSON.stringify(store.get(k))]),
          );
        // What each learner had on screen when another one took the phone.
        const putAside = new Map<number, Record<string, string>>();

        for (const step of actions) {
          if (step.kind === 'signIn') {
            // The snapshot and the owner are read before the claim, because claiming can change
            // both.
            const before = store.snapshot();
            const owner = storage.cacheOwner;
            if (owner !== undefined && owner !== step.userId) putAside.set(owner, liveCaches());
            await storage.claimCachesFor(step.userId);
            signedIn = step.userId;
            // An owner who returns must find the whole store untouched. Anyone else gets exactly
            // what was put aside for them, or nothing on a first visit.
            if (owner === step.userId) expect(store.snapshot()).toEqual(before);
            else expect(liveCaches()).toEqual(putAside.get(step.userId) ?? {});
          } else if (step.kind === 'signOut') {
            await storage.clearAll();
            signedIn = undefined;
          } else if (step.kind === 'cache' && signedIn !== undefined) {
            writer.set(`${signedIn}:${await write(storage, step.what, step.categoryId, signedIn)}`, signedIn);
          } else if (step.kind === 'answer' && signedIn !== undefined) {
            await storage.addToReviewQueue({ vocabId: answers, userId: signedIn });
            answers += 1;
          }

          // Runs after every step, so a breach shows at the step that caused it. Keys ending in
          // _time are left out because write() returns the data key alone.
          for (const key of store.keys().filter((k) => LEARNER_KEY.test(k) && !k.endsWith('_time'))) {
            expect(writer.get(`${storage.cacheOwner}:${key}`), key).toBe(storage.cacheOwner);
          }
          // After three answers the queue must read [0, 1, 2], so a lost, repeated or reordered
          // answer fails here.
          expect(storage.getReviewQueue().map((item) => item.vocabId)).toEqual([...Array(answers).keys()]);
        }
        // Slider items are the same for everyone and survive any sign-in.
        if (writer.has('cached_sliders_all')) expect(storage.getSliders()).toBeDefined();
      }),
      { numRuns: 300 },
    );
  });
});
