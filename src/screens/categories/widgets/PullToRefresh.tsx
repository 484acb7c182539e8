/*
 * Turns a downward touch drag into a refresh. Touch start records the finger position if the
 * surrounding scroller is at its top, touch move turns the distance into the indicator's height,
 * and touch end compares that height with the trigger. A cancelled touch resets the pull without
 * refreshing.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { RefreshCw } from 'lucide-react';
import './PullToRefresh.css';

/**
 * Measured on the halved pull, not on the finger: the trigger needs 140 px of travel, and the 110
 * px cap is reached at 220 px.
 */
const TRIGGER_PX = 70;
const MAX_PULL_PX = 110;

/**
 * Walks up from the parent, so the element itself is not considered, and returns null when no
 * ancestor scrolls vertically.
 */
function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}

/** Pulling the list down from its top runs onRefresh; the indicator stays until it is done. */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const root = useRef<HTMLDivElement>(null);
  // Null means the current touch is not a pull, and moves are then ignored.
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    if (refreshing) return;
    // With no scrolling ancestor the position counts as 0, so a pull can still start.
    const atTop = (scrollParent(root.current)?.scrollTop ?? 0) <= 0;
    startY.current = atTop ? event.touches[0]!.clientY : null;
  };

  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const distance = event.touches[0]!.clientY - startY.current;
    // Moving above the starting point gives 0 rather than a negative height.
    setPull(distance > 0 ? Math.min(MAX_PULL_PX, distance * 0.5) : 0);
  };

  const onTouchEnd = async () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled < TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      // Runs on failure too, so a rejected refresh does not leave the indicator spinning.
      setRefreshing(false);
    }
  };

  const shown = refreshing ? 48 : pull;
  return (
    <div
      ref={root}
      className="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={() => void onTouchEnd()}
      onTouchCancel={() => {
        startY.current = null;
        setPull(0);
      }}
    >
      <div
        className="pull-to-refresh__indicator"
        style={{ blockSize: shown, opacity: shown > 0 ? 1 : 0 }}
        aria-hidden={!refreshing}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? 'در حال بروزرسانی' : undefined}
      >
        <RefreshCw
          size={22}
          className={
            refreshing ? 'pull-to-refresh__icon pull-to-refresh__icon--spin' : 'pull-to-refresh__icon'
          }
          style={refreshing ? undefined : { transform: `rotate(${pull * 3}deg)` }}
        />
      </div>
      {children}
    </div>
  );
}
