import { makeAutoObservable, runInAction } from 'mobx';
import { errorText } from '../utils/errorText';
import { settings } from '../config/settings';
import type { UserModel } from '../models/UserModel';
import { clock } from '../platform/clock';
import { debugLog } from '../platform/debugLog';
import { registry } from '../platform/registry';
import { answerUploader } from '../services/reviewSessionService';
import { signInWatch } from '../services/signInWatch';
import { authService, type AuthService } from '../services/authService';
import { isSignedIn } from '../services/serviceCall';
import { storageService } from '../services/storageService';
import { toAsciiDigits } from '../utils/digits';
import { CategoryController } from './CategoryController';
import { NotificationController } from './NotificationController';
import { PackController } from './PackController';
import { NetworkErrorHandler } from '../utils/networkErrorHandler';

export const INVALID_PHONE = 'شماره موبایل معتبر نیست';
export const CODE_LENGTH = 'کد تأیید باید ۶ رقم باشد';
export const PHONE_NOT_FOUND = 'شماره موبایل یافت نشد';
export const UNSPECIFIED_ERROR = 'خطای نامشخص';
export const WRONG_CODE = 'کد وارد شده صحیح نیست';

const PHONE_LENGTH = 11;
const CODE_DIGITS = 6;
const LOADS_AFTER_SIGN_IN_MS = 300;

/**
 * The lookup sits inside run, so a controller is fetched from the registry only when its step
 * runs, and a failed lookup is caught with that step's other errors.
 */
interface ControllerStep {
  name: string;
  run: () => unknown;
}

/** The learner's own data, loaded after a sign-in and at start-up when signed in. */
const userDataLoads: ControllerStep[] = [
  { name: 'CategoryController', run: () => registry.find(CategoryController).loadCategories() },
  { name: 'PackController', run: () => registry.find(PackController).loadPacks() },
  { name: 'NotificationController', run: () => registry.find(NotificationController).loadNotifications() },
];

/** What sign-out empties; the caches in the store stay. */
const signOutClears: ControllerStep[] = [
  { name: 'CategoryController', run: () => registry.find(CategoryController).clear() },
  { name: 'PackController', run: () => registry.find(PackController).clear() },
  { name: 'NotificationController', run: () => registry.find(NotificationController).clear() },
];

function clearUserData(): void {
  for (const { name, run } of signOutClears) {
    try {
      run();
    } catch (error) {
      debugLog(`⚠️ [Auth] ${name} clear skipped: ${errorText(error)}`);
    }
  }
}

/** Starts every load without waiting; one failing never stops the next. */
export function startUserDataLoads(): void {
  for (const { name, run } of userDataLoads) {
    try {
      // Wrapping the result lets plain values and promises be treated alike, and catches a later
      // rejection. A synchronous throw, such as from the lookup, goes to the catch block below
      // instead.
      void Promise.resolve(run()).catch((error: unknown) =>
        debugLog(`${name} load error: ${errorText(error)}`),
      );
    } catch (error) {
      debugLog(`${name} load error: ${errorText(error)}`);
    }
  }
}

/** The signed-in learner and the state of the sign-in, profile and sign-out screens. */
export class AuthController {
  currentUser: UserModel | undefined = undefined;
  isLoggedIn = false;
  isLoading = false;
  errorMessage = '';
  phoneNumber = '';
  /** Counts the sign-ins the service ended in this run; the app root tells the learner of each. */
  signInsEnded = 0;
  private stopWatchingSignIn: (() => void) | undefined = undefined;

  constructor(private readonly service: AuthService = authService) {
    makeAutoObservable<AuthController, 'service' | 'stopWatchingSignIn'>(
      this,
      { service: false, stopWatchingSignIn: false },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.loadUserFromStorage();
    this.stopWatchingSignIn?.();
    this.stopWatchingSignIn = signInWatch.onEnded(() => void this.signInEnded());
  }

  onClose(): void {
    this.stopWatchingSignIn?.();
    this.stopWatchingSignIn = undefined;
  }

  /**
   * The service ended the sign-in (revoked, expired): the learner's lists leave the screen, and
   * the unsent answers and the caches stay on the phone for the learner's next sign-in.
   */
  private async signInEnded(): Promise<void> {
    const phone = this.currentUser?.phoneNumber ?? storageService.user?.phoneNumber ?? '';
    try {
      await storageService.endSignIn(phone);
    } catch (error) {
      debugLog(`❌ [Auth] Ended sign-in store error: ${errorText(error)}`);
    }
    runInAction(() => {
      clearUserData();
      this.currentUser = undefined;
      this.isLoggedIn = false;
      this.phoneNumber = phone;
      this.signInsEnded += 1;
    });
  }

  /** Persian and Arabic-Indic digits count as digits everywhere a learner types a number. */
  private toEnglishDigits(text: string): string {
    return toAsciiDigits(text);
  }

  clearError(): void {
    this.errorMessage = '';
  }

  /**
   * The flag, a readable user record and a non-empty token are stored: the splash may go
   * straight in. Without the record the learner would land on the main screen signed out.
   */
  hasStoredSignIn(): boolean {
    // isSignedIn adds the token check, which restoring the user in onInit does not make.
    return storageService.isLoggedIn && storageService.user !== undefined && isSignedIn();
  }

  sendVerificationCode(phone: string): Promise<boolean> {
    return this.whileLoading(async () => {
      const normalized = this.toEnglishDigits(phone);
      if (normalized.length !== PHONE_LENGTH || !normalized.startsWith('09')) {
        this.errorMessage = INVALID_PHONE;
        return false;
      }
      const result = await this.service.sendVerificationCode(normalized);
      return runInAction(() => {
        if (result.success) {
          this.phoneNumber = normalized;
          return true;
        }
        this.errorMessage = result.error || UNSPECIFIED_ERROR;
        return false;
      });
    });
  }

  verifyCode(code: string): Promise<boolean> {
    return this.whileLoading(async () => {
      const normalized = this.toEnglishDigits(code);
      if (normalized.length !== CODE_DIGITS) {
        this.errorMessage = CODE_LENGTH;
        return false;
      }
      const phone = this.phoneNumber !== '' ? this.phoneNumber : (storageService.pendingPhone ?? '');
      if (phone === '') {
        this.errorMessage = PHONE_NOT_FOUND;
        return false;
      }
      const result = await this.service.verifyCode(phone, normalized, this.deviceInfo());
      return runInAction(() => {
        if (result.success) {
          this.currentUser = result.data;
          this.isLoggedIn = true;
          this.loadAllDataAfterLogin();
          return true;
        }
        this.errorMessage = result.error || WRONG_CODE;
        return false;
      });
    });
  }

  updateProfile(fullName: string, email: string): Promise<boolean> {
    return this.whileLoading(async () => {
      const result = await this.service.updateProfile(fullName, email);
      return runInAction(() => {
        if (!result.success) {
          this.errorMessage = result.error || UNSPECIFIED_ERROR;
          return false;
        }
        const stored = storageService.user;
        if (stored) this.currentUser = stored;
        return true;
      });
    });
  }

  /** Signs out whatever the service or the network say; does not navigate. */
  async logout(): Promise<void> {
    this.isLoading = true;
    try {
      await this.service.logout();
    } catch (error) {
      debugLog(`❌ [Auth] Logout error: ${errorText(error)}`);
    }
    runInAction(() => {
      clearUserData();
      this.currentUser = undefined;
      this.isLoggedIn = false;
      this.phoneNumber = '';
      this.isLoading = false;
    });
  }

  /** Runs a sign-in step with the spinner on and the last error cleared; a throw becomes the error text. */
  private async whileLoading(step: () => Promise<boolean>): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = '';
    try {
      return await step();
    } catch (error) {
      runInAction(() => (this.errorMessage = NetworkErrorHandler.handleError(error)));
      return false;
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  private deviceInfo(): string {
    try {
      return `${settings.clientLabel} | ${String(clock.now().getFullYear()).padStart(4, '0')}`;
    } catch {
      return 'Unknown Device';
    }
  }

  private loadAllDataAfterLogin(): void {
    clock.after(LOADS_AFTER_SIGN_IN_MS, startUserDataLoads);
    // Answers kept from an ended sign-in of this learner go up under the new one.
    void answerUploader.uploadNow().catch((error: unknown) => debugLog(`Upload error: ${errorText(error)}`));
  }

  loadUserFromStorage(): void {
    try {
      const user = storageService.user;
      if (user && storageService.isLoggedIn) {
        this.currentUser = user;
        this.isLoggedIn = true;
        return;
      }
    } catch (error) {
      debugLog(`❌ [Auth] Stored user unreadable: ${errorText(error)}`);
    }
    this.currentUser = undefined;
    this.isLoggedIn = false;
    this.phoneNumber = storageService.endedSignInPhone ?? '';
  }
}
