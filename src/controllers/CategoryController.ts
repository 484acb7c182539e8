import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { ApiResponse } from '../api/apiResponse';
import { SERVICE_DOWN_MESSAGE } from '../api/errors';
import type { CategoryModel } from '../models/CategoryModel';
import { registry } from '../platform/registry';
import { categoryService, type CategoryService } from '../services/categoryService';
import { ConnectivityService } from '../services/connectivityService';
import { NOT_SIGNED_IN, isSignedIn } from '../services/serviceCall';
import { storageService, type StorageService } from '../services/storageService';
import { NetworkErrorHandler } from '../utils/networkErrorHandler';

/** What the controller needs of the connectivity monitor. */
export interface ConnectivityGate {
  readonly isConnected: boolean;
  /** The network works and the service does not answer. */
  readonly serviceDown?: boolean;
  /** false when another dialog is open and this one was not shown. */
  showNoInternetDialog(message: string, onRetry?: () => void): boolean | void;
}

/** Said by the no-internet dialog, for what the learner was doing. */
export const NEEDS_INTERNET = {
  load: 'برای دیدن گروه‌ها باید به اینترنت وصل باشی.',
  create: 'برای ساختن گروه باید به اینترنت وصل باشی.',
  update: 'برای ذخیرهٔ تغییرات گروه باید به اینترنت وصل باشی.',
  delete: 'برای حذف گروه باید به اینترنت وصل باشی.',
} as const;

/** The same, with the internet up and the service not answering. */
export const SERVICE_NOT_ANSWERING = {
  load: 'گروه‌ها نیومدن: سرور پاسخ نمی‌ده. کمی بعد دوباره امتحان کن.',
  create: 'گروه ساخته نشد: سرور پاسخ نمی‌ده. کمی بعد دوباره امتحان کن.',
  update: 'تغییرات ذخیره نشد: سرور پاسخ نمی‌ده. کمی بعد دوباره امتحان کن.',
  delete: 'گروه حذف نشد: سرور پاسخ نمی‌ده. کمی بعد دوباره امتحان کن.',
} as const;

/**
 * Used when a failed result carries no error text. The keys also define Operation, so a new
 * operation needs its text here.
 */
const DEFAULT_ERRORS = {
  load: 'خطا در بارگذاری',
  create: 'خطا در ساخت گروه',
  update: 'خطا در ویرایش',
  delete: 'خطا در حذف',
} as const;

type Operation = keyof typeof DEFAULT_ERRORS;

/** The learner's categories, shared by every screen that lists them. */
export class CategoryController {
  categories: CategoryModel[] = [];
  isLoading = false;
  isSaving = false;
  errorMessage = '';
  /** The last failure was told by the no-internet dialog: a screen adds no notice of its own. */
  failureTold = false;

  constructor(
    private readonly service: CategoryService = categoryService,
    private readonly storage: StorageService = storageService,
    private readonly connectivity: () => ConnectivityGate | undefined = () =>
      registry.tryFind(ConnectivityService),
  ) {
    // The private names are given as a type argument because TypeScript would otherwise reject
    // them as override keys. autoBind lets the methods be passed as callbacks.
    makeAutoObservable<CategoryController, 'service' | 'storage' | 'connectivity'>(
      this,
      { categories: observable.ref, service: false, storage: false, connectivity: false },
      { autoBind: true },
    );
  }

  /**
   * Signed out is asked before anything else: the service would answer the cached list, and
   * offline the screen would offer the connection dialog instead of saying why.
   */
  async loadCategories(): Promise<void> {
    if (!isSignedIn(this.storage)) {
      this.errorMessage = NOT_SIGNED_IN;
      return;
    }
    if (this.isLoading) return;
    this.failureTold = false;
    if (!this.isOnline()) {
      this.showCachedWhileOffline();
      return;
    }
    this.isLoading = true;
    this.errorMessage = '';
    try {
      const result = await this.service.getUserCategories();
      runInAction(() => {
        if (result.success) {
          this.categories = result.data;
          this.errorMessage = '';
        } else {
          this.reportFailure(result, 'load');
        }
      });
    } catch (error) {
      runInAction(() => this.reportError(error));
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  refresh(): Promise<void> {
    return this.loadCategories();
  }

  createCategory(name: string, description: string, icon: string, colorCode: string): Promise<boolean> {
    // The request is wrapped in a function so that save() can refuse before it starts.
    return this.save('create', () => this.service.createCategory(name, description, icon, colorCode));
  }

  updateCategory(
    categoryId: number,
    name: string,
    description: string,
    icon: string,
    colorCode: string,
  ): Promise<boolean> {
    return this.save('update', () =>
      this.service.updateCategory(categoryId, name, description, icon, colorCode),
    );
  }

  async deleteCategory(categoryId: number): Promise<boolean> {
    this.failureTold = false;
    if (!this.checkInternet('delete')) return false;
    try {
      const result = await this.service.deleteCategory(categoryId);
      return runInAction(() => {
        if (!result.success) {
          this.reportFailure(result, 'delete');
          return false;
        }
        this.categories = this.categories.filter((c) => c.categoryId !== categoryId);
        return true;
      });
    } catch (error) {
      runInAction(() => this.reportError(error, 'delete'));
      return false;
    }
  }

  clear(): void {
    this.categories = [];
    this.errorMessage = '';
  }

  private async save(operation: Operation, call: () => Promise<ApiResponse<unknown>>): Promise<boolean> {
    if (this.isSaving) return false;
    this.failureTold = false;
    if (!this.checkInternet(operation)) return false;
    this.isSaving = true;
    this.errorMessage = '';
    try {
      const result = await call();
      if (!result.success) {
        runInAction(() => this.reportFailure(result, operation));
        return false;
      }
      await this.loadCategories();
      return true;
    } catch (error) {
      runInAction(() => this.reportError(error, operation));
      return false;
    } finally {
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }

  private isOnline(): boolean {
    // With no monitor registered the optional chain gives undefined, which counts as online; a
    // real false passes through.
    return this.connectivity()?.isConnected ?? true;
  }

  /** Offline the call is not tried; the dialog explains why, or else the screen's notice does. */
  private checkInternet(operation: Operation): boolean {
    if (this.isOnline()) return true;
    this.tellUnreachable(operation, this.connectivity()?.serviceDown === true);
    return false;
  }

  /** One message: the dialog when the internet is down, else (or with another dialog open) the screen's notice. */
  private tellUnreachable(operation: Operation, serviceDown: boolean): void {
    if (serviceDown) {
      this.errorMessage = SERVICE_NOT_ANSWERING[operation];
      return;
    }
    const retry = operation === 'load' ? () => void this.loadCategories() : undefined;
    const shown = this.connectivity()?.showNoInternetDialog(NEEDS_INTERNET[operation], retry);
    this.failureTold = shown !== false && this.connectivity() !== undefined;
    this.errorMessage = NEEDS_INTERNET[operation];
  }

  /** An offline load shows the last list fetched; the dialog only when there is none. */
  private showCachedWhileOffline(): void {
    const cached = this.service.getCachedCategories();
    if (cached) {
      this.categories = cached;
      this.errorMessage = '';
      return;
    }
    this.checkInternet('load');
  }

  private reportFailure(result: ApiResponse<unknown>, operation: Operation): void {
    this.report(result.error || DEFAULT_ERRORS[operation], operation);
  }

  private reportError(error: unknown, operation: Operation = 'load'): void {
    this.report(NetworkErrorHandler.handleError(error), operation);
  }

  private report(message: string, operation: Operation): void {
    if (NetworkErrorHandler.isNoInternet(message)) this.tellUnreachable(operation, false);
    else if (message === SERVICE_DOWN_MESSAGE) this.tellUnreachable(operation, true);
    else this.errorMessage = message;
  }
}
