import { makeAutoObservable, observable, runInAction } from 'mobx';
import { VocabList } from '../models/VocabList';
import { registry } from '../platform/registry';
import { vocabService, type VocabService } from '../services/vocabService';
import { NetworkErrorHandler } from '../utils/networkErrorHandler';

let openedScreens = 0;

/** The words of one open words screen: the list, the box filter and the search. */
export class VocabsController {
  categoryId = 0;
  categoryName = '';
  allVocabs = VocabList.empty;
  filteredVocabs = VocabList.empty;
  searchQuery = '';
  boxFilter = 0;
  isLoading = false;
  errorMessage = '';

  /** Only the reply to the latest search may change the list. */
  private searchRun = 0;

  constructor(private readonly service: VocabService = vocabService) {
    makeAutoObservable<VocabsController, 'service' | 'searchRun'>(
      this,
      { allVocabs: observable.ref, filteredVocabs: observable.ref, service: false, searchRun: false },
      { autoBind: true },
    );
  }

  /**
   * A registry tag for one screen. Each screen gets a tag of its own, so two screens of the
   * same category never share (or remove) each other's controller.
   */
  static screenTag(categoryId: number): string {
    openedScreens += 1;
    return `vocabs_${categoryId}_${openedScreens}`;
  }

  attach(tag: string): void {
    registry.put(VocabsController, this, { tag });
  }

  detach(tag: string): void {
    if (registry.tryFind(VocabsController, tag) === this) registry.remove(VocabsController, { tag });
  }

  get hasFilter(): boolean {
    return this.boxFilter >= 1;
  }

  get hasSearch(): boolean {
    return this.searchQuery.trim() !== '';
  }

  async loadVocabs(categoryId: number, categoryName: string): Promise<void> {
    this.categoryId = categoryId;
    this.categoryName = categoryName;
    if (this.isLoading) return;
    this.isLoading = true;
    this.errorMessage = '';
    try {
      const result = await this.service.getVocabs(categoryId);
      runInAction(() => {
        if (result.success) {
          this.allVocabs = result.data;
          // A reload must not drop a search the learner still sees in the field.
          if (this.hasSearch) void this.search(this.searchQuery);
          else this.applyFilter();
        } else {
          this.errorMessage = result.error || 'خطا در بارگذاری';
        }
      });
    } catch (error) {
      runInAction(() => {
        this.errorMessage = NetworkErrorHandler.handleError(error);
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  refresh(): Promise<void> {
    return this.loadVocabs(this.categoryId, this.categoryName);
  }

  async search(query: string): Promise<void> {
    this.searchQuery = query;
    const run = ++this.searchRun;
    const trimmed = query.trim();
    if (trimmed === '') {
      this.applyFilter();
      return;
    }
    let found = VocabList.empty;
    try {
      const result = await this.service.searchVocabs(this.categoryId, trimmed);
      if (result.success) found = VocabList.of(result.data);
    } catch {
      found = VocabList.empty;
    }
    runInAction(() => {
      if (run !== this.searchRun) return;
      this.filteredVocabs = this.byBox(found);
    });
  }

  setBoxFilter(box: number): void {
    this.boxFilter = box;
    if (this.hasSearch) void this.search(this.searchQuery);
    else this.applyFilter();
  }

  private applyFilter(): void {
    this.filteredVocabs = this.byBox(this.allVocabs);
  }

  private byBox(words: VocabList): VocabList {
    return words.inBox(this.boxFilter);
  }
}
