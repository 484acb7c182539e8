// Word lists in and out of a category: many words stored per call, and every word with the
// learner's state read at once. A service without the batch methods (HTTP 404) is served word
// by word through the single-word methods.
import { ApiResponse } from '../api/apiResponse';
import { GeneralException, NO_INTERNET_MESSAGE, NoInternetException } from '../api/errors';
import { errorText } from '../utils/errorText';
import { parseRecordLines } from '../api/recordLine';
import { soapClient, type CallParams, type SoapClient } from '../api/soapClient';
import { settings } from '../config/settings';
import { VocabModel } from '../models/VocabModel';
import { debugLog } from '../platform/debugLog';
import { NetworkErrorHandler } from '../utils/networkErrorHandler';
import { EMPTY_REPLY, NOT_SIGNED_IN, replyCode, unknownCode } from './serviceCall';
import { storageService, type StorageService } from './storageService';
import { ADD_CODES } from './vocabService';

type Client = Pick<SoapClient, 'callMethod'>;

export interface NewWord {
  term: string;
  translation: string;
  example: string;
  difficulty: number;
}

/**
 * What became of a write. `stored`: the words are in, with their new ids. `refused`: the service
 * said no and stored nothing. `busy`: too many writes for now, nothing stored, try later.
 * `missing`: the service lacks the method. `unknown`: no reply, so it may or may not have stored.
 */
export type WriteOutcome =
  | { kind: 'stored'; ids: number[] }
  | { kind: 'refused'; message: string; code: number }
  | { kind: 'busy'; message: string }
  | { kind: 'missing' }
  | { kind: 'unknown'; message: string };

const BATCH_CODES: Readonly<Record<number, string>> = {
  [-1]: 'سرور این دسته از لغت‌ها را نپذیرفت',
  [-2]: 'سقف ورود لغت در یک ساعت پر شده است؛ کمی بعد دوباره امتحان کن',
  [-3]: ADD_CODES[-3]!,
  [-5]: ADD_CODES[-5]!,
};

/** Words whose details are asked for at once when a service lacks ExportVocabs. */
const DETAILS_IN_FLIGHT = 4;

export class WordListService {
  constructor(
    private readonly client: Client = soapClient,
    private readonly storage: StorageService = storageService,
  ) {}

  /** Stores a batch whole or not at all; `batchId` lets a batch be sent again safely. */
  async addVocabs(categoryId: number, words: readonly NewWord[], batchId: string): Promise<WriteOutcome> {
    return this.write('AddVocabs', { categoryId, batchId, words: JSON.stringify(words) }, (texts) => {
      const codes = texts.map((text) => replyCode([text]));
      if (codes.length === words.length && codes.every((code) => code > 0))
        return { kind: 'stored', ids: codes };
      const code = codes.length === 1 ? codes[0]! : -1;
      const message = BATCH_CODES[code] ?? unknownCode(code);
      return code === -2 ? { kind: 'busy', message } : { kind: 'refused', message, code };
    });
  }

  /** Stores one word through AddVocab. */
  async addVocab(categoryId: number, word: NewWord): Promise<WriteOutcome> {
    return this.write('AddVocab', { categoryId, ...word }, (texts) => {
      const code = replyCode(texts);
      if (code > 0) return { kind: 'stored', ids: [code] };
      const message = ADD_CODES[code] ?? unknownCode(code);
      return code === -2 ? { kind: 'busy', message } : { kind: 'refused', message, code };
    });
  }

  /** Every word of a category with the learner's box, mastery and answer counts, in id order. */
  async exportVocabs(categoryId: number): Promise<ApiResponse<VocabModel[]>> {
    const token = this.storage.token;
    if (!token) return ApiResponse.failure(NOT_SIGNED_IN);
    try {
      try {
        const texts = await this.call('ExportVocabs', token, { categoryId });
        return ApiResponse.success(
          parseRecordLines(texts, (line) => {
            const word = VocabModel.fromSearchString(line, categoryId);
            if (!word) throw new Error('short record');
            return word;
          }),
        );
      } catch (error) {
        if (!lacksMethod(error)) throw error;
      }
      debugLog('⚠️ [WordList] ExportVocabs unknown → GetVocabs and details');
      return ApiResponse.success(await this.exportWordByWord(categoryId, token));
    } catch (error) {
      if (error instanceof NoInternetException) return ApiResponse.failure(NO_INTERNET_MESSAGE);
      debugLog(`❌ [WordList] Export error: ${errorText(error)}`);
      return ApiResponse.failure(NetworkErrorHandler.handleError(error));
    }
  }

  private async exportWordByWord(categoryId: number, token: string): Promise<VocabModel[]> {
    const listed = parseRecordLines(await this.call('GetVocabs', token, { categoryId }), (line) =>
      VocabModel.fromString(line, categoryId),
    );
    const words: VocabModel[] = new Array<VocabModel>(listed.length);
    let next = 0;
    const worker = async () => {
      while (next < listed.length) {
        const index = next++;
        const [details] = await this.call('GetVocabDetails', token, { vocabId: listed[index]!.vocabId });
        words[index] = details ? VocabModel.fromDetailsString(details) : listed[index]!;
      }
    };
    await Promise.all(Array.from({ length: Math.min(DETAILS_IN_FLIGHT, listed.length) }, worker));
    return words;
  }

  private async write(
    method: string,
    fields: CallParams,
    interpret: (texts: string[]) => WriteOutcome,
  ): Promise<WriteOutcome> {
    const token = this.storage.token;
    if (!token) return { kind: 'refused', message: NOT_SIGNED_IN, code: 0 };
    try {
      const texts = await this.call(method, token, fields);
      if (texts.length === 0) return { kind: 'refused', message: EMPTY_REPLY, code: 0 };
      return interpret(texts);
    } catch (error) {
      if (lacksMethod(error)) return { kind: 'missing' };
      debugLog(`❌ [WordList] ${method} error: ${errorText(error)}`);
      if (error instanceof NoInternetException) return { kind: 'unknown', message: NO_INTERNET_MESSAGE };
      return { kind: 'unknown', message: NetworkErrorHandler.handleError(error) };
    }
  }

  private call(method: string, token: string, fields: CallParams): Promise<string[]> {
    return this.client.callMethod(method, { apiKey: settings.apiKey, token, ...fields });
  }
}

/** A service answers 404 to a method it does not have. */
function lacksMethod(error: unknown): boolean {
  return error instanceof GeneralException && error.status === 404;
}

export const wordListService = new WordListService();
