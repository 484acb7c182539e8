/*
 * Draws one category as a card: a coloured band with icon, name and word count above a footer with
 * the description. It holds no state; taps go straight to the callbacks it is given. The
 * category's source decides whether the footer offers edit and delete or a badge.
 */
import { Pencil, Trash2 } from 'lucide-react';
import { SourceType, type CategoryModel } from '../../../models/CategoryModel';
import { argbToCss, parseColorCode, tintedColor } from '../../../utils/colorCode';
import { CategoryIcon } from '../../../widgets/CategoryIcon';
import './CategoryCard.css';
import { persianNumber } from '../../../utils/digits';
import { IconButton } from '../../../widgets/IconButton';
import { textColorOnCode } from '../../../utils/contrast';
import { Badge } from '../../../widgets/kit/Badge';

interface CategoryCardProps {
  category: CategoryModel;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

export function CategoryCard({ category, onTap, onEdit, onDelete }: CategoryCardProps) {
  // The band runs from the plain colour to a version tinted by 0.7. The text colour is worked out
  // with the same 0.7, so the two numbers must change together or the text may stop suiting the
  // band.
  const argb = parseColorCode(category.colorCode);
  // Edit and delete appear for this one source type. Every other type gets the purchased badge
  // instead, while the small tag beside the name is limited to packs.
  const own = category.sourceType === SourceType.own;
  // The opening button is an empty sibling of the content, not a wrapper around it, because HTML
  // does not allow the edit and delete buttons inside another button. Having no text, it takes its
  // accessible name from the category.
  return (
    <article className="category-card" data-testid="category-card" data-category-id={category.categoryId}>
      <button
        type="button"
        className="category-card__open"
        onClick={onTap}
        aria-label={category.categoryName}
      />
      <div
        className="category-card__band"
        style={{
          background: `linear-gradient(135deg, ${argbToCss(argb)}, ${tintedColor(category.colorCode, 0.7)})`,
          color: textColorOnCode(category.colorCode, 0.7),
        }}
      >
        <div className="tv-tile category-card__icon">
          <CategoryIcon code={category.icon} size={26} color="currentColor" />
        </div>
        <div className="category-card__heading">
          <div className="tv-name-row">
            <h2 className="category-card__name">
              <bdi>{category.categoryName}</bdi>
            </h2>
            {category.sourceType === SourceType.pack && <span className="category-card__pack">پک</span>}
          </div>
          <span className="category-card__count">{persianNumber(category.vocabCount)} لغت</span>
        </div>
      </div>
      <div className="category-card__footer">
        <p className="category-card__description">{category.description || 'بدون توضیحات'}</p>
        {own ? (
          <div className="category-card__actions">
            <IconButton label="ویرایش" className="category-card__action" onClick={onEdit}>
              <Pencil size={18} aria-hidden="true" />
            </IconButton>
            <IconButton
              label="حذف"
              className="category-card__action category-card__action--delete"
              onClick={onDelete}
            >
              <Trash2 size={18} aria-hidden="true" />
            </IconButton>
          </div>
        ) : (
          <Badge tone="warning">خریداری‌شده</Badge>
        )}
      </div>
    </article>
  );
}
