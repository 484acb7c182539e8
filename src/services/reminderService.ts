import { ApiResponse } from '../api/apiResponse';
import type { PushAddress } from '../platform/webPush';
import { REPLIES } from './methodReplies';
import { callService, callWrite, yesOr } from './serviceCall';

const TAG = 'Reminders';

/** The daily reminder's subscription on the service: the key to subscribe with, save, remove. */
export class ReminderService {
  /** The VAPID public key; a failure when the service sends no reminders. */
  async getPushKey(): Promise<ApiResponse<string>> {
    return callService({
      tag: TAG,
      reply: REPLIES.GetPushKey,
      interpret: (key) =>
        key ? ApiResponse.success(key) : ApiResponse.failure('یادآوری روزانه روی سرور روشن نیست'),
    });
  }

  saveSubscription(address: PushAddress, hour: number, timeZone: string): Promise<ApiResponse<true>> {
    return callWrite({
      tag: TAG,
      reply: REPLIES.SavePushSubscription,
      fields: { ...address, hour, timeZone },
      interpret: yesOr('یادآوری ذخیره نشد'),
    });
  }

  removeSubscription(endpoint: string): Promise<ApiResponse<true>> {
    return callWrite({
      tag: TAG,
      reply: REPLIES.RemovePushSubscription,
      fields: { endpoint },
      interpret: yesOr('یادآوری خاموش نشد'),
    });
  }
}

export const reminderService = new ReminderService();
