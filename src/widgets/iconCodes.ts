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

/** The picture of each icon code the service stores with categories, packs and slides. */
const ICON_PICTURES = {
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
} as const satisfies Record<string, LucideIcon>;

export type IconCode = keyof typeof ICON_PICTURES;

/**
 * A picture lookup that knows every code but those in `except`; any other code shows `fallback`.
 * A Map, so a code named like an Object method ("constructor") is just unknown.
 */
export function iconLookup(
  fallback: LucideIcon,
  except: readonly IconCode[] = [],
): (code: string) => LucideIcon {
  const known = new Map<string, LucideIcon>(
    Object.entries(ICON_PICTURES).filter(([code]) => !except.includes(code as IconCode)),
  );
  return (code) => known.get(code) ?? fallback;
}
