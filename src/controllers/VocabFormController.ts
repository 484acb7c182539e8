import { ApiResponse } from '../api/apiResponse';
import type { VocabModel } from '../models/VocabModel';
import { debugLog } from '../platform/debugLog';
import { vocabService, type VocabService } from '../services/vocabService';
import { normalizeMultiline } from '../utils/textFormatter';

/** The word form's fields as typed. */
export interface VocabFormInput {
  term: string;
  translation: string;
  example: string;
  difficulty: number;
}

/** Saves the word form: a new word into a category, or the changes to an existing word. */
export class VocabFormController {
  constructor(private readonly service: Pick<VocabService, 'addVocab' | 'updateVocab'> = vocabService) {}

  /**
   * Trims the term and tidies the lines of the translation and the example, then saves. A change
   * answers the changed word, a new word answers true; a failure carries the service's message.
   */
  async save(
    categoryId: number,
    vocab: VocabModel | undefined,
    input: VocabFormInput,
  ): Promise<ApiResponse<VocabModel | true>> {
    const term = input.term.trim();
    const translation = normalizeMultiline(input.translation);
    const example = normalizeMultiline(input.example);
    const { difficulty } = input;
    debugLog(`=== SAVE === example contains \\n: ${example.includes('\n')}; example: ${example}`);
    if (vocab) {
      const result = await this.service.updateVocab(vocab.vocabId, term, translation, example, difficulty);
      return result.success
        ? ApiResponse.success(vocab.copyWith({ term, translation, example, difficulty }))
        : ApiResponse.failure(result.error || 'خطا');
    }
    const result = await this.service.addVocab(categoryId, term, translation, example, difficulty);
    return result.success ? ApiResponse.success(true) : ApiResponse.failure(result.error || 'خطا');
  }
}
