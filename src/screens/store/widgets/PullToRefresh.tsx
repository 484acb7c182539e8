import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Loader2 } from 'lucide-react';
import './PullToRefresh.css';

const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;

interface Props {
  onRefresh(): Promise<void>;
  children: ReactNode;
  className?: string;
}

/** A scrolling column that calls `onRefresh` when pulled down from its top. */
export function PullToRefresh({ onRefresh, children, className }: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    startY.current = event.touches[0].clientY;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const distance = event.touches[0].clientY - startY.current;
    setPull(distance > 0 ? Math.min(MAX_PULL_PX, distance * 0.5) : 0);
  };
  const onTouchEnd = async () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled < TRIGGER_PX * 0.75 || refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  };

  return (
    <div
      ref={scroller}
      className={`pull-refresh${className ? ` ${className}` : ''}`}
      // A list of text only must still scroll from the keyboard.
      tabIndex={0}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
    >
      <div className="pull-refresh__indicator" style={{ blockSize: refreshing ? 48 : pull }} aria-hidden>
        {(refreshing || pull > 0) && (
          <Loader2
            className={refreshing ? 'pull-refresh__spin' : undefined}
            style={{ opacity: refreshing ? 1 : pull / TRIGGER_PX, rotate: `${pull * 4}deg` }}
          />
        )}
      </div>
      {children}
    </div>
  );
}
