/*
 * Takes a word list through four stages, choosing, preview, running and done, and renders the one
 * that the controller's `stage` names. One controller, made when the screen mounts, is shared by
 * the step components and holds the preview, the progress figures, the error text and the summary.
 * Choosing a file or previewing pasted text fills the preview, whose start button runs the import
 * and reports back to the caller. The steps are MobX observers, so they redraw from the controller
 * without the screen passing figures down. Unmounting the screen cancels the controller.
 */
import { CheckCircle2, ClipboardPaste, FileUp, TriangleAlert } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { WordImportController, summaryText } from '../../controllers/WordImportController';
import type { CategoryModel } from '../../models/CategoryModel';
import { pages } from '../../platform/navigator';
import { NoticeColors, showNotice } from '../../platform/notices';
import type { ImportPreview, PreviewRow, RowVerdict } from '../../services/wordImportPreview';
import { toPersianDigits } from '../../utils/digits';
import { Spinner } from '../../widgets/Spinner';
import './ImportScreen.css';
import { PageBar } from '../../widgets/PageBar';
import { Button } from '../../widgets/kit/Button';

/** What the preview says of each row. */
const VERDICT_TEXT: Record<RowVerdict, string> = {
  add: 'اضافه می‌شود',
  duplicate: 'تکراری: این لغت در گروه هست',
  duplicateInFile: 'تکراری: در همین فایل آمده',
  emptyTerm: 'اصطلاح خالی است',
  emptyTranslation: 'ترجمه خالی است',
  termTooLong: 'اصطلاح بیشتر از ۱۰۰ نویسه است',
  translationTooLong: 'ترجمه بیشتر از ۵۰۰ نویسه است',
  exampleTooLong: 'مثال بیشتر از ۱۰۰۰ نویسه است',
  notText: 'نویسه‌های غیرمتنی دارد',
};

/**
 * The screen reads two things from the category: its id, when the controller is made, and its
 * name, for the title.
 */
export interface ImportScreenProps {
  category: CategoryModel;
  /** Called when an import has stored at least one word. */
  onImported: () => void;
}

/** Rows shown per group of the preview; the totals always count them all. */
const SHOWN_ROWS = 100;

const fa = (n: number) => toPersianDigits(n);

/** Brings a word list from a file or pasted text into an own category. */
export const ImportScreen = observer(function ImportScreen({ category, onImported }: ImportScreenProps) {
  // The initializer runs on the first render only, so the import stays tied to the category id
  // given then. Showing the screen for another category needs a fresh mount.
  const [controller] = useState(() => new WordImportController(category.categoryId));
  // Kept here and not in `ChooseStep`, which unmounts once the stage moves on. A learner who
  // returns from the preview finds the pasted text still in the box.
  const [pasted, setPasted] = useState('');

  // A ref and not state, because `start` reads it after a long await and needs the value of that
  // moment, not the one its render captured.
  const shown = useRef(true);

  // Leaving the page stops the import after its batch in flight.
  useEffect(() => {
    // Set again on every run of the effect: React's strict mode runs the cleanup and then the
    // effect once more on mount in development, which would otherwise leave the flag false on an
    // open page.
    shown.current = true;
    return () => {
      shown.current = false;
      controller.cancel();
    };
  }, [controller]);

  // Runs the import and reports its outcome. The result is taken from `controller.summary`, not
  // from a return value, so it must be read after the await.
  const start = async () => {
    await controller.start();
    const summary = controller.summary;
    if (!summary) return;
    // Comes before the check of `shown`, so the caller hears of stored words even when the page
    // has closed. An import cancelled halfway with 50 words added still calls it; one that added
    // none does not.
    if (summary.added > 0) onImported();
    // A learner who left during the import still hears what it stored.
    if (!shown.current) {
      // Only for a closed page: while it is open, the done stage shows the same `summaryText`.
      showNotice({ title: 'ورود لغت‌ها', message: summaryText(summary), color: NoticeColors.warning });
    }
  };

  // The preview and done branches test their data as well as the stage. This gives the children
  // non-null values and renders nothing if a stage is set before its data.
  return (
    <div className="import-screen" dir="rtl">
      <PageBar
        look="page"
        title={
          <>
            ورود لغت به <bdi>{category.categoryName}</bdi>
          </>
        }
      />
      <div className="tv-page-body import-screen__body">
        {controller.stage === 'choose' && (
          <ChooseStep controller={controller} pasted={pasted} setPasted={setPasted} />
        )}
        {controller.stage === 'preview' && controller.preview && (
          <PreviewStep controller={controller} preview={controller.preview} onStart={() => void start()} />
        )}
        {controller.stage === 'running' && <ProgressStep controller={controller} />}
        {controller.stage === 'done' && controller.summary && (
          <div className="import-screen__summary">
            <CheckCircle2 size={40} aria-hidden="true" />
            <p role="status">{summaryText(controller.summary)}</p>
            <Button onClick={() => pages.back()}>بازگشت به لغت‌ها</Button>
          </div>
        )}
      </div>
    </div>
  );
});

/**
 * Each step gets the controller itself and not copied values, and has to be an observer to follow
 * its changes.
 */
interface StepProps {
  controller: WordImportController;
}

/**
 * Offers two ways to the preview, a file or pasted text. Both buttons are disabled while
 * `isReading`, so neither can start a second read over the first. Trimming only decides whether
 * the text is blank; the controller receives the text as typed, tabs and line breaks included.
 */
const ChooseStep = observer(function ChooseStep({
  controller,
  pasted,
  setPasted,
}: StepProps & { pasted: string; setPasted: (text: string) => void }) {
  return (
    <>
      <p className="import-screen__hint">
        فایل <bdi dir="ltr">CSV</bdi> (با ویرگول یا نقطه‌ویرگول) یا <bdi dir="ltr">TSV</bdi> با کدگذاری{' '}
        <bdi dir="ltr">UTF-8</bdi>. ستون‌ها به ترتیب: اصطلاح انگلیسی، ترجمه، مثال (اختیاری). سطر اول اگر عنوان
        ستون‌ها باشد شناخته می‌شود، مثل <bdi dir="ltr">term, translation, example</bdi> یا «لغت، ترجمه، مثال».
        حداکثر ۱ مگابایت و ۵٬۰۰۰ ردیف.
      </p>
      <ErrorLine text={controller.errorMessage} />
      <Button disabled={controller.isReading} onClick={() => void controller.chooseFile()}>
        {controller.isReading ? <Spinner size={18} light /> : <FileUp size={20} aria-hidden="true" />}
        انتخاب فایل
      </Button>
      <label className="import-screen__paste-label" htmlFor="import-paste">
        یا فهرست را اینجا بچسبان
      </label>
      <textarea
        id="import-paste"
        className="import-screen__paste"
        dir="auto"
        rows={6}
        value={pasted}
        onChange={(event) => setPasted(event.target.value)}
        placeholder={'apple\tسیب\nbook\tکتاب'}
      />
      <Button
        variant="outlined"
        tone="neutral"
        icon={<ClipboardPaste size={18} />}
        disabled={controller.isReading || pasted.trim() === ''}
        onClick={() => void controller.readPasted(pasted)}
      >
        پیش‌نمایش متن
      </Button>
    </>
  );
});

/**
 * Shows what an import would do before anything is sent. The words to add come ready from
 * `preview.toAdd`, while the other two groups are derived here from the row verdicts.
 */
const PreviewStep = observer(function PreviewStep({
  controller,
  preview,
  onStart,
}: StepProps & { preview: ImportPreview; onStart: () => void }) {
  // Both kinds of duplicate share one group and one total; the reason beside each row still tells
  // them apart.
  const duplicates = preview.rows.filter((r) => r.verdict === 'duplicate' || r.verdict === 'duplicateInFile');
  // Whatever is neither added nor a duplicate, so a new verdict lands here by default. Of ten rows
  // with six `add`, one `duplicate`, one `duplicateInFile`, one `emptyTerm` and one `termTooLong`,
  // two are duplicates and two are refused.
  const refused = preview.rows.filter((r) => r.verdict !== 'add' && !duplicates.includes(r));
  // Refused rows are listed first, ahead of what may be a long list of additions. With nothing to
  // add, the start button is disabled.
  return (
    <>
      <ErrorLine text={controller.errorMessage} />
      <dl className="import-screen__totals" aria-label="خلاصهٔ پیش‌نمایش">
        <Total label="اضافه می‌شود" value={preview.toAdd.length} tone="success" />
        <Total label="تکراری" value={duplicates.length} tone="warning" />
        <Total label="ردشده" value={refused.length} tone="error" />
        <Total label="همهٔ ردیف‌ها" value={preview.rows.length} tone="plain" />
      </dl>
      <label className="import-screen__toggle">
        <input
          type="checkbox"
          checked={controller.addDuplicates}
          onChange={(event) => controller.setAddDuplicates(event.target.checked)}
        />
        لغت‌های تکراری هم اضافه شوند
      </label>
      <div className="import-screen__actions">
        <Button disabled={preview.toAdd.length === 0} onClick={onStart}>
          ورود {fa(preview.toAdd.length)} لغت
        </Button>
        <Button variant="outlined" tone="neutral" onClick={controller.backToChoose}>
          فایل دیگر
        </Button>
      </div>
      <RowGroup title="ردشده" rows={refused} />
      <RowGroup title="تکراری (اضافه نمی‌شود)" rows={duplicates} />
      <RowGroup title="اضافه می‌شود" rows={preview.toAdd} />
    </>
  );
});

/**
 * An empty string means there is no error. The paragraph is then left out altogether, so its alert
 * role is announced when a message appears.
 */
function ErrorLine({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <p className="import-screen__error" role="alert">
      <TriangleAlert size={18} aria-hidden="true" />
      {text}
    </p>
  );
}

/**
 * `tone` only completes a class name, so it has to match a modifier in the stylesheet.
 */
function Total({ label, value, tone }: { label: string; value: number; tone: string }) {
  return (
    <div className={`import-screen__total import-screen__total--${tone}`}>
      <dt>{label}</dt>
      <dd>{fa(value)}</dd>
    </div>
  );
}

/**
 * Lists one group of the preview, or nothing when it is empty. For 250 rows the heading says 250,
 * the first 100 are listed and the last line counts the other 150; at exactly 100 that line is
 * absent. Rows are keyed by `line`, which must be unique within the group.
 */
function RowGroup({ title, rows }: { title: string; rows: readonly PreviewRow[] }) {
  if (rows.length === 0) return null;
  return (
    <section className="import-screen__group" aria-label={title}>
      <h2>
        {title} ({fa(rows.length)})
      </h2>
      <ul className="tv-list">
        {rows.slice(0, SHOWN_ROWS).map((row) => (
          <li key={row.line} data-testid="import-row">
            <span className="import-screen__line">ردیف {fa(row.line)}</span>
            <bdi dir="ltr" className="import-screen__term">
              {row.term || '—'}
            </bdi>
            <span className="import-screen__translation">{row.translation}</span>
            {row.verdict !== 'add' && (
              <span className="import-screen__reason">{VERDICT_TEXT[row.verdict]}</span>
            )}
          </li>
        ))}
      </ul>
      {rows.length > SHOWN_ROWS && (
        <p className="import-screen__more">و {fa(rows.length - SHOWN_ROWS)} ردیف دیگر</p>
      )}
    </section>
  );
}

/**
 * Cancelling is a request, not an immediate stop: the label changes and the button is disabled,
 * while the batch already being sent runs to its end.
 */
const ProgressStep = observer(function ProgressStep({ controller }: StepProps) {
  // Read during render, so that MobX tracks these fields and redraws the bar as they change.
  const { done, total, cancelRequested } = controller;
  return (
    <div className="import-screen__progress">
      <p id="import-progress-label">
        {cancelRequested ? 'در حال لغو، پس از پایان دستهٔ در حال ارسال…' : 'در حال ورود لغت‌ها…'}
      </p>
      <progress
        className="import-screen__bar-track"
        max={total}
        value={done}
        aria-labelledby="import-progress-label"
        aria-valuetext={`${fa(done)} از ${fa(total)}`}
      />
      <p className="import-screen__count" data-testid="import-count">
        {fa(done)} از {fa(total)}
      </p>
      <Button variant="outlined" tone="neutral" disabled={cancelRequested} onClick={controller.cancel}>
        لغو
      </Button>
    </div>
  );
});
