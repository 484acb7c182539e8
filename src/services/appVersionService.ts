import { ApiResponse } from '../api/apiResponse';
import { settings } from '../config/settings';
import { AppVersionModel } from '../models/AppVersionModel';
import { callService } from './serviceCall';
import { appPlatform } from '../platform/native';

export const EMPTY_VERSION_REPLY = 'پاسخ خالی';

/** Asks the service whether a newer version of the app exists; works signed out. */
export class AppVersionService {
  async checkVersion(): Promise<ApiResponse<AppVersionModel>> {
    return callService({
      tag: 'Version',
      method: 'CheckAppVersion',
      fields: { platform: appPlatform(), currentVersion: settings.appVersion },
      interpret: (texts) => {
        const first = texts[0];
        if (first === undefined || first.trim() === '') return ApiResponse.failure(EMPTY_VERSION_REPLY);
        return ApiResponse.success(AppVersionModel.fromString(first));
      },
    });
  }
}

export const appVersionService = new AppVersionService();
