import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { ApiResponse } from '../api/apiResponse';
import { LAST_BOX } from '../models/boxes';
import type { VocabModel } from '../models/VocabModel';
import { debugLog } from '../platform/debugLog';
import { registry } from '../platform/registry';
import { ttsService } from '../services/ttsService';
import { vocabService } from '../services/vocabService';
import { ReviewController } from './ReviewController';

export interface WordDetailsSource {
  getVocabDetails(vocabId: number): Promise<ApiResponse<VocabModel>>;
  deleteVocab(vocabId: number, categoryId: number): Promise<ApiResponse<boolean>>;
}

/** One word as its details screen shows it: fresh figures, deleting and moving it to a box. */
export class WordDetailsController {
  vocab: VocabModel;
  isDeleting = false;

  constructor(
    given: VocabModel,
    private readonly source: WordDetailsSource = vocabService,
    private readonly review: () => Pick<ReviewController, 'resetCardToBox'> | undefined = () =>
      registry.tryFind(ReviewController),
  ) {
    this.vocab = given;
    makeAutoObservable<WordDetailsController, 'source' | 'review'>(
      this,
      { source: false, review: false, vocab: observable.ref },
      { autoBind: true },
    );
  }

  /** The list a word comes from carries no answer counts: the figures are the details'. */
  async refresh(): Promise<void> {
    const fresh = await this.source.getVocabDetails(this.vocab.vocabId);
    if (fresh.success) runInAction(() => (this.vocab = fresh.data));
    else debugLog(`getVocabDetails error: ${fresh.error}`);
  }

  /** After an edit the form hands back the word as saved. */
  replace(vocab: VocabModel): void {
    this.vocab = vocab;
  }

  /** A second call while one is under way is refused. */
  async remove(categoryId: number): Promise<ApiResponse<boolean> | undefined> {
    if (this.isDeleting) return undefined;
    this.isDeleting = true;
    const result = await this.source.deleteVocab(this.vocab.vocabId, categoryId);
    // A deleted word's screen closes; only a refusal brings the button back.
    if (!result.success) runInAction(() => (this.isDeleting = false));
    return result;
  }

  /** Shows the new box at once, then takes the fresh details; false when the service refused. */
  async moveToBox(box: number): Promise<boolean> {
    const moved = (await this.review()?.resetCardToBox(box, this.vocab.vocabId)) ?? false;
    if (!moved) return false;
    runInAction(() => (this.vocab = this.vocab.copyWith({ boxNumber: box, isMastered: box === LAST_BOX })));
    await this.refresh();
    return true;
  }

  speak(): void {
    void ttsService.speak(this.vocab.term);
  }
}
