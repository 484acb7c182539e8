import { Package } from 'lucide-react';
import { iconLookup } from '../../widgets/iconCodes';

/** Pictures of the packs' icon codes; any other code (the gift and bell too) shows the box. */
export const packIcon = iconLookup(
  [
    'fas fa-star',
    'fas fa-box',
    'fas fa-plane',
    'fas fa-crown',
    'fas fa-shopping-cart',
    'fas fa-fire',
    'fas fa-trophy',
    'fas fa-book',
    'fas fa-rocket',
    'fas fa-heart',
    'fas fa-briefcase',
    'fas fa-utensils',
    'fas fa-comments',
  ],
  Package,
);
