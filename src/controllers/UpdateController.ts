import { makeAutoObservable, runInAction } from 'mobx';
import type { ApiResponse } from '../api/apiResponse';
import type { AppVersionModel } from '../models/AppVersionModel';
import { clock } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { appVersionService } from '../services/appVersionService';
import { storageService } from '../services/storageService';
import { errorText } from '../utils/errorText';

const CHECK_LIMIT_MS = 10_000;
const NO_REPLY = 'خطا در اتصال به سرور';

export type VersionCheck =
  { phase: 'checking' } | { phase: 'failed'; message: string } | { phase: 'done'; model: AppVersionModel };

export interface VersionSource {
  checkVersion(): Promise<ApiResponse<AppVersionModel>>;
}

/** A check for a newer version on the learner's request; it gives up after 10 s. */
export class UpdateController {
  state: VersionCheck = { phase: 'checking' };

  constructor(private readonly source: VersionSource = appVersionService) {
    // The source stays out of MobX tracking, and autoBind lets check be handed over as a bare
    // callback.
    makeAutoObservable<UpdateController, 'source'>(this, { source: false }, { autoBind: true });
  }

  async check(): Promise<void> {
    this.state = { phase: 'checking' };
    let next: VersionCheck;
    try {
      // The race doesn't cancel the request: a reply that comes after 10 s is simply ignored.
      const limit = clock.delay(CHECK_LIMIT_MS).then(() => 'timeout' as const);
      const result = await Promise.race([this.source.checkVersion(), limit]);
      if (result === 'timeout') next = { phase: 'failed', message: NO_REPLY };
      else if (result.success) next = { phase: 'done', model: result.data };
      else next = { phase: 'failed', message: result.error || 'خطا در بررسی نسخه' };
    } catch (error) {
      debugLog(`❌ [Version] Check error: ${errorText(error)}`);
      next = { phase: 'failed', message: NO_REPLY };
    }
    // After an await the code is outside the action that MobX wrapped around check, so this write
    // needs one of its own.
    runInAction(() => (this.state = next));
  }
}

/** "بعداً" on an optional update: start-up offers it again only when a newer one comes out. */
export function remindLaterAbout(version: string): Promise<void> {
  return storageService.saveUpdateLaterVersion(version);
}

/**
 * Whether the forced update a run was stopped for still holds: false once the release was
 * withdrawn (or a later check no longer forces one); true when the check fails, so a lost
 * connection never lets a learner past it.
 */
export async function forcedUpdateStillHolds(source: VersionSource = appVersionService): Promise<boolean> {
  try {
    const result = await source.checkVersion();
    return !result.success || (result.data.hasUpdate && result.data.forceUpdate);
  } catch (error) {
    debugLog(`❌ [Version] Check error: ${errorText(error)}`);
    return true;
  }
}
