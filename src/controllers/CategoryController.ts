/*
 * Keeps the category list as observable state, with its busy flags and message, and stands between
 * the screens and the service. A load checks sign-in, then a running load, then the network, and
 * offline it falls back on the cached list. Create and update share save(), which reloads after
 * success, while delete removes the row locally. Failed calls end in report(), which sets
 * errorMessage and opens a dialog with a retry when the network was lost. Changes after an await
 * sit in runInAction, because a MobX action covers only the synchronous part of an async method.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { ApiResponse } from '../api/apiResponse';
import { NO_INTERNET_MESSAGE } from '../api/errors';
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
  showNoInternetDialog(message: string, onRetry?: () => void): void;
}

/**
 * Shown when the check before a call finds no network, for writes as well as loads.
 */
const CHECK_MESSAGE = 'برای بارگذاری گروه‌ها، لطفاً اتصال اینترنت خود را بررسی کنید.';
/**
 * Shown when a call that was already sent reports no network; this one comes with a retry.
 */
const RETRY_MESSAGE = 'برای ادامه، لطفاً اتصال اینترنت خود را بررسی کنید.';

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
  /**
   * Replace this array instead of changing it in place: observable.ref tracks only the reference,
   * so a push would not reach observers.
   */
  categories: CategoryModel[] = [];
  isLoading = false;
  /**
   * Kept apart from isLoading because save() reloads while it is still saving; with one shared
   * flag that reload would return at its own guard.
   */
  isSaving = false;
  errorMessage = '';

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
      // Runs after failures too; a flag left true would make each later load return at the guard.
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
    if (!this.checkInternet()) return false;
    try {
      const result = await this.service.deleteCategory(categoryId);
      return runInAction(() => {
        if (!result.success) {
          this.reportFailure(result, 'delete');
          return false;
        }
        // filter builds a new array, as observable.ref needs, and keeps the order: ids 1, 2, 3
        // without 2 become 1, 3.
        this.categories = this.categories.filter((c) => c.categoryId !== categoryId);
        return true;
      });
    } catch (error) {
      runInAction(() => this.reportError(error));
      return false;
    }
  }

  clear(): void {
    this.categories = [];
    this.errorMessage = '';
  }

  private async save(operation: Operation, call: () => Promise<ApiResponse<unknown>>): Promise<boolean> {
    // Asked before the network, so a second tap during a save does not open a dialog.
    if (this.isSaving) return false;
    if (!this.checkInternet()) return false;
    this.isSaving = true;
    this.errorMessage = '';
    try {
      const result = await call();
      if (!result.success) {
        runInAction(() => this.reportFailure(result, operation));
        return false;
      }
      // Awaited, so isSaving covers the reload as well. The answer is true even if the reload
      // fails, since loadCategories reports its own errors and does not throw them.
      await this.loadCategories();
      return true;
    } catch (error) {
      runInAction(() => this.reportError(error));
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

  /** Offline the call is not tried; the dialog explains why. */
  private checkInternet(): boolean {
    if (this.isOnline()) return true;
    this.connectivity()?.showNoInternetDialog(CHECK_MESSAGE);
    // The screens show errorMessage in their notice, so it must say what happened.
    this.errorMessage = NO_INTERNET_MESSAGE;
    return false;
  }

  /** An offline load shows the last list fetched; the dialog only when there is none. */
  private showCachedWhileOffline(): void {
    const cached = this.service.getCachedCategories();
    // An empty array is truthy, so a cached list without entries would still be shown and open no
    // dialog.
    if (cached) {
      this.categories = cached;
      this.errorMessage = '';
      return;
    }
    // Called for its dialog and message; the answer is not needed.
    this.checkInternet();
  }

  private reportFailure(result: ApiResponse<unknown>, operation: Operation): void {
    // || and not ??, so an empty error text also falls back to the default.
    this.report(result.error || DEFAULT_ERRORS[operation]);
  }

  private reportError(error: unknown): void {
    this.report(NetworkErrorHandler.handleError(error));
  }

  private report(message: string): void {
    // Recognised by its text, so failed results and thrown errors take the same path.
    if (NetworkErrorHandler.isNoInternet(message)) {
      // The retry reloads the list; it does not repeat a write that failed.
      this.connectivity()?.showNoInternetDialog(RETRY_MESSAGE, () => void this.loadCategories());
    }
    this.errorMessage = message;
  }
}
