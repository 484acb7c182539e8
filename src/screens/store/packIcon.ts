import {
  Award,
  Book,
  Briefcase,
  Flame,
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

/** Pictures of the packs' icon codes; any other code shows the box. */
const PACK_ICONS: Readonly<Record<string, LucideIcon>> = {
  'fas fa-star': Star,
  'fas fa-box': Package,
  'fas fa-plane': Plane,
  'fas fa-crown': Award,
  'fas fa-shopping-cart': ShoppingCart,
  'fas fa-fire': Flame,
  'fas fa-trophy': Trophy,
  'fas fa-book': Book,
  'fas fa-rocket': Rocket,
  'fas fa-heart': Heart,
  'fas fa-briefcase': Briefcase,
  'fas fa-utensils': Utensils,
  'fas fa-comments': MessageSquareText,
};

export function packIcon(code: string): LucideIcon {
  // Own keys only: a code such as "constructor" must not pick up an Object method.
  return Object.hasOwn(PACK_ICONS, code) ? PACK_ICONS[code]! : Package;
}
