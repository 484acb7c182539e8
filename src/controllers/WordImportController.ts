import { makeAutoObservable, observable, runInAction } from 'mobx';
import { NO_INTERNET_MESSAGE } from '../api/errors';
import { clock } from '../platform/clock';
import { filePicker } from '../platform/filePicker';
import { randomUuid } from '../platform/randomId';
import { registry } from '../platform/registry';
import { ConnectivityService } from '../services/connectivityService';
import { previewImport, type ImportPreview, type PreviewRow } from '../services/wordImportPreview';
import {
  readWordFile,
  readWordText,
  type WordListOutcome,
  type WordListRow,
} from '../services/wordListReader';
import {
  wordListService,
  type NewWord,
  type WordListService,
  type WriteOutcome,
} from '../services/wordListService';
import { vocabService, type VocabService } from '../services/vocabService';
import { toPersianDigits } from '../utils/digits';

export type ImportStage = 'choose' | 'preview' | 'running' | 'done';

/** What an import did, exactly as the service confirmed it. */
export interface ImportSummary {
  added: number;
  /** Rows skipped as duplicates in the preview. */
  duplicates: number;
  /** Rows refused in the preview or, word by word, by the service. */
  refused: number;
  /** Words never sent because the import stopped. */
  notSent: number;
  /** Words of the last batch whose reply never came: stored or not, nobody knows. */
  uncertain: number;
  cancelled: boolean;
  /** Why the import stopped early; "" when it ran to the end or was cancelled. */
  failure: string;
}

const BATCH_SIZE = 100;
/** A batch whose reply was lost is sent again under the same id after these pauses. */
const RESEND_AFTER_MS = [2000, 5000];
/** Word by word, the service allows so many additions a minute; a refused one waits and tries again. */
const BUSY_WAIT_MS = 15_000;
const BUSY_TRIES = 8;
const CANCEL_CHECK_MS = 250;

// Phones label CSV files in several ways; a file that is not text after all gets its message.
export const FILE_TYPES = [
  '.csv',
  '.tsv',
  '.txt',
  'text/csv',
  'text/comma-separated-values',
  'application/csv',
  'text/tab-separated-values',
  'text/plain',
].join(',');

const fa = (n: number) => toPersianDigits(n);

/** The one-line summary shown when an import ends. */
export function summaryText(s: ImportSummary): string {
  const parts = [`${fa(s.added)} لغت اضافه شد`];
  if (s.duplicates > 0) parts.push(`${fa(s.duplicates)} تکراری`);
  if (s.refused > 0) parts.push(`${fa(s.refused)} ردیف ردشده`);
  let text = parts.join('، ');
  if (s.cancelled) text = `ورود لغت‌ها لغو شد. ${text}`;
  else if (s.failure !== '') text = `ورود لغت‌ها نیمه‌کاره ماند: ${s.failure}. ${text}`;
  if (s.notSent > 0) text += `؛ ${fa(s.notSent)} لغت فرستاده نشد`;
  if (s.uncertain > 0) {
    text += `. معلوم نیست ${fa(s.uncertain)} لغتِ آخرین دسته ذخیره شد یا نه؛ فهرست لغت‌ها را ببین`;
  }
  return text;
}

/** One import into an own category: read a list, preview it, then store it batch by batch. */
export class WordImportController {
  stage: ImportStage = 'choose';
  preview: ImportPreview | null = null;
  addDuplicates = false;
  isReading = false;
  errorMessage = '';
  /** Words confirmed by the service (stored, or refused word by word) out of those to send. */
  done = 0;
  total = 0;
  cancelRequested = false;
  summary: ImportSummary | null = null;

  private rows: WordListRow[] = [];
  private existingTerms: string[] = [];

  constructor(
    readonly categoryId: number,
    private readonly words: WordListService = wordListService,
    private readonly vocabs: VocabService = vocabService,
  ) {
    makeAutoObservable<WordImportController, 'words' | 'vocabs' | 'rows' | 'existingTerms'>(
      this,
      {
        preview: observable.ref,
        summary: observable.ref,
        words: false,
        vocabs: false,
        rows: false,
        existingTerms: false,
      },
      { autoBind: true },
    );
  }

  async chooseFile(): Promise<void> {
    if (this.isReading) return;
    const picked = await filePicker.pick(FILE_TYPES);
    if (!picked) return;
    await this.read(async () => readWordFile(await picked.readBytes()));
  }

  async readPasted(text: string): Promise<void> {
    if (this.isReading) return;
    await this.read(async () => readWordText(text));
  }

  setAddDuplicates(value: boolean): void {
    this.addDuplicates = value;
    if (this.preview) this.preview = previewImport(this.rows, this.existingTerms, { addDuplicates: value });
  }

  backToChoose(): void {
    if (this.stage !== 'preview') return;
    this.stage = 'choose';
    this.preview = null;
    this.errorMessage = '';
  }

  /** Stops after the batch in flight; what it stored stays and is counted. */
  cancel(): void {
    if (this.stage === 'running') this.cancelRequested = true;
  }

  async start(): Promise<void> {
    const preview = this.preview;
    if (this.stage !== 'preview' || !preview || preview.toAdd.length === 0) return;
    // Offline nothing is tried: a batch sent into a dead network would leave its fate unknown.
    if (registry.tryFind(ConnectivityService)?.isConnected === false) {
      this.errorMessage = NO_INTERNET_MESSAGE;
      return;
    }
    this.errorMessage = '';
    const words = preview.toAdd.map(toNewWord);
    this.stage = 'running';
    this.cancelRequested = false;
    this.done = 0;
    this.total = words.length;

    let added = 0;
    let refusedByService = 0;
    let sent = 0;
    let uncertain = 0;
    let failure = '';
    let oneByOne = false;
    while (sent < words.length && !this.cancelRequested) {
      if (!oneByOne) {
        const batch = words.slice(sent, sent + BATCH_SIZE);
        const outcome = await this.sendBatch(batch);
        if (outcome.kind === 'missing') {
          oneByOne = true;
          continue;
        }
        if (outcome.kind !== 'stored') {
          failure = outcome.message;
          if (outcome.kind === 'unknown') uncertain = batch.length;
          break;
        }
        added += outcome.ids.length;
        sent += batch.length;
      } else {
        const outcome = await this.sendOne(words[sent]!);
        if (outcome.kind === 'busy' && this.cancelRequested) break;
        if (outcome.kind === 'stored') added += 1;
        else if (outcome.kind === 'refused' && outcome.code === -1) refusedByService += 1;
        else {
          failure = outcome.kind === 'missing' ? 'سرور ورود لغت را نمی‌شناسد' : outcome.message;
          if (outcome.kind === 'unknown') uncertain = 1;
          break;
        }
        sent += 1;
      }
      runInAction(() => {
        this.done = sent;
      });
    }

    runInAction(() => {
      this.summary = {
        added,
        duplicates: preview.duplicates,
        refused: preview.refused + refusedByService,
        notSent: words.length - sent - uncertain,
        uncertain,
        cancelled: failure === '' && sent < words.length,
        failure,
      };
      this.stage = 'done';
    });
  }

  private async read(load: () => Promise<WordListOutcome>): Promise<void> {
    this.isReading = true;
    this.errorMessage = '';
    try {
      const outcome = await load();
      if (!outcome.ok) {
        runInAction(() => {
          this.errorMessage = outcome.message;
        });
        return;
      }
      // The category's words as they are now, so that duplicates are judged against them.
      const current = await this.vocabs.getVocabs(this.categoryId);
      runInAction(() => {
        if (!current.success) {
          this.errorMessage = current.error;
          return;
        }
        this.rows = outcome.list.rows;
        this.existingTerms = current.data.map((word) => word.term);
        this.preview = previewImport(this.rows, this.existingTerms, { addDuplicates: this.addDuplicates });
        this.stage = 'preview';
      });
    } catch {
      runInAction(() => {
        this.errorMessage = 'خواندن فایل ممکن نشد';
      });
    } finally {
      runInAction(() => {
        this.isReading = false;
      });
    }
  }

  /** A batch whose reply was lost goes again under its id, so it is never stored twice. */
  private async sendBatch(batch: NewWord[]): Promise<WriteOutcome> {
    const batchId = randomUuid();
    let outcome = await this.words.addVocabs(this.categoryId, batch, batchId);
    for (const pause of RESEND_AFTER_MS) {
      if (outcome.kind !== 'unknown') break;
      await clock.delay(pause);
      outcome = await this.words.addVocabs(this.categoryId, batch, batchId);
    }
    return outcome;
  }

  private async sendOne(word: NewWord): Promise<WriteOutcome> {
    let outcome = await this.words.addVocab(this.categoryId, word);
    for (let tries = 1; outcome.kind === 'busy' && tries < BUSY_TRIES; tries += 1) {
      if (!(await this.pauseUnlessCancelled(BUSY_WAIT_MS))) break;
      outcome = await this.words.addVocab(this.categoryId, word);
    }
    return outcome;
  }

  /** Waits, looking at the cancel button now and then; false when the learner cancelled. */
  private async pauseUnlessCancelled(ms: number): Promise<boolean> {
    for (let waited = 0; waited < ms; waited += CANCEL_CHECK_MS) {
      if (this.cancelRequested) return false;
      await clock.delay(CANCEL_CHECK_MS);
    }
    return !this.cancelRequested;
  }
}

function toNewWord(row: PreviewRow): NewWord {
  return { term: row.term, translation: row.translation, example: row.example, difficulty: 1 };
}
