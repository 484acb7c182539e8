import { Book } from 'lucide-react';
import { iconLookup, type IconCode } from './iconCodes';

/** The codes a learner can pick in the category form, in the order shown. */
export const CATEGORY_ICON_CHOICES = [
  'fas fa-book',
  'fas fa-plane',
  'fas fa-briefcase',
  'fas fa-comments',
  'fas fa-utensils',
  'fas fa-heart',
  'fas fa-star',
  'fas fa-fire',
  'fas fa-trophy',
  'fas fa-gift',
  'fas fa-rocket',
  'fas fa-shopping-cart',
] as const satisfies readonly IconCode[];

/** A category's picture: every code the service stores with categories; unknown codes show the book. */
export const categoryIconFor = iconLookup(Book);

interface CategoryIconProps {
  code: string;
  size?: number;
  color?: string;
  className?: string;
}

/** A category's icon code drawn as a picture; unknown codes show the book. */
export function CategoryIcon({ code, size = 24, color = 'currentColor', className }: CategoryIconProps) {
  const Icon = categoryIconFor(code);
  return <Icon size={size} color={color} className={className} aria-hidden="true" data-icon={code} />;
}
