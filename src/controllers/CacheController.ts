import { makeAutoObservable, runInAction } from 'mobx';
import { debugLog } from '../platform/debugLog';
import { registry } from '../platform/registry';
import { cacheService, type CacheService } from '../services/cacheService';
import { errorText } from '../utils/errorText';
import { CategoryController } from './CategoryController';
import { NotificationController } from './NotificationController';

/** The size of the transient caches, and clearing them. */
export class CacheController {
  /** As text, e.g. "1.2 MB"; "..." until the first measurement. */
  size = '...';

  constructor(private readonly cache: Pick<CacheService, 'getCacheSize' | 'clearCache'> = cacheService) {
    makeAutoObservable<CacheController, 'cache'>(this, { cache: false }, { autoBind: true });
  }

  async measure(): Promise<string> {
    const size = await this.cache.getCacheSize();
    runInAction(() => (this.size = size));
    return size;
  }

  /** True when cleared; the lists that drew from the caches then load again. */
  async clear(): Promise<boolean> {
    if (!(await this.cache.clearCache())) return false;
    reloadLists();
    void this.measure();
    return true;
  }
}

function reloadLists(): void {
  try {
    void registry.tryFind(CategoryController)?.refresh();
    void registry.tryFind(NotificationController)?.loadNotifications();
  } catch (error) {
    debugLog(`Refresh error: ${errorText(error)}`);
  }
}
