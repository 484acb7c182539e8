/*
 * Draws the form for a word's term, translation, example and difficulty, and saves it as a new
 * word or as an edit of a given one. The inner form keeps the typed values, trims and checks them,
 * then awaits the save function it was handed. The wrapper supplies that function: it goes through
 * VocabFormController and closes the sheet with the result. A refused save shows a notice and
 * leaves the form open with its values.
 */
import { Flame, Leaf, X, Zap, type LucideIcon } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import type { VocabModel } from '../../../models/VocabModel';
import { useOwnNotices } from '../../../platform/notices';
import { SheetTitle } from '../../../platform/sheets';
import { VocabFormController } from '../../../controllers/VocabFormController';
import { textShade, tintedColor } from '../../../utils/colorCode';
import '../../../widgets/FormModal.css';
import './VocabFormModal.css';
import { FieldLimits } from '../../../config/fieldLimits';
import { LengthHint } from '../../../widgets/LengthHint';
import { ChoiceGroup } from '../../../widgets/ChoiceGroup';
import { useTextLimit } from '../../../widgets/useTextLimit';
import { Button } from '../../../widgets/kit/Button';
import { AppTheme } from '../../../config/appTheme';

/**
 * The value is what gets saved; label, icon and colour only serve the display. The order here is
 * the order of the choices.
 */
const DIFFICULTIES: ReadonlyArray<{ value: number; label: string; icon: LucideIcon; color: string }> = [
  { value: 1, label: 'آسان', icon: Leaf, color: AppTheme.colors.success },
  { value: 2, label: 'متوسط', icon: Zap, color: AppTheme.colors.warning },
  { value: 3, label: 'سخت', icon: Flame, color: AppTheme.colors.error },
];

/**
 * Resolves to true when the word was stored and to false when it was refused. The function reports
 * its own errors, as the form only waits for it to settle.
 */
type SaveWord = (term: string, translation: string, example: string, difficulty: number) => Promise<boolean>;

interface VocabFormModalProps {
  /**
   * Left out for a new word. When given, it fills the fields and switches the title and button to
   * editing.
   */
  vocab?: VocabModel;
  onSave: SaveWord;
  /**
   * Called by the close button only; after a successful save the wrapper closes the sheet itself.
   */
  onClose: () => void;
}

/** The add and edit form of a word. */
export function VocabFormModal({ vocab, onSave, onClose }: VocabFormModalProps) {
  const editing = vocab !== undefined;
  // The word only seeds the fields at mount, so a redraw with another word would not overwrite
  // what has been typed.
  const [term, setTerm] = useState(vocab?.term ?? '');
  const [translation, setTranslation] = useState(vocab?.translation ?? '');
  const [example, setExample] = useState(vocab?.example ?? '');
  // One limit per field, so text refused in one does not change the hint of another. The change
  // handlers go through take, which gets the new text and the setter; a text above the limit is
  // refused whole.
  const termLimit = useTextLimit(FieldLimits.term);
  const translationLimit = useTextLimit(FieldLimits.translation);
  const exampleLimit = useTextLimit(FieldLimits.example);
  const [difficulty, setDifficulty] = useState(vocab?.difficulty ?? 1);
  const [saving, setSaving] = useState(false);
  const own = useOwnNotices();

  const save = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // Enter in a field can submit again while a save is running; the repeat is dropped here so the
    // word is not sent twice.
    if (saving) return;
    // The trimmed copies are what gets checked and saved. The fields keep the text as typed, so a
    // failed check does not alter them.
    const trimmedTerm = term.trim();
    const trimmedTranslation = translation.trim();
    // With both required fields blank only this message shows, since the return comes before the
    // translation is looked at.
    if (trimmedTerm === '') {
      own.showError('اصطلاح انگلیسی را وارد کن');
      return;
    }
    if (trimmedTranslation === '') {
      own.showError('ترجمه فارسی را وارد کن');
      return;
    }
    // Set after the checks, so a blank field never puts the button into its busy state.
    setSaving(true);
    // The example may be empty and is not checked. Line breaks inside the texts survive, as trim
    // only touches the ends. The save function has to settle without rejecting, or the next line
    // is skipped and the form stays busy.
    await onSave(trimmedTerm, trimmedTranslation, example.trim(), difficulty);
    // Frees the button for another try after a refusal; after a success the sheet has already been
    // told to close.
    setSaving(false);
  };

  return (
    <form className="form-modal vocab-form" onSubmit={(event) => void save(event)} noValidate>
      <div className="form-modal__header">
        <SheetTitle className="form-modal__title">{editing ? 'ویرایش لغت' : 'لغت جدید'}</SheetTitle>
        <button
          type="button"
          className="tv-icon-button form-modal__close"
          onClick={onClose}
          aria-label="بستن"
        >
          <X size={20} aria-hidden="true" />
        </button>
      </div>

      <div className="form-modal__body">
        <label className="form-modal__label" htmlFor="vocab-term">
          اصطلاح (انگلیسی) *
        </label>
        <input
          id="vocab-term"
          className="form-modal__field"
          dir="ltr"
          lang="en"
          value={term}
          onChange={(event) => termLimit.take(event.target.value, setTerm)}
          placeholder="keep off the grass"
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          aria-describedby="vocab-term-length"
        />
        <LengthHint id="vocab-term-length" value={term} max={FieldLimits.term} refused={termLimit.refused} />

        <label className="form-modal__label" htmlFor="vocab-translation">
          ترجمه (فارسی) *
        </label>
        {/* Several meanings go on lines of their own. */}
        <textarea
          id="vocab-translation"
          className="form-modal__field form-modal__field--multi"
          dir="rtl"
          rows={2}
          value={translation}
          onChange={(event) => translationLimit.take(event.target.value, setTranslation)}
          placeholder="از چمن فاصله بگیر"
          autoComplete="off"
          aria-describedby="vocab-translation-length"
        />
        <LengthHint
          id="vocab-translation-length"
          value={translation}
          max={FieldLimits.translation}
          refused={translationLimit.refused}
        />

        <label className="form-modal__label" htmlFor="vocab-example">
          مثال (اختیاری)
        </label>
        <textarea
          id="vocab-example"
          className="form-modal__field form-modal__field--multi"
          dir="ltr"
          lang="en"
          rows={2}
          value={example}
          onChange={(event) => exampleLimit.take(event.target.value, setExample)}
          placeholder="Please keep off the grass."
          aria-describedby="vocab-example-length"
        />
        <LengthHint
          id="vocab-example-length"
          value={example}
          max={FieldLimits.example}
          refused={exampleLimit.refused}
        />

        <span className="form-modal__label" id="vocab-difficulty-label">
          سطح دشواری
        </span>
        <ChoiceGroup
          className="vocab-form__difficulties"
          labelledBy="vocab-difficulty-label"
          choices={DIFFICULTIES.map(({ value }) => value)}
          chosen={difficulty}
          onChoose={setDifficulty}
          choiceClass="vocab-form__difficulty"
          look={(value, chosen) => {
            // The icon is renamed with a capital because JSX reads a lower-case tag as an HTML
            // element. The lookup cannot miss, as the choices come from the same table.
            const { label, icon: Icon, color } = DIFFICULTIES.find((level) => level.value === value)!;
            return {
              style: chosen
                ? { color: textShade(color), borderColor: color, background: tintedColor(color, 0.1) }
                : undefined,
              content: (
                <>
                  <Icon size={20} aria-hidden="true" />
                  {label}
                </>
              ),
            };
          }}
        />
      </div>

      <Button
        size="large"
        wide
        className="form-modal__save"
        busy={saving}
        busyLabel="در حال ذخیره"
        type="submit"
      >
        {editing ? 'ذخیره تغییرات' : 'افزودن لغت'}
      </Button>
    </form>
  );
}

/** What the word sheet closes with: true after an add, the changed word after an edit. */
export type VocabFormResult = true | VocabModel;

interface VocabFormModalWrapperProps {
  categoryId: number;
  vocab?: VocabModel;
  /**
   * Called without a result when the form is dismissed, which lets the opener tell that from a
   * finished save.
   */
  close: (result?: VocabFormResult) => void;
}

/** The word form with its save through VocabFormController. */
export function VocabFormModalWrapper({ categoryId, vocab, close }: VocabFormModalWrapperProps) {
  // Made once per opened form and kept across redraws.
  const [controller] = useState(() => new VocabFormController());
  // A save that fails after the sheet has closed tells nothing on the screen below it.
  const own = useOwnNotices();
  const save: SaveWord = async (term, translation, example, difficulty) => {
    // The word itself goes along, undefined for an add, so the controller can tell the two cases
    // apart and keep what the form does not show, such as the box number.
    const result = await controller.save(categoryId, vocab, { term, translation, example, difficulty });
    if (!result.success) {
      // Returns without closing, so the typed values stay there to be corrected and saved again.
      own.showError(result.error);
      return false;
    }
    // Reached only after a success; the data is true for an add and the changed word for an edit.
    close(result.data);
    return true;
  };

  // The arrow around close drops the click event, which would otherwise reach the opener as the
  // sheet's result.
  return <VocabFormModal vocab={vocab} onSave={save} onClose={() => close()} />;
}
