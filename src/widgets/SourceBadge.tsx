import { Globe, ShoppingBag, type LucideIcon } from 'lucide-react';
import { SourceType } from '../models/CategoryModel';
import { Badge, type BadgeTone } from './kit/Badge';

const BADGES: Readonly<Record<number, { text: string; icon: LucideIcon; tone: BadgeTone }>> = {
  [SourceType.pack]: { text: 'پک', icon: ShoppingBag, tone: 'gold' },
  [SourceType.public]: { text: 'عمومی', icon: Globe, tone: 'info' },
};

/** Where a category came from: a bought pack or the public ones; own categories carry none. */
export function SourceBadge({ sourceType }: { sourceType: number }) {
  const badge = BADGES[sourceType];
  if (!badge) return null;
  const Icon = badge.icon;
  return (
    <Badge tone={badge.tone} icon={<Icon size={12} />}>
      {badge.text}
    </Badge>
  );
}
