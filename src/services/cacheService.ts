import { errorText } from '../utils/errorText';
import { debugLog } from '../platform/debugLog';
import { persianNumber, toPersianDigits } from '../utils/digits';
import { memoryImages, tempFiles, type ImageMemory, type TempFiles } from '../platform/tempCache';

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** Persian digits and units: "۵۱۲ بایت", "۱٫۵ کیلوبایت", "۲٫۰ مگابایت". */
export function formatSize(bytes: number): string {
  const tenths = (value: number) => toPersianDigits(value.toFixed(1)).replace('.', '٫');
  if (bytes < KB) return `${persianNumber(bytes)} بایت`;
  if (bytes < MB) return `${tenths(bytes / KB)} کیلوبایت`;
  if (bytes < GB) return `${tenths(bytes / MB)} مگابایت`;
  return `${tenths(bytes / GB)} گیگابایت`;
}

/** Measures and empties the app's transient files; never the store, the preferences or the queue. */
export class CacheService {
  constructor(
    private readonly files: TempFiles = tempFiles,
    private readonly images: ImageMemory = memoryImages,
  ) {}

  /** The size as text; zero when it cannot be measured at all. */
  async getCacheSize(): Promise<string> {
    try {
      return formatSize((await this.dirSize()) + this.images.bytes);
    } catch (error) {
      debugLog(`Get cache size error: ${errorText(error)}`);
      return formatSize(0);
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
    this.clearImageCache();
    return true;
  }

  /** Bytes held in the transient caches; a walk that fails part way counts what it reached. */
  private async dirSize(): Promise<number> {
    const { bytes, error } = await this.files.measure();
    if (error !== undefined) debugLog(`Get dir size error: ${errorText(error)}`);
    return bytes;
  }

  private clearImageCache(): void {
    try {
      this.images.clear();
    } catch (error) {
      debugLog(`Clear image cache error: ${errorText(error)}`);
    }
  }
}

export const cacheService = new CacheService();
