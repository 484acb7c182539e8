// Word lists in and out of a category: many words stored per call, and every word with the
// learner's state read at once. A service without the batch methods (HTTP 404) is served word
// by word through the single-word methods.
import { ApiResponse } from '../api/apiResponse';
import type { ClientMethod, ClientMethods, ReplyReader } from '../api/clientMethods';
import { GeneralException, SignInEndedError } from '../api/errors';
import { errorText } from '../utils/errorText';
import type { VocabModel } from '../models/VocabModel';
import { debugLog } from '../platform/debugLog';
import { REPLIES } from './methodReplies';
import {
  EMPTY_REPLY,
  NotSignedInError,
  failureMessage,
  fetchReply,
  sendCall,
  unknownCode,
} from './serviceCall';
import { ADD_CODES } from './vocabService';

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
  /** Stores a batch whole or not at all; `batchId` lets a batch be sent again safely. */
  async addVocabs(categoryId: number, words: readonly NewWord[], batchId: string): Promise<WriteOutcome> {
    return this.write(REPLIES.AddVocabs, { categoryId, batchId, words: JSON.stringify(words) }, (codes) => {
      if (codes.length === words.length && codes.every((code) => code > 0))
        return { kind: 'stored', ids: codes };
      const code = codes.length === 1 ? codes[0]! : -1;
      const message = BATCH_CODES[code] ?? unknownCode(code);
      return code === -2 ? { kind: 'busy', message } : { kind: 'refused', message, code };
    });
  }

  /** Stores one word through AddVocab. */
  async addVocab(categoryId: number, word: NewWord): Promise<WriteOutcome> {
    return this.write(REPLIES.AddVocab, { categoryId, ...word }, (code) => {
      if (code > 0) return { kind: 'stored', ids: [code] };
      const message = ADD_CODES[code] ?? unknownCode(code);
      return code === -2 ? { kind: 'busy', message } : { kind: 'refused', message, code };
    });
  }

  /** Every word of a category with the learner's box, mastery and answer counts, in id order. */
  async exportVocabs(categoryId: number): Promise<ApiResponse<VocabModel[]>> {
    try {
      try {
        return ApiResponse.success(await fetchReply(REPLIES.ExportVocabs, { categoryId }));
      } catch (error) {
        if (!lacksMethod(error)) throw error;
      }
      debugLog('⚠️ [WordList] ExportVocabs unknown → GetVocabs and details');
      return ApiResponse.success(await this.exportWordByWord(categoryId));
    } catch (error) {
      debugLog(`❌ [WordList] Export error: ${errorText(error)}`);
      return ApiResponse.failure(failureMessage(error));
    }
  }

  private async exportWordByWord(categoryId: number): Promise<VocabModel[]> {
    const listed = await fetchReply(REPLIES.GetVocabs, { categoryId });
    const words: VocabModel[] = new Array<VocabModel>(listed.length);
    let next = 0;
    const worker = async () => {
      while (next < listed.length) {
        const index = next++;
        const word = listed.at(index)!;
        words[index] = (await fetchReply(REPLIES.GetVocabDetails, { vocabId: word.vocabId })) ?? word;
      }
    };
    await Promise.all(Array.from({ length: Math.min(DETAILS_IN_FLIGHT, listed.length) }, worker));
    return words;
  }

  private async write<M extends ClientMethod, R>(
    reply: ReplyReader<M, R>,
    fields: ClientMethods[M],
    interpret: (reply: R) => WriteOutcome,
  ): Promise<WriteOutcome> {
    const method = reply.method;
    try {
      const texts = await sendCall(method, fields);
      if (texts.length === 0) return { kind: 'refused', message: EMPTY_REPLY, code: 0 };
      return interpret(reply.read(texts, fields));
    } catch (error) {
      // Signed out nothing was sent, so nothing can have been stored.
      if (error instanceof NotSignedInError || error instanceof SignInEndedError) {
        return { kind: 'refused', message: error.message, code: 0 };
      }
      if (lacksMethod(error)) return { kind: 'missing' };
      debugLog(`❌ [WordList] ${method} error: ${errorText(error)}`);
      return { kind: 'unknown', message: failureMessage(error) };
    }
  }
}

/** A service answers 404 to a method it does not have. */
function lacksMethod(error: unknown): boolean {
  return error instanceof GeneralException && error.status === 404;
}

export const wordListService = new WordListService();
