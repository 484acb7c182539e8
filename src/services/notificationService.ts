/*
 * Fetches the learner's notifications and sends the two kinds of read mark, leaving transport,
 * reply reading and failures to the shared service-call helpers; the class itself holds no state.
 */
import { ApiResponse } from '../api/apiResponse';
import type { NotificationModel } from '../models/NotificationModel';
import { REPLIES } from './methodReplies';
import { callService, callWrite, yesOr } from './serviceCall';

const TAG = 'Notifications';
const EMPTY = 'پاسخ خالی';

/** The learner's messages and their read marks; nothing here is cached. */
export class NotificationService {
  getNotifications(): Promise<ApiResponse<NotificationModel[]>> {
    return callService({
      tag: TAG,
      reply: REPLIES.GetNotifications,
      interpret: ApiResponse.success,
    });
  }

  markAsRead(notificationId: number): Promise<ApiResponse<true>> {
    // EMPTY is the message for a reply without any text; yesOr supplies the message for a reply
    // that was read.
    return callWrite(
      { tag: TAG, reply: REPLIES.MarkNotificationRead, fields: { notificationId }, interpret: yesOr('خطا') },
      EMPTY,
    );
  }

  markAllAsRead(): Promise<ApiResponse<true>> {
    return callWrite({ tag: TAG, reply: REPLIES.MarkAllNotificationsRead, interpret: yesOr('خطا') }, EMPTY);
  }
}

export const notificationService = new NotificationService();
