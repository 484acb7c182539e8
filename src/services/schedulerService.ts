/*
 * Reads and saves the learner's scheduler choice through the shared call helpers, which add the
 * token and turn errors into messages. Neither call passes a cache, so both fail when offline or
 * signed out.
 */
import { ApiResponse } from '../api/apiResponse';
import { REPLIES, type SchedulerChoice } from './methodReplies';
import { callService, callWrite, yesOr } from './serviceCall';

const TAG = 'Scheduler';

/** The learner's scheduler on the service: the box rules or smart scheduling, and its target. */
export class SchedulerService {
  getChoice(): Promise<ApiResponse<SchedulerChoice>> {
    return callService({
      tag: TAG,
      reply: REPLIES.GetScheduler,
      interpret: (choice) =>
        choice ? ApiResponse.success(choice) : ApiResponse.failure('تنظیم زمان‌بندی خوانده نشد'),
    });
  }

  setChoice(choice: SchedulerChoice): Promise<ApiResponse<true>> {
    // A reply with no texts fails as empty before the reader runs.
    return callWrite({
      tag: TAG,
      reply: REPLIES.SetScheduler,
      fields: choice,
      interpret: yesOr('تنظیم زمان‌بندی ذخیره نشد'),
    });
  }
}

export const schedulerService = new SchedulerService();
