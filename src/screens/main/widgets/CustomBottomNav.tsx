/*
 * Draws five buttons in a row, two tabs, a raised play button and two more tabs, and reports a tap
 * on one of them through the single `onTap` callback with its index. It keeps no state:
 * `currentIndex` from the parent decides which tab looks selected. The middle button reports its
 * index the same way but has no selected look, so the parent must tell that index apart from a
 * tab's.
 */
import { FolderOpen, House, Play, ShoppingBag, User, type LucideIcon } from 'lucide-react';
import type { Ref } from 'react';
import './CustomBottomNav.css';

interface TabItem {
  index: number;
  label: string;
  Icon: LucideIcon;
}

/**
 * The indexes skip 2, which belongs to the middle button; the two lists together must not reuse it
 * or each other's numbers.
 */
const TABS_BEFORE_MIDDLE: TabItem[] = [
  { index: 0, label: 'خانه', Icon: House },
  { index: 1, label: 'گروه‌ها', Icon: FolderOpen },
];
const TABS_AFTER_MIDDLE: TabItem[] = [
  { index: 3, label: 'فروشگاه', Icon: ShoppingBag },
  { index: 4, label: 'پروفایل', Icon: User },
];
export const QUICK_REVIEW_INDEX = 2;
/** How far the middle button rises above the bar's top edge (its negative margin). */
export const QUICK_REVIEW_RISE_PX = 28;

export interface CustomBottomNavProps {
  currentIndex: number;
  onTap: (index: number) => void;
  ref?: Ref<HTMLElement>;
}

/** The main screen's bar; laid out right to left, so index 0 sits at the right edge. */
export function CustomBottomNav({ currentIndex, onTap, ref }: CustomBottomNavProps) {
  // Passed straight to `map`, so it must return a keyed element.
  const tab = ({ index, label, Icon }: TabItem) => {
    const selected = index === currentIndex;
    return (
      <button
        key={index}
        type="button"
        className={selected ? 'bottom-nav__item bottom-nav__item--selected' : 'bottom-nav__item'}
        aria-current={selected ? 'page' : undefined}
        onClick={() => onTap(index)}
      >
        <Icon aria-hidden="true" size={22} strokeWidth={selected ? 2.4 : 2} />
        <span className="bottom-nav__label">{label}</span>
      </button>
    );
  };

  return (
    <nav ref={ref} className="bottom-nav" dir="rtl" aria-label="منوی اصلی">
      {TABS_BEFORE_MIDDLE.map(tab)}
      <div className="bottom-nav__middle">
        <button
          type="button"
          className="bottom-nav__quick-review"
          aria-label="مرور سریع"
          onClick={() => onTap(QUICK_REVIEW_INDEX)}
        >
          <Play aria-hidden="true" size={26} fill="currentColor" />
        </button>
      </div>
      {TABS_AFTER_MIDDLE.map(tab)}
    </nav>
  );
}
