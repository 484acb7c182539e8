/*
 * Asks the service about app versions by handing a description of the call to callService, which
 * returns the outcome as an ApiResponse. A blank reply becomes a failure carrying the text below.
 */
import { ApiResponse } from '../api/apiResponse';
import { settings } from '../config/settings';
import type { AppVersionModel } from '../models/AppVersionModel';
import { REPLIES } from './methodReplies';
import { callService, foundOr } from './serviceCall';
import { appPlatform } from '../platform/native';

export const EMPTY_VERSION_REPLY = 'پاسخ خالی';

/** Asks the service whether a newer version of the app exists; works signed out. */
export class AppVersionService {
  /**
   * The platform and version are read at call time.
   */
  async checkVersion(): Promise<ApiResponse<AppVersionModel>> {
    return callService({
      tag: 'Version',
      reply: REPLIES.CheckAppVersion,
      fields: { platform: appPlatform(), currentVersion: settings.appVersion },
      interpret: foundOr(EMPTY_VERSION_REPLY),
    });
  }
}

export const appVersionService = new AppVersionService();
