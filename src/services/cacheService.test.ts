/*
 * Runs CacheService against an in-memory Cache Storage, an image cache with fake object URLs and a
 * fake platform whose log, store and preferences can be read back. Before each test a new service
 * is wired to new fakes; tests that need other files or images build their own. Failures are
 * switched on through failOn or by passing in a broken dependency. The outcome is then read from
 * the size text, the cache names left over, the revoked URLs and the log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { preferences } from '../platform/preferences';
import { MemoryImageCache, TEMP_CACHE_NAMES, cacheStorageFiles, type TempFiles } from '../platform/tempCache';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { CacheService, formatSize } from './cacheService';
import { storageService } from './storageService';

/** Cache Storage in memory, enough for what the app's temp-file layer asks of it. */
class MemoryCacheStorage {
  /**
   * Cache name, then entry URL, then the stored response.
   */
  readonly caches = new Map<string, Map<string, Response>>();
  /**
   * 'keys' makes listing an opened cache fail, which breaks a size walk midway; 'delete' makes
   * removal fail.
   */
  failOn: 'keys' | 'delete' | null = null;

  /**
   * Creates the cache on first use. The URL must be absolute and already in normalised form,
   * because match() looks entries up by request.url, which Request normalises.
   */
  put(name: string, url: string, body: string | Uint8Array<ArrayBuffer>): void {
    if (!this.caches.has(name)) this.caches.set(name, new Map());
    this.caches.get(name)!.set(url, new Response(body));
  }

  async has(name: string): Promise<boolean> {
    return this.caches.has(name);
  }

  /**
   * Opening an unknown name gives an empty cache without registering it, so has() still answers
   * false afterwards.
   */
  async open(name: string) {
    const entries = this.caches.get(name) ?? new Map<string, Response>();
    return {
      keys: async () => {
        if (this.failOn === 'keys') throw new Error('quota gone');
        return [...entries.keys()].map((url) => new Request(url));
      },
      // A response body can be read only once, so a clone is handed out and a later measurement
      // can read the entry again.
      match: async (request: Request) => entries.get(request.url)?.clone(),
    };
  }

  async delete(name: string): Promise<boolean> {
    if (this.failOn === 'delete') throw new Error('locked');
    return this.caches.delete(name);
  }

  asStorage(): CacheStorage {
    // The double cast is needed because only has, open and delete are implemented. Code that calls
    // another CacheStorage method would fail at run time.
    return this as unknown as CacheStorage;
  }
}

/**
 * Numbers the URLs from blob:image-0 and records revocations in an array the test can keep
 * reading.
 */
const fakeUrls = () => {
  let next = 0;
  const revoked: string[] = [];
  return {
    revoked,
    createObjectURL: () => `blob:image-${next++}`,
    revokeObjectURL: (url: string) => void revoked.push(url),
  };
};

let fake: FakePlatform;
let storage: MemoryCacheStorage;
let images: MemoryImageCache;
let service: CacheService;

beforeEach(async () => {
  fake = await installFakePlatform();
  storage = new MemoryCacheStorage();
  images = new MemoryImageCache(fakeUrls());
  // The service keeps the image cache it is given here, so a test that replaces images must also
  // build a new service.
  service = new CacheService(
    cacheStorageFiles(() => storage.asStorage()),
    images,
  );
});

describe('formatSize', () => {
  // The unit is chosen from the raw byte count before rounding, so 1,048,575 bytes stay in
  // kilobytes and 1023.999 rounds to 1024.0. The tie at 3.25 rounds up to 3.3.
  it.each([
    [0, '۰ بایت'],
    [1023, '۱٬۰۲۳ بایت'],
    [1024, '۱٫۰ کیلوبایت'],
    [1536, '۱٫۵ کیلوبایت'],
    [1_048_575, '۱۰۲۴٫۰ کیلوبایت'],
    [5_242_880, '۵٫۰ مگابایت'],
    [1_073_741_824, '۱٫۰ گیگابایت'],
    [3.25 * 1_073_741_824, '۳٫۳ گیگابایت'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe('the cache size', () => {
  // 1000 + 24 + 512 = 1536 bytes, which is 1.5 KB. Counting the offline shell as well would give
  // about 50.3 KB.
  it('adds the byte length of every entry of the temp caches and the images held in memory', async () => {
    storage.put('tamvik-images', 'https://cdn.example/a.png', new Uint8Array(1000));
    storage.put('tamvik-downloads', 'https://cdn.example/receipt.jpg', new Uint8Array(24));
    // The offline shell is not a temporary file.
    storage.put('workbox-precache-v2', 'https://app.example/index.html', new Uint8Array(50_000));
    images.hold(new Blob([new Uint8Array(512)]));

    expect(await service.getCacheSize()).toBe('۱٫۵ کیلوبایت');
  });

  // The rows hold functions because the table is built before beforeEach has assigned images and
  // service.
  it.each([
    [
      'no Cache Storage at all',
      () =>
        new CacheService(
          cacheStorageFiles(() => undefined),
          images,
        ),
    ],
    ['no temp cache written yet', () => service],
  ])('with %s it measures "0 B" and clears', async (_case, make) => {
    const subject = make();
    expect(await subject.getCacheSize()).toBe('۰ بایت');
    expect(await subject.clearCache()).toBe(true);
  });

  it('a walk that fails part way reports what it counted and logs the error', async () => {
    storage.put('tamvik-images', 'https://cdn.example/a.png', new Uint8Array(10));
    // Listing fails before a.png is counted, so its 10 bytes are missing and the 7 image bytes
    // remain. The error comes back beside the byte count instead of being thrown, which is why the
    // sum is still made.
    storage.failOn = 'keys';
    images.hold(new Blob([new Uint8Array(7)]));

    expect(await service.getCacheSize()).toBe('۷ بایت');
    expect(fake.log).toContainEqual(expect.stringContaining('Get dir size error: Error: quota gone'));
  });

  it('falls back to zero when measuring throws', async () => {
    // Here measure itself rejects, so the service skips the sum, image bytes included, and reports
    // zero.
    const broken: TempFiles = {
      measure: () => Promise.reject(new Error('gone')),
      remove: async () => undefined,
    };
    expect(await new CacheService(broken, images).getCacheSize()).toBe('۰ بایت');
  });
});

describe('clearing the cache', () => {
  it('deletes only the temp caches and revokes the images held in memory', async () => {
    // The URL fake from beforeEach is out of reach, so the test makes its own to read the revoked
    // list.
    const urls = fakeUrls();
    images = new MemoryImageCache(urls);
    service = new CacheService(
      cacheStorageFiles(() => storage.asStorage()),
      images,
    );
    for (const name of TEMP_CACHE_NAMES) storage.put(name, `https://cdn.example/${name}`, 'x');
    storage.put('workbox-precache-v2', 'https://app.example/index.html', 'shell');
    const url = images.hold(new Blob(['abc']));

    expect(await service.clearCache()).toBe(true);

    expect([...storage.caches.keys()]).toEqual(['workbox-precache-v2']);
    expect(urls.revoked).toEqual([url]);
    expect(await service.getCacheSize()).toBe('۰ بایت');
  });

  it('keeps the signed-in learner, cached categories, queued answers and settings', async () => {
    await storageService.saveToken('tok-1');
    await storageService.saveCategories(['1~Animals~~fas fa-book~#667EEA~3~0~user']);
    await storageService.addToReviewQueue({
      vocabId: 9,
      isCorrect: true,
      sessionId: -1,
      categoryId: 1,
      timestamp: '2026-03-05T14:07:09',
      userId: 5,
    });
    await preferences.setBool('settings_shuffle', true);
    storage.put('tamvik-images', 'https://cdn.example/a.png', 'x');
    // Taken after all the setup writes, so any key that clearing adds, changes or removes shows up
    // as a difference.
    const before = { store: fake.store.snapshot(), prefs: fake.preferencesStore.snapshot() };

    expect(await service.clearCache()).toBe(true);

    expect(fake.store.snapshot()).toEqual(before.store);
    expect(fake.preferencesStore.snapshot()).toEqual(before.prefs);
    expect(storageService.token).toBe('tok-1');
    expect(storageService.getCategories()).toHaveLength(1);
    expect(storageService.getReviewQueue()).toHaveLength(1);
  });

  it('reports false and logs when the temp caches cannot be deleted', async () => {
    storage.put('tamvik-images', 'https://cdn.example/a.png', 'x');
    // A failed delete ends clearCache early with false, before the image cache is touched.
    storage.failOn = 'delete';

    expect(await service.clearCache()).toBe(false);
    expect(fake.log).toContainEqual(expect.stringContaining('Clear cache error: Error: locked'));
  });

  it('still succeeds when only the image cache fails, with a log line', async () => {
    // An error from the image cache is logged and swallowed, since by then the temp files are
    // already gone.
    const failing = {
      bytes: 0,
      clear: () => {
        throw new Error('busy');
      },
    };
    expect(
      await new CacheService(
        cacheStorageFiles(() => storage.asStorage()),
        failing,
      ).clearCache(),
    ).toBe(true);
    expect(fake.log).toContainEqual(expect.stringContaining('Clear image cache error: Error: busy'));
  });
});
