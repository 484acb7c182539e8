/*
 * Sends a word search for the category under review and publishes the matches, a busy flag and an
 * error text. The category comes from the review controller at the time of each search, so this
 * class keeps no copy that could go stale. Matches are replaced as a whole on success and kept
 * when a search fails.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { ApiResponse } from '../api/apiResponse';
import type { ReviewCardModel } from '../models/ReviewCardModel';
import { reviewSessionService } from '../services/reviewSessionService';
import type { ReviewController } from './ReviewController';

export interface CardSearchSource {
  searchVocabs(categoryId: number, query: string): Promise<ApiResponse<ReviewCardModel[]>>;
}

/** Searches the words of the category under review and keeps the matches with their boxes. */
export class CardSearchController {
  results: ReviewCardModel[] = [];
  isSearching = false;
  searchError = '';

  constructor(
    private readonly review: Pick<ReviewController, 'categoryId'>,
    private readonly source: CardSearchSource = reviewSessionService,
  ) {
    // With observable.ref only replacing the array is tracked, not changes inside it, so results
    // must be assigned anew and never edited in place.
    makeAutoObservable<CardSearchController, 'review' | 'source'>(
      this,
      { review: false, source: false, results: observable.ref },
      { autoBind: true },
    );
  }

  /** A blank query only empties the list. */
  async search(query: string): Promise<void> {
    // Trimming serves only this check; a query with text is sent as typed.
    if (query.trim() === '') {
      this.clear();
      return;
    }
    this.isSearching = true;
    this.searchError = '';
    const result = await this.source.searchVocabs(this.review.categoryId, query);
    runInAction(() => {
      if (result.success) this.results = result.data;
      else this.searchError = result.error || 'خطا';
      this.isSearching = false;
    });
  }

  clear(): void {
    this.results = [];
  }
}
