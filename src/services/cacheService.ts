import { errorText } from '../utils/errorText';
import { debugLog } from '../platform/debugLog';
import { memoryImages, tempFiles, type ImageMemory, type TempFiles } from '../platform/tempCache';

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** Measures and empties the app's transient files; never the store, the preferences or the queue. */
export class CacheService {
  constructor(
    private readonly files: TempFiles = tempFiles,
    private readonly images: ImageMemory = memoryImages,
  ) {}

  /** The size as text; "0 KB" when it cannot be measured at all. */
  async getCacheSize(): Promise<string> {
    try {
      return this._formatSize((await this._getDirSize()) + this.images.bytes);
    } catch (error) {
      debugLog(`Get cache size error: ${errorText(error)}`);
      return '0 KB';
    }
  }

  /** True when the transient files are gone (or never existed) and the image cache was emptied. */
  async clearCache(): Promise<boolean> {
    try {
      await this.files.remove();
    } catch (error) {
      debugLog(`Clear cache error: ${errorText(error)}`);
      return false;
    }
    this._clearImageCache();
    return true;
  }

  /** Bytes held in the transient caches; a walk that fails part way counts what it reached. */
  async _getDirSize(): Promise<number> {
    const { bytes, error } = await this.files.measure();
    if (error !== undefined) debugLog(`Get dir size error: ${errorText(error)}`);
    return bytes;
  }

  _formatSize(bytes: number): string {
    if (bytes < KB) return `${bytes} B`;
    if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`;
    if (bytes < GB) return `${(bytes / MB).toFixed(1)} MB`;
    return `${(bytes / GB).toFixed(1)} GB`;
  }

  _clearImageCache(): void {
    try {
      this.images.clear();
    } catch (error) {
      debugLog(`Clear image cache error: ${errorText(error)}`);
    }
  }
}

export const cacheService = new CacheService();
