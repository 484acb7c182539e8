import { ApiResponse } from '../api/apiResponse';
import { parseRecordLines } from '../api/recordLine';
import { NotificationModel } from '../models/NotificationModel';
import { callService, isYes } from './serviceCall';

const TAG = 'Notifications';

function yesOrFailure(texts: string[]): ApiResponse<true> {
  if (texts.length === 0) return ApiResponse.failure('پاسخ خالی');
  return isYes(texts) ? ApiResponse.success(true) : ApiResponse.failure('خطا');
}

/** The learner's messages and their read marks; nothing here is cached. */
export class NotificationService {
  getNotifications(): Promise<ApiResponse<NotificationModel[]>> {
    return callService({
      tag: TAG,
      method: 'GetNotifications',
      interpret: (texts) => ApiResponse.success(parseRecordLines(texts, NotificationModel.fromString)),
    });
  }

  markAsRead(notificationId: number): Promise<ApiResponse<true>> {
    return callService({
      tag: TAG,
      method: 'MarkNotificationRead',
      fields: { notificationId },
      interpret: yesOrFailure,
    });
  }

  markAllAsRead(): Promise<ApiResponse<true>> {
    return callService({ tag: TAG, method: 'MarkAllNotificationsRead', interpret: yesOrFailure });
  }
}

export const notificationService = new NotificationService();
