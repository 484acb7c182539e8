import { Globe, ShoppingBag, type LucideIcon } from 'lucide-react';
import { SourceType } from '../models/CategoryModel';
import './SourceBadge.css';
import { tintedColor } from '../utils/colorCode';

/** `ink` is a darker shade of `color` that reads on the badge's tint. */
const BADGES: Readonly<Record<number, { text: string; icon: LucideIcon; color: string; ink: string }>> = {
  [SourceType.pack]: { text: 'پک', icon: ShoppingBag, color: '#F6AD55', ink: '#975A16' },
  [SourceType.public]: { text: 'عمومی', icon: Globe, color: '#4299E1', ink: '#2B6CB0' },
};

/** Where a category came from: a bought pack or the public ones; own categories carry none. */
export function SourceBadge({ sourceType }: { sourceType: number }) {
  const badge = BADGES[sourceType];
  if (!badge) return null;
  const Icon = badge.icon;
  return (
    <span className="source-badge" style={{ color: badge.ink, background: tintedColor(badge.color, 0.133) }}>
      <Icon size={12} aria-hidden />
      {badge.text}
    </span>
  );
}
