import { ApiResponse } from '../api/apiResponse';
import type { ClientMethod, ClientMethods, ReplyReader } from '../api/clientMethods';
import { parseRecordLines } from '../api/recordLine';
import { BOX_KEYS } from '../models/boxes';
import { VocabModel } from '../models/VocabModel';
import { debugLog } from '../platform/debugLog';
import { afterPaintWhenIdle } from '../platform/afterPaint';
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

interface ListFetch<M extends ClientMethod> extends CachedList {
  /** Whether the reply replaces the cached list; false also keeps the cache from answering. */
  keep?: boolean;
  reply: ReplyReader<M, VocabModel[]>;
  fields: ClientMethods[M];
}

/** Every word operation of the service; word lists are cached per category. */
export class VocabService {
  getVocabs(categoryId: number): Promise<ApiResponse<VocabModel[]>> {
    return this.fetchList({
      reply: REPLIES.GetVocabs,
      fields: { categoryId },
      categoryId,
      list: VocabLists.words,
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
    return this.fetchList({
      keep,
      reply: REPLIES.GetReviewItems,
      fields: { categoryId, limit },
      categoryId,
      list: VocabLists.today,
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

  private fetchList<M extends ClientMethod>(fetch: ListFetch<M>): Promise<ApiResponse<VocabModel[]>> {
    const keep = fetch.keep !== false;
    const isToday = fetch.list === VocabLists.today;
    return callService({
      tag: TAG,
      reply: fetch.reply,
      fields: fetch.fields,
      fromCache: keep ? () => this.cachedWords(fetch) : undefined,
      interpret: async (words, texts) => {
        if (texts.length === 0) {
          // Nothing is due: the offline list must not offer yesterday's cards.
          if (isToday && keep) {
            if (this.storedWords(fetch) !== undefined) await this.saveCache(fetch, []);
            return ApiResponse.success([]);
          }
          return ApiResponse.success(keep ? (this.storedWords(fetch) ?? []) : []);
        }
        // Answers still on their way are not known to the service yet: those cards are done for
        // today. The reply itself stays whole: a session's cards are counted by their positions.
        const kept = isToday ? this.withoutQueuedAnswers(words) : words;
        if ((kept.length > 0 || isToday) && keep) {
          if (isToday) await this.saveCache(fetch, kept);
          // The word list is written once it is on screen: for a long list, copying it into the
          // store takes longer than drawing it.
          else void afterPaintWhenIdle().then(() => this.saveCache(fetch, kept));
          debugLog(`✅ [${TAG}] ${fetch.reply.method} loaded: ${kept.length}`);
        }
        return ApiResponse.success(words);
      },
    });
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

  private saveCache({ categoryId, list }: CachedList, words: readonly VocabModel[]): Promise<void> {
    return saveCache(TAG, () =>
      storageService.saveReviewCards(
        categoryId,
        list,
        words.map((word) => word.toCacheString()),
      ),
    );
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
