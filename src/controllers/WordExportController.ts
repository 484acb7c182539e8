/*
 * Fetches a category's words, turns them into CSV bytes and hands them to the platform to save or
 * share, then words the outcome for the learner. Failures come back as a report with ok false, so
 * the caller needs no error handling of its own for them. The isExporting flag both guards against
 * a second run and can be observed by a screen.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { errorText } from '../utils/errorText';
import type { CategoryModel } from '../models/CategoryModel';
import { debugLog } from '../platform/debugLog';
import { fileExport } from '../platform/fileExport';
import { wordListService, type WordListService } from '../services/wordListService';
import { exportFileName, wordListCsv } from '../services/wordListWriter';
import { toPersianDigits } from '../utils/digits';
import { bidiIsolate } from '../utils/textFormatter';

/** What the screen tells the learner; none when the learner closed the share sheet. */
export type ExportReport = { ok: boolean; message: string } | null;

/** Writes a category's words to a CSV file for the learner to keep or share. */
export class WordExportController {
  isExporting = false;

  constructor(private readonly words: WordListService = wordListService) {
    makeAutoObservable<WordExportController, 'words'>(this, { words: false }, { autoBind: true });
  }

  async exportCategory(category: CategoryModel): Promise<ExportReport> {
    // A call during a running export also gives null, so the caller stays as quiet as after a
    // cancelled share.
    if (this.isExporting) return null;
    this.isExporting = true;
    try {
      const result = await this.words.exportVocabs(category.categoryId);
      if (!result.success) return { ok: false, message: result.error };
      // Stops before a file with nothing but a header could be made.
      if (result.data.length === 0) return { ok: false, message: 'این گروه هنوز لغتی ندارد' };
      const name = exportFileName(category.categoryName);
      const outcome = await fileExport.save({
        name,
        mimeType: 'text/csv;charset=utf-8',
        bytes: wordListCsv(result.data),
      });
      if (outcome === 'cancelled') return null;
      const count = toPersianDigits(result.data.length);
      const message =
        outcome === 'shared'
          ? `فایل ${count} لغت فرستاده شد`
          : `فایل ${bidiIsolate(name)} با ${count} لغت ذخیره شد`;
      return { ok: true, message };
    } catch (error) {
      debugLog(`❌ [WordList] Export file error: ${errorText(error)}`);
      return { ok: false, message: 'ساختن فایل ممکن نشد' };
    } finally {
      // Runs after the early returns too, so a refused, empty or cancelled export doesn't leave
      // the guard set and block the next one.
      runInAction(() => {
        this.isExporting = false;
      });
    }
  }
}
