import { ApiResponse } from '../api/apiResponse';
import { parseRecordLines } from '../api/recordLine';
import { BOX_KEYS } from '../models/boxes';
import { VocabList } from '../models/VocabList';
import { VocabModel } from '../models/VocabModel';
import { debugLog } from '../platform/debugLog';
import { mapWhenIdle } from '../platform/afterPaint';
import { REPLIES } from './methodReplies';
import { callService, callWrite, foundOr, newIdOr, readCache, saveCache, yesOr } from './serviceCall';
import { storageService } from './storageService';

const TAG = 'Vocab';

/** Cached word lists of a category, by list name. */
export const VocabLists = { words: 'vocabs_list', today: 'today' } as const;

/** Every cached list of a category that can hold a word, including the review service's. */
const LISTS_HOLDING_WORDS = [VocabLists.words, VocabLists.today, 'free', 'mastered', ...BOX_KEYS];

export const ADD_CODES: Readonly<Record<number, string>> = {
  [-1]: 'خطا در افزودن لغت',
  [-2]: 'تعداد درخواست زیاد است',
  [-3]: 'این گروه مال خودت نیست',
  [-5]: 'این گروه از پک است و قابل ویرایش نیست',
};

/** Where a word list is cached. */
interface CachedList {
  categoryId: number;
  list: string;
}

/** Every word operation of the service; word lists are cached per category. */
export class VocabService {
  /** The word list of each category still being copied into the store. */
  private readonly latestWordLists = new Map<number, VocabList>();

  /** Every word of the category, read from the reply as the list shows them. */
  getVocabs(categoryId: number): Promise<ApiResponse<VocabList>> {
    const cached = { categoryId, list: VocabLists.words };
    const stored = () => {
      const words = this.cachedWords(cached);
      return words && VocabList.of(words);
    };
    return callService({
      tag: TAG,
      reply: REPLIES.GetVocabs,
      fields: { categoryId },
      fromCache: stored,
      interpret: (words, texts) => {
        if (texts.length === 0) return ApiResponse.success(readCache(TAG, stored) ?? VocabList.empty);
        if (words.length > 0) {
          void this.keepWordList(cached, words);
          debugLog(`✅ [${TAG}] GetVocabs loaded: ${words.length}`);
        }
        return ApiResponse.success(words);
      },
    });
  }

  /**
   * The cards due in the category, kept as its offline "today" list. `keep: false` fetches
   * without touching that list: the service answers an open free session's cards here too.
   */
  getReviewItems(
    categoryId: number,
    limit: number,
    { keep = true }: { keep?: boolean } = {},
  ): Promise<ApiResponse<VocabModel[]>> {
    const cached = { categoryId, list: VocabLists.today };
    return callService({
      tag: TAG,
      reply: REPLIES.GetReviewItems,
      fields: { categoryId, limit },
      fromCache: keep ? () => this.cachedWords(cached) : undefined,
      interpret: async (words, texts) => {
        if (texts.length === 0) {
          // Nothing is due: the offline list must not offer yesterday's cards.
          if (keep && this.storedWords(cached) !== undefined) await this.saveCache(cached, []);
          return ApiResponse.success([]);
        }
        if (keep) {
          // Answers still on their way are not known to the service yet: those cards are done
          // for today. The reply itself stays whole: a session's cards are counted by their
          // positions.
          const kept = this.withoutQueuedAnswers(words);
          await this.saveCache(cached, kept);
          debugLog(`✅ [${TAG}] GetReviewItems loaded: ${kept.length}`);
        }
        return ApiResponse.success(words);
      },
    });
  }

  async searchVocabs(categoryId: number, queryStr: string): Promise<ApiResponse<VocabModel[]>> {
    const query = queryStr.trim();
    if (query === '') return ApiResponse.success([]);
    return callService({
      tag: TAG,
      reply: REPLIES.SearchVocabs.words,
      fields: { categoryId, queryStr: query },
      interpret: ApiResponse.success,
    });
  }

  getVocabDetails(vocabId: number): Promise<ApiResponse<VocabModel>> {
    return callService({
      tag: TAG,
      reply: REPLIES.GetVocabDetails,
      fields: { vocabId },
      interpret: foundOr('لغت یافت نشد'),
    });
  }

  addVocab(
    categoryId: number,
    term: string,
    translation: string,
    example: string,
    difficulty: number,
  ): Promise<ApiResponse<number>> {
    return callWrite({
      tag: TAG,
      reply: REPLIES.AddVocab,
      fields: { categoryId, term, translation, example, difficulty },
      interpret: newIdOr(ADD_CODES),
    });
  }

  updateVocab(
    vocabId: number,
    term: string,
    translation: string,
    example: string,
    difficulty: number,
  ): Promise<ApiResponse<boolean>> {
    return callWrite({
      tag: TAG,
      reply: REPLIES.UpdateVocab,
      fields: { vocabId, term, translation, example, difficulty },
      interpret: yesOr('خطا در ویرایش لغت'),
    });
  }

  /** `categoryId` names the cached lists the deleted word has to leave. */
  async deleteVocab(vocabId: number, categoryId: number): Promise<ApiResponse<boolean>> {
    const result = await callWrite({
      tag: TAG,
      reply: REPLIES.DeleteVocab,
      fields: { vocabId },
      interpret: yesOr('خطا در حذف لغت'),
    });
    // An empty list reply never clears a cache, so the deleted word must leave it here.
    if (result.success) await this.dropFromCaches(categoryId, vocabId);
    return result;
  }

  private withoutQueuedAnswers(words: VocabModel[]): VocabModel[] {
    const learner = storageService.user?.userId;
    const answered = new Set(
      storageService
        .getReviewQueue()
        .filter((item) => item.userId === learner)
        .map((item) => item.vocabId),
    );
    return answered.size === 0 ? words : words.filter((word) => !answered.has(word.vocabId));
  }

  /** The cached list; a broken one counts as none. */
  private storedWords(fetch: CachedList): VocabModel[] | undefined {
    return readCache(TAG, () => this.cachedWords(fetch));
  }

  private cachedWords({ categoryId, list }: CachedList): VocabModel[] | undefined {
    const words = parseRecordLines(storageService.getReviewCards(categoryId, list) ?? [], (line) =>
      VocabModel.fromCacheString(line),
    );
    return words.length > 0 ? words : undefined;
  }

  private saveCache(cached: CachedList, words: readonly VocabModel[]): Promise<void> {
    return this.saveLines(
      cached,
      words.map((word) => word.toCacheString()),
    );
  }

  private saveLines({ categoryId, list }: CachedList, lines: readonly string[]): Promise<void> {
    return saveCache(TAG, () => storageService.saveReviewCards(categoryId, list, lines));
  }

  /**
   * The word list is copied into the store after it is on screen and in idle slices: for a long
   * list the copy takes longer than drawing it. Only the latest list of a category is written.
   */
  private async keepWordList(cached: CachedList, words: VocabList): Promise<void> {
    this.latestWordLists.set(cached.categoryId, words);
    const lines = await mapWhenIdle(words.length, (index) => words.at(index)!.toCacheString());
    if (this.latestWordLists.get(cached.categoryId) !== words) return;
    this.latestWordLists.delete(cached.categoryId);
    await this.saveLines(cached, lines);
  }

  private async dropFromCaches(categoryId: number, vocabId: number): Promise<void> {
    for (const list of LISTS_HOLDING_WORDS) {
      const lines = storageService.getReviewCards(categoryId, list);
      if (!lines) continue;
      const kept = lines.filter((line) => cachedVocabId(line) !== vocabId);
      if (kept.length === lines.length) continue;
      await saveCache(TAG, () => storageService.saveReviewCards(categoryId, list, kept));
    }
  }
}
/** The "vocabId" of a cached word or review card line; undefined when it cannot be read. */
export function cachedVocabId(line: string): number | undefined {
  try {
    const json: unknown = JSON.parse(line);
    const id = (json as { vocabId?: unknown } | null)?.vocabId;
    return typeof id === 'number' ? id : undefined;
  } catch {
    return undefined;
  }
}

export const vocabService = new VocabService();
