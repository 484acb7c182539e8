import { Package } from 'lucide-react';
import { iconLookup } from '../../widgets/iconCodes';

/** Pictures of the packs' icon codes; any other code (the gift and bell too) shows the box. */
export const packIcon = iconLookup(Package, ['fas fa-gift', 'fas fa-bell']);
