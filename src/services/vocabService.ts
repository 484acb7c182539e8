import { ApiResponse } from '../api/apiResponse';
import { NO_INTERNET_MESSAGE, NoInternetException } from '../api/errors';
import { errorText } from '../utils/errorText';
import { parseRecordLines } from '../api/recordLine';
import { soapClient, type SoapClient } from '../api/soapClient';
import { settings } from '../config/settings';
import { VocabModel } from '../models/VocabModel';
import { debugLog } from '../platform/debugLog';
import { afterPaintWhenIdle } from '../platform/afterPaintWhenIdle';
import { NetworkErrorHandler } from '../utils/networkErrorHandler';
import { EMPTY_REPLY, NOT_SIGNED_IN, isYes, replyCode, unknownCode } from './serviceCall';
import { storageService, type StorageService } from './storageService';

type Client = Pick<SoapClient, 'callMethod'>;
type Fields = Record<string, string | number>;

/** Cached word lists of a category, by list name. */
export const VocabLists = { words: 'vocabs_list', today: 'today' } as const;

/** Every cached list of a category that can hold a word, including the review service's. */
const LISTS_HOLDING_WORDS = [
  VocabLists.words,
  VocabLists.today,
  'free',
  'mastered',
  'box1',
  'box2',
  'box3',
  'box4',
  'box5',
];

export const ADD_CODES: Readonly<Record<number, string>> = {
  [-1]: 'خطا در افزودن لغت',
  [-2]: 'تعداد درخواست زیاد است',
  [-3]: 'شما مالک این گروه نیستید',
  [-5]: 'این گروه از پک است و قابل ویرایش نیست',
};

interface ListFetch {
  /** Whether the reply replaces the cached list; false also keeps the cache from answering. */
  keep?: boolean;
  method: string;
  fields: Fields;
  categoryId: number;
  list: string;
  parse(line: string): VocabModel;
  loadedLine: string;
  offlineLine: string;
}

/** Every word operation of the service; word lists are cached per category. */
export class VocabService {
  constructor(
    private readonly client: Client = soapClient,
    private readonly storage: StorageService = storageService,
  ) {}

  getVocabs(categoryId: number): Promise<ApiResponse<VocabModel[]>> {
    return this.fetchList({
      method: 'GetVocabs',
      fields: { categoryId },
      categoryId,
      list: VocabLists.words,
      parse: (line) => VocabModel.fromString(line, categoryId),
      loadedLine: '✅ [Vocab] Loaded from server: ',
      offlineLine: '📴 [Vocab] No internet → cache (vocabs_list)',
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
      method: 'GetReviewItems',
      fields: { categoryId, limit },
      categoryId,
      list: VocabLists.today,
      parse: (line) => VocabModel.fromReviewString(line, categoryId),
      loadedLine: '✅ [Vocab] ReviewItems cached: ',
      offlineLine: '📴 [Vocab] No internet → cache (reviewItems)',
    });
  }

  async searchVocabs(categoryId: number, queryStr: string): Promise<ApiResponse<VocabModel[]>> {
    const token = this.storage.token;
    if (!token) return ApiResponse.failure(NOT_SIGNED_IN);
    const query = queryStr.trim();
    if (query === '') return ApiResponse.success([]);
    return this.guard('SearchVocabs', async () => {
      const reply = await this.call('SearchVocabs', token, { categoryId, queryStr: query });
      const words = reply
        .filter((line) => line.trim() !== '')
        .map((line) => VocabModel.fromSearchString(line, categoryId))
        .filter((word): word is VocabModel => word !== undefined);
      return ApiResponse.success(words);
    });
  }

  async getVocabDetails(vocabId: number): Promise<ApiResponse<VocabModel>> {
    const token = this.storage.token;
    if (!token) return ApiResponse.failure(NOT_SIGNED_IN);
    return this.guard('GetVocabDetails', async () => {
      const reply = await this.call('GetVocabDetails', token, { vocabId });
      const first = reply[0];
      if (first === undefined || first === '') return ApiResponse.failure('لغت یافت نشد');
      return ApiResponse.success(VocabModel.fromDetailsString(first));
    });
  }

  addVocab(
    categoryId: number,
    term: string,
    translation: string,
    example: string,
    difficulty: number,
  ): Promise<ApiResponse<number>> {
    return this.write('AddVocab', { categoryId, term, translation, example, difficulty }, (reply) => {
      const code = replyCode(reply);
      if (code > 0) return ApiResponse.success(code);
      return ApiResponse.failure(ADD_CODES[code] ?? unknownCode(code));
    });
  }

  updateVocab(
    vocabId: number,
    term: string,
    translation: string,
    example: string,
    difficulty: number,
  ): Promise<ApiResponse<boolean>> {
    return this.write('UpdateVocab', { vocabId, term, translation, example, difficulty }, (reply) =>
      isYes(reply) ? ApiResponse.success(true) : ApiResponse.failure('خطا در ویرایش لغت'),
    );
  }

  /** `categoryId` names the cached lists the deleted word has to leave. */
  async deleteVocab(vocabId: number, categoryId: number): Promise<ApiResponse<boolean>> {
    const result = await this.write('DeleteVocab', { vocabId }, (reply) =>
      isYes(reply) ? ApiResponse.success(true) : ApiResponse.failure('خطا در حذف لغت'),
    );
    // An empty list reply never clears a cache, so the deleted word must leave it here.
    if (result.success) await this.dropFromCaches(categoryId, vocabId);
    return result;
  }

  private async fetchList(fetch: ListFetch): Promise<ApiResponse<VocabModel[]>> {
    const token = this.storage.token;
    if (!token) return this.cachedOr(fetch, NOT_SIGNED_IN);
    try {
      const reply = await this.call(fetch.method, token, fetch.fields);
      const isToday = fetch.list === VocabLists.today;
      if (reply.length === 0) {
        // Nothing is due: the offline list must not offer yesterday's cards.
        if (isToday && fetch.keep !== false) {
          if (this.readCache(fetch) !== undefined) await this.saveCache(fetch, []);
          return ApiResponse.success([]);
        }
        return ApiResponse.success(fetch.keep === false ? [] : (this.readCache(fetch) ?? []));
      }
      const words = parseRecordLines(reply, fetch.parse);
      // Answers still on their way are not known to the service yet: those cards are done for
      // today. The reply itself stays whole: a session's cards are counted by their positions.
      const kept = isToday ? this.withoutQueuedAnswers(words) : words;
      if ((kept.length > 0 || isToday) && fetch.keep !== false) {
        if (isToday) await this.saveCache(fetch, kept);
        // The word list is written once it is on screen: for a long list, copying it into the
        // store takes longer than drawing it.
        else void afterPaintWhenIdle().then(() => this.saveCache(fetch, kept));
        debugLog(`${fetch.loadedLine}${kept.length}`);
      }
      return ApiResponse.success(words);
    } catch (error) {
      if (error instanceof NoInternetException) {
        debugLog(fetch.offlineLine);
        return this.cachedOr(fetch, NO_INTERNET_MESSAGE);
      }
      debugLog(`❌ [Vocab] ${fetch.method} error: ${errorText(error)} → cache`);
      return this.cachedOr(fetch, NetworkErrorHandler.handleError(error));
    }
  }

  private write<T>(
    method: string,
    fields: Fields,
    interpret: (reply: string[]) => ApiResponse<T>,
  ): Promise<ApiResponse<T>> {
    const token = this.storage.token;
    if (!token) return Promise.resolve(ApiResponse.failure(NOT_SIGNED_IN));
    return this.guard(method, async () => {
      const reply = await this.call(method, token, fields);
      if (reply.length === 0) return ApiResponse.failure(EMPTY_REPLY);
      return interpret(reply);
    });
  }

  private call(method: string, token: string, fields: Fields): Promise<string[]> {
    return this.client.callMethod(method, { apiKey: settings.apiKey, token, ...fields });
  }

  /** Turns anything thrown by the call or the parser into a failed result. */
  private async guard<T>(method: string, run: () => Promise<ApiResponse<T>>): Promise<ApiResponse<T>> {
    try {
      return await run();
    } catch (error) {
      if (error instanceof NoInternetException) return ApiResponse.failure(NO_INTERNET_MESSAGE);
      debugLog(`❌ [Vocab] ${method} error: ${errorText(error)}`);
      return ApiResponse.failure(NetworkErrorHandler.handleError(error));
    }
  }

  private withoutQueuedAnswers(words: VocabModel[]): VocabModel[] {
    const learner = this.storage.user?.userId;
    const answered = new Set(
      this.storage
        .getReviewQueue()
        .filter((item) => item.userId === learner)
        .map((item) => item.vocabId),
    );
    return answered.size === 0 ? words : words.filter((word) => !answered.has(word.vocabId));
  }

  private cachedOr(fetch: ListFetch, message: string): ApiResponse<VocabModel[]> {
    if (fetch.keep === false) return ApiResponse.failure(message);
    const cached = this.readCache(fetch);
    return cached ? ApiResponse.success(cached) : ApiResponse.failure(message);
  }

  private readCache({ categoryId, list }: ListFetch): VocabModel[] | undefined {
    try {
      const words = parseRecordLines(this.storage.getReviewCards(categoryId, list) ?? [], (line) =>
        VocabModel.fromCacheString(line),
      );
      return words.length > 0 ? words : undefined;
    } catch (error) {
      debugLog(`❌ [Vocab] Cache read error: ${errorText(error)}`);
      return undefined;
    }
  }

  private async saveCache({ categoryId, list }: ListFetch, words: readonly VocabModel[]): Promise<void> {
    try {
      await this.storage.saveReviewCards(
        categoryId,
        list,
        words.map((word) => word.toCacheString()),
      );
      debugLog(`💾 [Vocab] Cached ${words.length} (${list})`);
    } catch (error) {
      debugLog(`❌ [Vocab] Cache save error: ${errorText(error)}`);
    }
  }

  private async dropFromCaches(categoryId: number, vocabId: number): Promise<void> {
    for (const list of LISTS_HOLDING_WORDS) {
      const lines = this.storage.getReviewCards(categoryId, list);
      if (!lines) continue;
      const kept = lines.filter((line) => cachedVocabId(line) !== vocabId);
      if (kept.length === lines.length) continue;
      try {
        await this.storage.saveReviewCards(categoryId, list, kept);
      } catch (error) {
        debugLog(`❌ [Vocab] Cache save error: ${errorText(error)}`);
      }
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
