import type { StoredQueueItem } from '../models/ReviewQueueItem';
import { UserModel } from '../models/UserModel';
import { clock, parseLocalIsoString, toLocalIsoString } from '../platform/clock';
import {
  IndexedDbKeyValueStore,
  copyJson,
  type JsonValue,
  type KeyValueStore,
} from '../platform/keyValueStore';

/** Every key the app keeps in its store. Built keys join their parts with "_". */
export const StoreKeys = {
  authToken: 'auth_token',
  userData: 'user_data',
  isLoggedIn: 'is_logged_in',
  pendingPhone: 'pending_phone',
  cachedCategories: 'cached_categories',
  cachedCategoriesTime: 'cached_categories_time',
  cachedPacks: 'cached_packs',
  cachedPacksTime: 'cached_packs_time',
  cachedSliders: 'cached_sliders_all',
  cachedSlidersTime: 'cached_sliders_time_all',
  reviewUploadQueue: 'review_upload_queue',
  deadAnswers: 'review_dead_answers',
  reviewCardsPrefix: 'cached_review_cards',
  boxStatsPrefix: 'cached_box_stats',
  statsPrefix: 'cached_stats',
  lastSyncPrefix: 'last_sync_time',
  cacheOwner: 'cache_owner',
  updateLaterVersion: 'update_later_version',
  pendingPackRequests: 'pending_pack_requests',
  endedSignInPhone: 'ended_sign_in_phone',
  /** Prefix of the caches kept for a learner while another one is signed in on this phone. */
  keptCachesPrefix: 'kept_caches',
} as const;

export const reviewCardsKey = (categoryId: number, kind: string) =>
  `${StoreKeys.reviewCardsPrefix}_${categoryId}_${kind}`;
export const boxStatsKey = (categoryId: number) => `${StoreKeys.boxStatsPrefix}_${categoryId}`;
export const statsCacheKey = (name: string) => `${StoreKeys.statsPrefix}_${name}`;
export const lastSyncKey = (area: string) => `${StoreKeys.lastSyncPrefix}_${area}`;
const timeKey = (key: string) => `${key}_time`;
const keptCachesPrefix = (userId: number) => `${StoreKeys.keptCachesPrefix}_${userId}/`;

/** What sign-out keeps: the caches, their times, the last-sync times and the unsent answers. */
const KEPT_KEYS: ReadonlySet<string> = new Set([
  StoreKeys.cachedSliders,
  StoreKeys.cachedSlidersTime,
  StoreKeys.cachedPacks,
  StoreKeys.cachedPacksTime,
  StoreKeys.cachedCategories,
  StoreKeys.cachedCategoriesTime,
  StoreKeys.reviewUploadQueue,
  StoreKeys.deadAnswers,
  StoreKeys.cacheOwner,
  StoreKeys.updateLaterVersion,
]);
const KEPT_PREFIXES = [
  StoreKeys.keptCachesPrefix,
  StoreKeys.reviewCardsPrefix,
  StoreKeys.boxStatsPrefix,
  StoreKeys.statsPrefix,
  StoreKeys.lastSyncPrefix,
];
/** What belongs to the learner who fetched it; sliders are the same for everyone. */
const LEARNER_CACHE_KEYS: ReadonlySet<string> = new Set([
  StoreKeys.cachedCategories,
  StoreKeys.cachedCategoriesTime,
  StoreKeys.cachedPacks,
  StoreKeys.cachedPacksTime,
]);
const LEARNER_CACHE_PREFIXES = [
  StoreKeys.reviewCardsPrefix,
  StoreKeys.boxStatsPrefix,
  StoreKeys.statsPrefix,
  StoreKeys.lastSyncPrefix,
];
/** Removed first, so an interrupted sign-out still leaves the learner signed out. */
const SIGN_IN_KEYS = [StoreKeys.isLoggedIn, StoreKeys.authToken, StoreKeys.userData, StoreKeys.pendingPhone];

const isLearnerCacheKey = (key: string) =>
  LEARNER_CACHE_KEYS.has(key) || LEARNER_CACHE_PREFIXES.some((prefix) => key.startsWith(prefix));

export type JsonMap = { [key: string]: JsonValue };

function isMap(value: JsonValue | undefined): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mapList(value: JsonValue | undefined): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap).map((item) => copyJson(item)) : [];
}

function textList(value: JsonValue | undefined): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((item) => (typeof item === 'string' ? item : JSON.stringify(item)));
}

/**
 * The app's persistent store. Reads are synchronous from memory once init() has run;
 * writes resolve when the value is on disk and pass their failures to the caller.
 */
export class StorageService {
  constructor(private store: KeyValueStore) {}

  /** Opens the store and loads it into memory; a replacement store is for tests. */
  async init(store?: KeyValueStore): Promise<void> {
    if (store) this.store = store;
    await this.store.init();
  }

  private read(key: string): JsonValue | undefined {
    try {
      return this.store.get(key);
    } catch {
      return undefined;
    }
  }

  private readText(key: string): string | undefined {
    const value = this.read(key);
    return typeof value === 'string' ? value : undefined;
  }

  /** Writes a cached value, then the time it was written. */
  private async saveWithTime(key: string, value: JsonValue): Promise<void> {
    await this.store.set(key, value);
    await this.store.set(timeKey(key), toLocalIsoString(clock.now()));
  }

  // Sign-in state

  async saveToken(token: string): Promise<void> {
    await this.store.set(StoreKeys.authToken, token);
  }

  get token(): string | undefined {
    return this.readText(StoreKeys.authToken);
  }

  /** Stores the user record's JSON as one text. */
  async saveUser(user: UserModel): Promise<void> {
    await this.store.set(StoreKeys.userData, JSON.stringify(user.toJson()));
  }

  /** The signed-in user's record; undefined when missing or unreadable, so a corrupt value starts signed out. */
  get user(): UserModel | undefined {
    let value = this.read(StoreKeys.userData);
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value) as JsonValue;
      } catch {
        return undefined;
      }
    }
    if (!isMap(value)) return undefined;
    try {
      return UserModel.fromJson(value);
    } catch {
      return undefined;
    }
  }

  async setLoggedIn(): Promise<void> {
    await this.store.set(StoreKeys.isLoggedIn, true);
  }

  get isLoggedIn(): boolean {
    return this.read(StoreKeys.isLoggedIn) === true;
  }

  async savePendingPhone(phone: string): Promise<void> {
    await this.store.set(StoreKeys.pendingPhone, phone);
  }

  get pendingPhone(): string | undefined {
    return this.readText(StoreKeys.pendingPhone);
  }

  async removePendingPhone(): Promise<void> {
    await this.store.remove(StoreKeys.pendingPhone);
  }

  /**
   * The service ended this sign-in: the token and the user record go, the caches and the unsent
   * answers stay for the learner's next sign-in, and the number is kept for the sign-in screen.
   */
  async endSignIn(phone: string): Promise<void> {
    await this.store.removeMany([StoreKeys.isLoggedIn, StoreKeys.authToken, StoreKeys.userData]);
    if (phone !== '') await this.store.set(StoreKeys.endedSignInPhone, phone);
  }

  /** The number of the learner whose sign-in the service ended, until someone signs in. */
  get endedSignInPhone(): string | undefined {
    return this.readText(StoreKeys.endedSignInPhone);
  }

  async removeEndedSignInPhone(): Promise<void> {
    await this.store.remove(StoreKeys.endedSignInPhone);
  }

  // Cached lists

  async saveCategories(lines: readonly string[]): Promise<void> {
    await this.saveWithTime(StoreKeys.cachedCategories, [...lines]);
  }

  getCategories(): string[] | undefined {
    return textList(this.read(StoreKeys.cachedCategories));
  }

  async savePacks(lines: readonly string[]): Promise<void> {
    await this.saveWithTime(StoreKeys.cachedPacks, [...lines]);
  }

  getPacks(): string[] | undefined {
    return textList(this.read(StoreKeys.cachedPacks));
  }

  /** The slider cache's time key is spelled differently from the others. */
  async saveSliders(lines: readonly string[]): Promise<void> {
    await this.store.set(StoreKeys.cachedSliders, [...lines]);
    await this.store.set(StoreKeys.cachedSlidersTime, toLocalIsoString(clock.now()));
  }

  getSliders(): string[] | undefined {
    return textList(this.read(StoreKeys.cachedSliders));
  }

  async saveReviewCards(categoryId: number, kind: string, lines: readonly string[]): Promise<void> {
    await this.saveWithTime(reviewCardsKey(categoryId, kind), [...lines]);
  }

  getReviewCards(categoryId: number, kind: string): string[] | undefined {
    return textList(this.read(reviewCardsKey(categoryId, kind)));
  }

  // Other caches

  async saveBoxStats(categoryId: number, line: string): Promise<void> {
    await this.saveWithTime(boxStatsKey(categoryId), line);
  }

  getBoxStats(categoryId: number): string | undefined {
    return this.readText(boxStatsKey(categoryId));
  }

  async saveStatsCache(name: string, map: JsonMap): Promise<void> {
    await this.saveWithTime(statsCacheKey(name), map);
  }

  getStatsCache(name: string): JsonMap | undefined {
    const value = this.read(statsCacheKey(name));
    return isMap(value) ? copyJson(value) : undefined;
  }

  // Packs this learner asked for that the service has not granted yet (the pack list does not say).

  async savePendingPackRequests(packIds: readonly number[]): Promise<void> {
    await this.store.set(StoreKeys.pendingPackRequests, [...packIds]);
  }

  get pendingPackRequests(): number[] {
    const value = this.read(StoreKeys.pendingPackRequests);
    return Array.isArray(value) ? value.filter((id): id is number => typeof id === 'number') : [];
  }

  // The optional update the learner put off with "بعداً"; it is not offered again.

  async saveUpdateLaterVersion(version: string): Promise<void> {
    await this.store.set(StoreKeys.updateLaterVersion, version);
  }

  get updateLaterVersion(): string | undefined {
    return this.readText(StoreKeys.updateLaterVersion);
  }

  async saveLastSyncTime(area: string): Promise<void> {
    await this.store.set(lastSyncKey(area), toLocalIsoString(clock.now()));
  }

  getLastSyncTime(area: string): Date | undefined {
    const value = this.readText(lastSyncKey(area));
    return value === undefined ? undefined : parseLocalIsoString(value);
  }

  // Review upload queue and the answers the service refused. Every change is one transaction
  // on disk (update), so a tab never writes the list back from its own, possibly stale copy.

  /** The queue as this tab last saw it (copies); reloadReviewQueue() reads what is on disk. */
  getReviewQueue(): StoredQueueItem[] {
    return mapList(this.read(StoreKeys.reviewUploadQueue));
  }

  get reviewQueueCount(): number {
    return this.getReviewQueue().length;
  }

  async reloadReviewQueue(): Promise<StoredQueueItem[]> {
    return mapList(await this.store.reload(StoreKeys.reviewUploadQueue));
  }

  /** Changes the queue as it is on disk; resolves to the queue written. */
  async updateReviewQueue(
    change: (items: StoredQueueItem[]) => StoredQueueItem[],
  ): Promise<StoredQueueItem[]> {
    return mapList(await this.store.update(StoreKeys.reviewUploadQueue, (value) => change(mapList(value))));
  }

  async addToReviewQueue(item: StoredQueueItem): Promise<void> {
    await this.updateReviewQueue((items) => [...items, item]);
  }

  /** Replaces the whole queue (tests and the first start of a store). */
  async setReviewQueue(items: readonly StoredQueueItem[]): Promise<void> {
    await this.store.set(
      StoreKeys.reviewUploadQueue,
      items.map((item) => copyJson(item)),
    );
  }

  async clearReviewQueue(): Promise<void> {
    await this.store.remove(StoreKeys.reviewUploadQueue);
  }

  getDeadAnswers(): JsonMap[] {
    return mapList(this.read(StoreKeys.deadAnswers));
  }

  async reloadDeadAnswers(): Promise<JsonMap[]> {
    return mapList(await this.store.reload(StoreKeys.deadAnswers));
  }

  async updateDeadAnswers(change: (items: JsonMap[]) => JsonMap[]): Promise<JsonMap[]> {
    return mapList(await this.store.update(StoreKeys.deadAnswers, (value) => change(mapList(value))));
  }

  // Whose caches these are

  /** The learner whose data the caches hold; undefined when no sign-in has claimed them. */
  get cacheOwner(): number | undefined {
    const value = this.read(StoreKeys.cacheOwner);
    return typeof value === 'number' ? value : undefined;
  }

  /**
   * Makes the caches the given learner's. Caches fetched by another learner are put aside under
   * that learner's id (caches of no known learner are dropped), and the ones put aside for this
   * learner come back; the upload queue stays, each answer tagged with its own learner.
   */
  async claimCachesFor(userId: number): Promise<void> {
    const owner = this.cacheOwner;
    if (owner === userId) return;
    const live = this.store.keys().filter(isLearnerCacheKey);
    if (owner !== undefined) {
      for (const key of live)
        await this.store.set(`${keptCachesPrefix(owner)}${key}`, this.read(key) ?? null);
    }
    // No owner while the caches change hands, so an interrupted claim leaves nobody's caches
    // marked as someone else's.
    await this.store.removeMany([StoreKeys.cacheOwner, ...live]);
    const prefix = keptCachesPrefix(userId);
    const kept = this.store.keys().filter((key) => key.startsWith(prefix));
    for (const key of kept) await this.store.set(key.slice(prefix.length), this.read(key) ?? null);
    if (kept.length > 0) await this.store.removeMany(kept);
    await this.store.set(StoreKeys.cacheOwner, userId);
  }

  // Sign-out

  /**
   * Erases the sign-in state and everything else that is not a cache, a last-sync time or the
   * queue. Only those keys are removed, in one write, so nothing kept is ever at risk.
   */
  async clearAll(): Promise<void> {
    const doomed = this.store
      .keys()
      .filter((key) => !KEPT_KEYS.has(key) && !KEPT_PREFIXES.some((prefix) => key.startsWith(prefix)));
    const ordered = [
      ...SIGN_IN_KEYS.filter((key) => doomed.includes(key)),
      ...doomed.filter((key) => !(SIGN_IN_KEYS as readonly string[]).includes(key)),
    ];
    await this.store.removeMany(ordered);
  }
}

export const storageService = new StorageService(new IndexedDbKeyValueStore('tamvik-store'));
