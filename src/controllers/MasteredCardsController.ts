import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { ApiResponse } from '../api/apiResponse';
import type { ReviewCardModel } from '../models/ReviewCardModel';
import { reviewSessionService } from '../services/reviewSessionService';
import type { ReviewController } from './ReviewController';

export interface MasteredCardsSource {
  getMasteredCards(categoryId: number): Promise<ApiResponse<ReviewCardModel[]>>;
}

/** The mastered cards of the category under review; each can be sent back to a box. */
export class MasteredCardsController {
  cards: ReviewCardModel[] = [];
  // Loading from the start, so the empty view does not flash before the list arrives.
  isLoading = true;

  constructor(
    private readonly review: Pick<ReviewController, 'categoryId' | 'resetCardToBox'>,
    private readonly source: MasteredCardsSource = reviewSessionService,
  ) {
    makeAutoObservable<MasteredCardsController, 'review' | 'source'>(
      this,
      { review: false, source: false, cards: observable.ref },
      { autoBind: true },
    );
  }

  /** A failed fetch leaves the list as it was. */
  async load(): Promise<void> {
    this.isLoading = true;
    const result = await this.source.getMasteredCards(this.review.categoryId);
    runInAction(() => {
      if (result.success) this.cards = result.data;
      this.isLoading = false;
    });
  }

  /** True when the service moved the card; it then leaves the list. */
  async sendBack(card: ReviewCardModel, box: number): Promise<boolean> {
    const moved = await this.review.resetCardToBox(box, card.vocabId);
    if (moved) runInAction(() => (this.cards = this.cards.filter((item) => item.vocabId !== card.vocabId)));
    return moved;
  }
}
