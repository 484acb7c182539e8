import { ApiResponse } from '../api/apiResponse';
import { parseRecordLines } from '../api/recordLine';
import type { ClientMethod, FieldsOf } from '../api/clientMethods';
import { CategoryModel } from '../models/CategoryModel';
import {
  EMPTY_REPLY,
  callCachedList,
  callService,
  isYes,
  readCache,
  replyCode,
  saveCache,
  unknownCode,
} from './serviceCall';
import { storageService } from './storageService';

const TAG = 'Category';

const CREATE_CODES: Readonly<Record<number, string>> = {
  [-1]: 'خطا در ساخت گروه',
  [-2]: 'تعداد درخواست زیاد است',
};

function cachedCategories(): CategoryModel[] | undefined {
  return parseRecordLines(storageService.getCategories() ?? [], CategoryModel.fromCacheString);
}

/** A change to the learner's categories: an empty reply is a failure, the rest is `interpret`'s. */
function write<T, M extends ClientMethod>(
  method: M,
  fields: FieldsOf<M>,
  interpret: (reply: string[]) => ApiResponse<T>,
): Promise<ApiResponse<T>> {
  return callService({
    tag: TAG,
    method,
    fields,
    interpret: (reply) => (reply.length === 0 ? ApiResponse.failure(EMPTY_REPLY) : interpret(reply)),
  });
}

/** The learner's categories on the service, with the last list kept for offline use. */
export class CategoryService {
  getUserCategories(): Promise<ApiResponse<CategoryModel[]>> {
    return callCachedList({
      tag: TAG,
      method: 'GetUserCategories',
      parse: (reply) => parseRecordLines(reply, CategoryModel.fromString),
      readCache: cachedCategories,
      writeCache: (categories) => storageService.saveCategories(categories.map((c) => c.toCacheString())),
    });
  }

  /** The last list fetched, without a call; undefined when nothing usable is cached. */
  getCachedCategories(): CategoryModel[] | undefined {
    return readCache(TAG, cachedCategories);
  }

  createCategory(
    categoryName: string,
    description: string,
    icon: string,
    colorCode: string,
  ): Promise<ApiResponse<number>> {
    return write('CreateCategory', { categoryName, description, icon, colorCode }, (reply) => {
      const code = replyCode(reply);
      if (code > 0) return ApiResponse.success(code);
      return ApiResponse.failure(CREATE_CODES[code] ?? unknownCode(code));
    });
  }

  updateCategory(
    categoryId: number,
    name: string,
    description: string,
    icon: string,
    colorCode: string,
  ): Promise<ApiResponse<boolean>> {
    return write('UpdateCategory', { categoryId, name, description, icon, colorCode }, (reply) =>
      isYes(reply) ? ApiResponse.success(true) : ApiResponse.failure('خطا در ویرایش گروه'),
    );
  }

  async deleteCategory(categoryId: number): Promise<ApiResponse<boolean>> {
    const result = await write('DeleteCategory', { categoryId }, (reply) =>
      isYes(reply) ? ApiResponse.success(true) : ApiResponse.failure('خطا در حذف گروه'),
    );
    // An empty list reply never clears the cache, so a deleted category must leave it here.
    if (result.success) await this.dropFromCache(categoryId);
    return result;
  }

  private async dropFromCache(categoryId: number): Promise<void> {
    const lines = storageService.getCategories();
    if (!lines) return;
    const kept = lines.filter((line) => {
      try {
        return CategoryModel.fromCacheString(line).categoryId !== categoryId;
      } catch {
        return true;
      }
    });
    if (kept.length === lines.length) return;
    await saveCache(TAG, () => storageService.saveCategories(kept));
  }
}

export const categoryService = new CategoryService();
