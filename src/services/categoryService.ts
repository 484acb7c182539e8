/*
 * Lists, creates, edits and deletes categories through the shared call helpers, pairing each
 * method's reader from REPLIES with the fields to send. The last list is kept in storage as one
 * text line per category, and both the list call and the offline getter read it through the same
 * parser. Deleting also edits those stored lines, once the service has confirmed.
 */
import { ApiResponse } from '../api/apiResponse';
import { parseRecordLines } from '../api/recordLine';
import { CategoryModel } from '../models/CategoryModel';
import { REPLIES } from './methodReplies';
import { callCachedList, callWrite, newIdOr, readCache, saveCache, yesOr } from './serviceCall';
import { storageService } from './storageService';

const TAG = 'Category';

const CREATE_CODES: Readonly<Record<number, string>> = {
  [-1]: 'خطا در ساخت گروه',
  [-2]: 'تعداد درخواست زیاد است',
};

/**
 * A missing stored list is parsed as no lines, the same as a saved empty one.
 */
function cachedCategories(): CategoryModel[] | undefined {
  return parseRecordLines(storageService.getCategories() ?? [], CategoryModel.fromCacheString);
}

/** The learner's categories on the service, with the last list kept for offline use. */
export class CategoryService {
  getUserCategories(): Promise<ApiResponse<CategoryModel[]>> {
    return callCachedList({
      tag: TAG,
      reply: REPLIES.GetUserCategories,
      readCache: cachedCategories,
      // Must stay in the format that CategoryModel.fromCacheString reads, since cachedCategories
      // parses these lines later.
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
    return callWrite({
      tag: TAG,
      reply: REPLIES.CreateCategory,
      fields: { categoryName, description, icon, colorCode },
      interpret: newIdOr(CREATE_CODES),
    });
  }

  updateCategory(
    categoryId: number,
    name: string,
    description: string,
    icon: string,
    colorCode: string,
  ): Promise<ApiResponse<boolean>> {
    return callWrite({
      tag: TAG,
      reply: REPLIES.UpdateCategory,
      fields: { categoryId, name, description, icon, colorCode },
      interpret: yesOr('خطا در ویرایش گروه'),
    });
  }

  async deleteCategory(categoryId: number): Promise<ApiResponse<boolean>> {
    const result = await callWrite({
      tag: TAG,
      reply: REPLIES.DeleteCategory,
      fields: { categoryId },
      interpret: yesOr('خطا در حذف گروه'),
    });
    // An empty list reply never clears the cache, so a deleted category must leave it here.
    if (result.success) await this.dropFromCache(categoryId);
    return result;
  }

  /**
   * Filters the stored text itself, so the remaining lines go back exactly as they were.
   */
  private async dropFromCache(categoryId: number): Promise<void> {
    const lines = storageService.getCategories();
    if (!lines) return;
    const kept = lines.filter((line) => {
      try {
        // A line that fails to parse cannot be matched to the id, so it is kept.
        return CategoryModel.fromCacheString(line).categoryId !== categoryId;
      } catch {
        return true;
      }
    });
    // Equal lengths mean no line matched, so nothing is written. With ids 3, 4 and 5 stored,
    // deleting 4 saves two lines, while deleting 9 stops here.
    if (kept.length === lines.length) return;
    await saveCache(TAG, () => storageService.saveCategories(kept));
  }
}

export const categoryService = new CategoryService();
