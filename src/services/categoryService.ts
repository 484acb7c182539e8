import { ApiResponse } from '../api/apiResponse';
import { NO_INTERNET_MESSAGE, NoInternetException } from '../api/errors';
import { errorText } from '../utils/errorText';
import { parseRecordLines } from '../api/recordLine';
import { soapClient, type SoapClient } from '../api/soapClient';
import { settings } from '../config/settings';
import { CategoryModel } from '../models/CategoryModel';
import { debugLog } from '../platform/debugLog';
import { NetworkErrorHandler } from '../utils/networkErrorHandler';
import { EMPTY_REPLY, NOT_SIGNED_IN, isYes, replyCode, unknownCode } from './serviceCall';
import { storageService, type StorageService } from './storageService';

type Client = Pick<SoapClient, 'callMethod'>;

const CREATE_CODES: Readonly<Record<number, string>> = {
  [-1]: 'خطا در ساخت گروه',
  [-2]: 'تعداد درخواست زیاد است',
};

/** The learner's categories on the service, with the last list kept for offline use. */
export class CategoryService {
  constructor(
    private readonly client: Client = soapClient,
    private readonly storage: StorageService = storageService,
  ) {}

  async getUserCategories(): Promise<ApiResponse<CategoryModel[]>> {
    const token = this.storage.token;
    if (!token) return this.cachedOr(NOT_SIGNED_IN);
    try {
      const reply = await this.client.callMethod('GetUserCategories', { apiKey: settings.apiKey, token });
      const categories = parseRecordLines(reply, (line) => CategoryModel.fromString(line));
      if (categories.length > 0) {
        await this.saveCache(categories);
        debugLog(`✅ [Category] Loaded from server: ${categories.length}`);
        return ApiResponse.success(categories);
      }
      const cached = this.readCache();
      if (cached) debugLog(`📦 [Category] Server empty → cache (${cached.length})`);
      return ApiResponse.success(cached ?? []);
    } catch (error) {
      if (error instanceof NoInternetException) {
        debugLog('📴 [Category] No internet → cache');
        return this.cachedOr(NO_INTERNET_MESSAGE);
      }
      debugLog(`❌ [Category] Error: ${errorText(error)} → cache`);
      return this.cachedOr(NetworkErrorHandler.handleError(error));
    }
  }

  /** The last list fetched, without a call; undefined when nothing usable is cached. */
  getCachedCategories(): CategoryModel[] | undefined {
    return this.readCache();
  }

  async createCategory(
    categoryName: string,
    description: string,
    icon: string,
    colorCode: string,
  ): Promise<ApiResponse<number>> {
    return this.write('CreateCategory', { categoryName, description, icon, colorCode }, (reply) => {
      const code = replyCode(reply);
      if (code > 0) return ApiResponse.success(code);
      return ApiResponse.failure(CREATE_CODES[code] ?? unknownCode(code));
    });
  }

  async updateCategory(
    categoryId: number,
    name: string,
    description: string,
    icon: string,
    colorCode: string,
  ): Promise<ApiResponse<boolean>> {
    return this.write('UpdateCategory', { categoryId, name, description, icon, colorCode }, (reply) =>
      isYes(reply) ? ApiResponse.success(true) : ApiResponse.failure('خطا در ویرایش گروه'),
    );
  }

  async deleteCategory(categoryId: number): Promise<ApiResponse<boolean>> {
    const result = await this.write('DeleteCategory', { categoryId }, (reply) =>
      isYes(reply) ? ApiResponse.success(true) : ApiResponse.failure('خطا در حذف گروه'),
    );
    // An empty list reply never clears the cache, so a deleted category must leave it here.
    if (result.success) await this.dropFromCache(categoryId);
    return result;
  }

  private async write<T>(
    method: string,
    fields: Record<string, string | number>,
    interpret: (reply: string[]) => ApiResponse<T>,
  ): Promise<ApiResponse<T>> {
    const token = this.storage.token;
    if (!token) return ApiResponse.failure(NOT_SIGNED_IN);
    try {
      const reply = await this.client.callMethod(method, { apiKey: settings.apiKey, token, ...fields });
      if (reply.length === 0) return ApiResponse.failure(EMPTY_REPLY);
      return interpret(reply);
    } catch (error) {
      if (error instanceof NoInternetException) return ApiResponse.failure(NO_INTERNET_MESSAGE);
      debugLog(`❌ [Category] ${method} error: ${errorText(error)}`);
      return ApiResponse.failure(NetworkErrorHandler.handleError(error));
    }
  }

  private cachedOr(message: string): ApiResponse<CategoryModel[]> {
    const cached = this.readCache();
    return cached ? ApiResponse.success(cached) : ApiResponse.failure(message);
  }

  private readCache(): CategoryModel[] | undefined {
    try {
      const categories = parseRecordLines(this.storage.getCategories() ?? [], (line) =>
        CategoryModel.fromCacheString(line),
      );
      return categories.length > 0 ? categories : undefined;
    } catch (error) {
      debugLog(`❌ [Category] Cache read error: ${errorText(error)}`);
      return undefined;
    }
  }

  private async saveCache(categories: readonly CategoryModel[]): Promise<void> {
    try {
      await this.storage.saveCategories(categories.map((c) => c.toCacheString()));
      debugLog(`💾 [Category] Cached ${categories.length}`);
    } catch (error) {
      debugLog(`❌ [Category] Cache save error: ${errorText(error)}`);
    }
  }

  private async dropFromCache(categoryId: number): Promise<void> {
    const lines = this.storage.getCategories();
    if (!lines) return;
    const kept = lines.filter((line) => {
      try {
        return CategoryModel.fromCacheString(line).categoryId !== categoryId;
      } catch {
        return true;
      }
    });
    if (kept.length === lines.length) return;
    try {
      await this.storage.saveCategories(kept);
    } catch (error) {
      debugLog(`❌ [Category] Cache save error: ${errorText(error)}`);
    }
  }
}

export const categoryService = new CategoryService();
