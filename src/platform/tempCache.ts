// The app's transient files: named Cache Storage caches (runtime images, downloaded receipts)
// and images the app holds decoded in memory. The persistent store and the preferences live in
// IndexedDB and are never touched here.

/** Cache Storage names the app writes transient files under; the offline shell is not one of them. */
export const TEMP_CACHE_NAMES = ['tamvik-images', 'tamvik-downloads'] as const;

export interface TempMeasure {
  bytes: number;
  /** Set when the walk stopped part way; `bytes` is what was counted until then. */
  error?: unknown;
}

export interface TempFiles {
  measure(): Promise<TempMeasure>;
  /** Deletes every transient cache; a missing one is not an error. */
  remove(): Promise<void>;
}

export interface ImageMemory {
  readonly bytes: number;
  clear(): void;
}

/** Transient caches in a CacheStorage; `storage` answers undefined where there is none. */
export function cacheStorageFiles(storage: () => CacheStorage | undefined): TempFiles {
  return {
    async measure() {
      const caches = storage();
      let bytes = 0;
      if (!caches) return { bytes };
      try {
        for (const name of TEMP_CACHE_NAMES) {
          if (!(await caches.has(name))) continue;
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            const response = await cache.match(request);
            // Opaque responses hide their body and count nothing.
            if (response && response.type !== 'opaque') bytes += (await response.blob()).size;
          }
        }
        return { bytes };
      } catch (error) {
        return { bytes, error };
      }
    },
    async remove() {
      const caches = storage();
      if (!caches) return;
      for (const name of TEMP_CACHE_NAMES) await caches.delete(name);
    },
  };
}

/** Images kept decoded as object URLs, so a screen can show a picked or downloaded image again. */
export class MemoryImageCache implements ImageMemory {
  private readonly images = new Map<string, Blob>();

  constructor(private readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL) {}

  /** The object URL of `blob`, kept until the cache is cleared. */
  hold(blob: Blob): string {
    const url = this.urls.createObjectURL(blob);
    this.images.set(url, blob);
    return url;
  }

  get bytes(): number {
    let total = 0;
    for (const blob of this.images.values()) total += blob.size;
    return total;
  }

  clear(): void {
    for (const url of this.images.keys()) this.urls.revokeObjectURL(url);
    this.images.clear();
  }
}

export const tempFiles = cacheStorageFiles(() =>
  typeof globalThis.caches !== 'undefined' ? globalThis.caches : undefined,
);
export const memoryImages = new MemoryImageCache();
