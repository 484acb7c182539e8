/*
 * Turns a downward drag that begins at the top of the scroll into a refresh. The touch start
 * records where the finger went down, moves turn the distance into an indicator height, and
 * lifting the finger compares that height with the trigger before the callback is awaited. A null
 * start position means no pull is being followed, so moves do nothing until a touch start has set
 * it.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Loader2 } from 'lucide-react';
import './PullToRefresh.css';

const TRIGGER_PX = 48;
const MAX_PULL_PX = 96;

function scrollParent(element: HTMLElement | null): HTMLElement | null {
  // The walk begins at the parent, so the element itself is never returned.
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

interface Props {
  onRefresh(): Promise<unknown>;
  children: ReactNode;
  className?: string;
  /**
   * `own` (default): this element is the scrolling column.
   * `page`: it sits inside a page that already scrolls (a sticky header above it).
   */
  scroll?: 'own' | 'page';
}

/** Pulling the content down from its top runs `onRefresh`; the indicator stays until it is done. */
export function PullToRefresh({ onRefresh, children, className, scroll = 'own' }: Props) {
  const root = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const scrollTop = () => (scroll === 'own' ? root.current : scrollParent(root.current))?.scrollTop ?? 0;

  const onTouchStart = (event: TouchEvent) => {
    // A scrolled column or a running refresh leaves the start unset, so the gesture stays ordinary
    // scrolling.
    if (refreshing || scrollTop() > 0) return;
    startY.current = event.touches[0]!.clientY;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const distance = event.touches[0]!.clientY - startY.current;
    // The indicator follows at half the finger's speed: 60 px gives 30, 96 px reaches the trigger
    // of 48, and from 192 px on it stays at 96.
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
      // Runs after a rejection too; otherwise `refreshing` would stay true and block every later
      // pull.
      setRefreshing(false);
    }
  };
  const onTouchCancel = () => {
    startY.current = null;
    setPull(0);
  };

  const classes = ['pull-refresh', scroll === 'own' && 'pull-refresh--own', className].filter(Boolean);
  return (
    <div
      ref={root}
      className={classes.join(' ')}
      // A column of text only must still scroll from the keyboard.
      tabIndex={scroll === 'own' ? 0 : undefined}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={() => void onTouchEnd()}
      onTouchCancel={onTouchCancel}
    >
      <div
        className="pull-refresh__indicator"
        style={{ blockSize: refreshing ? 48 : pull }}
        aria-hidden={!refreshing}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? 'در حال به‌روزرسانی' : undefined}
      >
        {(refreshing || pull > 0) && (
          <Loader2
            className={refreshing ? 'tv-spin' : undefined}
            style={{ opacity: refreshing ? 1 : Math.min(1, pull / TRIGGER_PX), rotate: `${pull * 4}deg` }}
          />
        )}
      </div>
      {children}
    </div>
  );
}
