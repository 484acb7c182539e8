import {
  Award,
  Bell,
  Book,
  Briefcase,
  Flame,
  Gift,
  Heart,
  MessageSquareText,
  Package,
  Plane,
  Rocket,
  ShoppingCart,
  Star,
  Trophy,
  Utensils,
  type LucideIcon,
} from 'lucide-react';

/** Pictures for the icon codes the service stores with categories. */
export const CATEGORY_ICONS: Readonly<Record<string, LucideIcon>> = {
  'fas fa-star': Star,
  'fas fa-box': Package,
  'fas fa-plane': Plane,
  'fas fa-crown': Award,
  'fas fa-shopping-cart': ShoppingCart,
  'fas fa-fire': Flame,
  'fas fa-trophy': Trophy,
  'fas fa-gift': Gift,
  'fas fa-bell': Bell,
  'fas fa-book': Book,
  'fas fa-rocket': Rocket,
  'fas fa-heart': Heart,
  'fas fa-briefcase': Briefcase,
  'fas fa-utensils': Utensils,
  'fas fa-comments': MessageSquareText,
};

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
] as const;

export function categoryIconFor(code: string): LucideIcon {
  return Object.hasOwn(CATEGORY_ICONS, code) ? CATEGORY_ICONS[code]! : Book;
}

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
