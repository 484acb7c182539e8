/*
 * Collects a category's name, description, icon and colour, and hands them to the caller to save.
 * The fields are local state filled once from the given category or from defaults, so nothing
 * outside changes until submit. Submitting trims and checks the name, waits for the caller's
 * answer, and then closes the sheet or stays open with the input intact. The caller decides
 * whether saving means create or update.
 */
import { Check, X } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import {
  DEFAULT_CATEGORY_COLOR,
  DEFAULT_CATEGORY_ICON,
  type CategoryModel,
} from '../../../models/CategoryModel';
import { useOwnNotices } from '../../../platform/notices';
import { SheetTitle } from '../../../platform/sheets';
import { colorCodeToCss } from '../../../utils/colorCode';
import { CATEGORY_ICON_CHOICES, CategoryIcon } from '../../../widgets/CategoryIcon';
import '../../../widgets/FormModal.css';
import './CategoryFormModal.css';
import { FieldLimits } from '../../../config/fieldLimits';
import { LengthHint } from '../../../widgets/LengthHint';
import { ChoiceGroup } from '../../../widgets/ChoiceGroup';
import { useTextLimit } from '../../../widgets/useTextLimit';
import { Button } from '../../../widgets/kit/Button';
import { AppTheme } from '../../../config/appTheme';

interface CategoryFormModalProps {
  /**
   * Present when editing, absent when creating. It supplies the starting values, and its id is not
   * passed to onSave.
   */
  category?: CategoryModel;
  /** true once saved; else what to tell the learner in the form ('' when it has been told already). */
  onSave: (name: string, description: string, icon: string, colorCode: string) => Promise<true | string>;
  /** Closes the sheet; `saved` is true after a successful save. */
  onClose: (saved?: boolean) => void;
}

/** Create or edit a category, shown in a bottom sheet. */
export function CategoryFormModal({ category, onSave, onClose }: CategoryFormModalProps) {
  // Changes just the heading and the button's text; the save path is the same in both modes.
  const editing = category !== undefined;
  // The initial value counts at mount only, so a later change of the category prop does not
  // overwrite what has been typed.
  const [name, setName] = useState(category?.categoryName ?? '');
  const [description, setDescription] = useState(category?.description ?? '');
  // The inputs pass their text and setter to the limit's take instead of calling the setter
  // themselves. The limit's refused value then goes to the length hint under the field.
  const nameLimit = useTextLimit(FieldLimits.categoryName);
  const descriptionLimit = useTextLimit(FieldLimits.categoryDescription);
  // The default is for a missing value. A stored code that is not among the choices is kept as it
  // is, leaves the group with nothing highlighted, and is sent back on save unless another is
  // picked.
  const [icon, setIcon] = useState(category?.icon ?? DEFAULT_CATEGORY_ICON);
  const [color, setColor] = useState(category?.colorCode ?? DEFAULT_CATEGORY_COLOR);
  const [saving, setSaving] = useState(false);
  // The chosen icon's tile is filled with this, so picking another colour recolours it at once.
  const chosenColor = colorCodeToCss(color);
  // The form's words go with it: a save that fails after it has closed tells nothing elsewhere.
  const own = useOwnNotices();

  const save = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // A submit that comes while a save is still waiting is dropped, so one form does not create
    // the same category twice.
    if (saving) return;
    // Trimming happens at save and not while typing, so spaces can be typed freely; a name of
    // spaces alone becomes empty and is refused.
    const trimmed = name.trim();
    if (trimmed === '') {
      own.showError('نام گروه را وارد کن');
      return;
    }
    // Set before the wait so the button shows as busy. The callback must report failure by
    // resolving to a string, because the lines that free the button run when it resolves.
    setSaving(true);
    const outcome = await onSave(trimmed, description.trim(), icon, color);
    setSaving(false);
    // There are three outcomes: true closes the sheet with true, a filled string is shown here,
    // and an empty string leaves the form open in silence because the learner already knows.
    if (outcome === true) onClose(true);
    else if (outcome !== '') own.showError(outcome);
  };

  // The browser's own validation is off, which leaves the name check in save to speak. The close
  // button calls onClose without a value, so the sheet's opener can tell leaving from a successful
  // save.
  return (
    <form className="form-modal category-form" onSubmit={(event) => void save(event)} noValidate>
      <div className="form-modal__header">
        <SheetTitle className="form-modal__title">{editing ? 'ویرایش گروه' : 'گروه جدید'}</SheetTitle>
        <button
          type="button"
          className="tv-icon-button form-modal__close"
          onClick={() => onClose()}
          aria-label="بستن"
        >
          <X size={20} aria-hidden="true" />
        </button>
      </div>

      <div className="form-modal__body">
        <label className="form-modal__label" htmlFor="category-name">
          نام گروه
        </label>
        <input
          id="category-name"
          className="form-modal__field"
          value={name}
          onChange={(event) => nameLimit.take(event.target.value, setName)}
          placeholder="مثال: مکالمه روزمره"
          aria-describedby="category-name-length"
          dir="auto"
          autoComplete="off"
        />
        <LengthHint
          id="category-name-length"
          value={name}
          max={FieldLimits.categoryName}
          refused={nameLimit.refused}
        />

        <label className="form-modal__label" htmlFor="category-description">
          توضیحات (اختیاری)
        </label>
        <textarea
          id="category-description"
          className="form-modal__field form-modal__field--multi"
          value={description}
          onChange={(event) => descriptionLimit.take(event.target.value, setDescription)}
          placeholder="توضیح کوتاه…"
          aria-describedby="category-description-length"
          rows={2}
          dir="auto"
        />
        <LengthHint
          id="category-description-length"
          value={description}
          max={FieldLimits.categoryDescription}
          refused={descriptionLimit.refused}
        />

        <span className="form-modal__label" id="category-icon-label">
          آیکون
        </span>
        <ChoiceGroup
          className="category-form__icons"
          labelledBy="category-icon-label"
          choices={CATEGORY_ICON_CHOICES}
          chosen={icon}
          onChoose={setIcon}
          choiceClass="category-form__icon"
          look={(code, chosen) => ({
            label: code.replace('fas fa-', ''),
            style: chosen ? { background: chosenColor, borderColor: chosenColor } : undefined,
            content: (
              <CategoryIcon
                code={code}
                size={22}
                color={chosen ? AppTheme.colors.onStrong : 'var(--tv-text-secondary)'}
              />
            ),
          })}
        />

        <span className="form-modal__label" id="category-color-label">
          رنگ
        </span>
        <ChoiceGroup
          className="category-form__colors"
          labelledBy="category-color-label"
          choices={AppTheme.categoryColors}
          chosen={color}
          onChoose={setColor}
          choiceClass="category-form__color"
          look={(code, chosen) => ({
            label: code,
            style: { background: code },
            content: chosen && <Check size={18} color={AppTheme.colors.onStrong} aria-hidden="true" />,
          })}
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
        {editing ? 'ذخیره تغییرات' : 'ساخت گروه'}
      </Button>
    </form>
  );
}
