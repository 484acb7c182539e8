/*
 * Makes the account calls and keeps the stored sign-in state in step with their outcome. Each
 * method hands callService or callWrite an interpret step that turns the parsed reply into success
 * or failure. Sending a code stores the phone as pending, and verifying the code replaces that
 * with the token, the user and the logged-in mark. These writes and the profile update wait for
 * the service's agreement, whereas logout erases the state whatever the reply.
 */
import { ApiResponse } from '../api/apiResponse';
import { errorText } from '../utils/errorText';
import { debugLog } from '../platform/debugLog';
import { persianNumber } from '../utils/digits';
import type { UserModel } from '../models/UserModel';
import { REPLIES } from './methodReplies';
import { callService, callWrite, failedSignedOut } from './serviceCall';
import { storageService } from './storageService';

export const SEND_CODE_FAILED = 'خطا در ارسال کد تأیید';
export const CODE_REJECTED = 'کد وارد شده صحیح نیست یا منقضی شده';
export const INCOMPLETE_REPLY = 'پاسخ سرور ناقص است';
export const PROFILE_UPDATE_FAILED = 'خطا در به‌روزرسانی پروفایل';

const TAG = 'Auth';

/** A code was sent a moment ago (or too many this hour): when the next one may be asked for. */
export function tryAgainIn(seconds: number): string {
  // Below 90 the wait is given in seconds, from there in minutes rounded up, so the learner is not
  // sent back too early: 90 becomes 2 minutes and 125 becomes 3.
  const wait =
    seconds < 90
      ? `${persianNumber(seconds)} ثانیهٔ دیگر`
      : `${persianNumber(Math.ceil(seconds / 60))} دقیقهٔ دیگر`;
  return `کد تأیید همین تازگی برایت فرستاده شده؛ ${wait} دوباره امتحان کن.`;
}

/** The account calls and the sign-in state they keep in the store. */
export class AuthService {
  async sendVerificationCode(phone: string): Promise<ApiResponse<boolean>> {
    return callWrite({
      tag: TAG,
      reply: REPLIES.SendVerificationCode,
      fields: { phoneNumber: phone },
      interpret: async ({ sent, retryAfterS }) => {
        // A positive retryAfterS means the refusal is about timing and names the wait; otherwise
        // the general message is used. The phone is not stored as pending in either case.
        if (!sent) return ApiResponse.failure(retryAfterS > 0 ? tryAgainIn(retryAfterS) : SEND_CODE_FAILED);
        await storageService.savePendingPhone(phone);
        return ApiResponse.success(true);
      },
    });
  }

  async verifyCode(phone: string, code: string, deviceInfo: string): Promise<ApiResponse<UserModel>> {
    return callService({
      tag: TAG,
      reply: REPLIES.VerifyCode,
      fields: { phoneNumber: phone, code, deviceInfo },
      interpret: async (reply) => {
        if (reply === 'rejected') return ApiResponse.failure(CODE_REJECTED);
        if (reply === 'incomplete') return ApiResponse.failure(INCOMPLETE_REPLY);
        const { token, user } = reply;
        // Another learner's caches must be gone before anything of this learner loads.
        await storageService.claimCachesFor(user.userId);
        // The writes are awaited in turn: if saving the token or the user throws, the logged-in
        // mark is not reached and the pending phone is kept.
        await storageService.saveToken(token);
        await storageService.saveUser(user);
        await storageService.setLoggedIn();
        await storageService.removePendingPhone();
        await storageService.removeEndedSignInPhone();
        debugLog(`✅ [${TAG}] Signed in as user ${user.userId}`);
        return ApiResponse.success(user);
      },
    });
  }

  /** Always succeeds: a failed call or store never keeps the learner signed in. */
  async logout(): Promise<ApiResponse<boolean>> {
    // Goes before clearAll, because erasing the store first would take away the token the call is
    // made with.
    const reply = await callService({
      tag: TAG,
      reply: REPLIES.Logout,
      interpret: () => ApiResponse.success(true),
    });
    // Signed out there was nothing to end on the service.
    if (!reply.success && !failedSignedOut(reply)) debugLog(`⚠️ [${TAG}] Logout call failed: ${reply.error}`);
    try {
      await storageService.clearAll();
      debugLog(`🧹 [${TAG}] Sign-in state erased`);
    } catch (error) {
      debugLog(`❌ [${TAG}] Sign-out store error: ${errorText(error)}`);
    }
    return ApiResponse.success(true);
  }

  async updateProfile(fullName: string, email: string): Promise<ApiResponse<boolean>> {
    return callWrite({
      tag: TAG,
      reply: REPLIES.UpdateProfile,
      fields: { fullName, email },
      interpret: async (yes) => {
        if (!yes) return ApiResponse.failure(PROFILE_UPDATE_FAILED);
        // The stored copy changes after the service's yes, so a rejected update leaves it as it
        // was. With no stored user there is nothing to bring up to date, and the call still
        // succeeds.
        const stored = storageService.user;
        if (stored) await storageService.saveUser(stored.with({ fullName, email }));
        return ApiResponse.success(true);
      },
    });
  }
}

export const authService = new AuthService();
