/*
 * Tracks a touch from the top of the area and refreshes when it is released far enough down.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

const PULL_TO_REFRESH_PX = 70;

/** Pulling the list down from its top and letting go runs `onRefresh`. */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const area = useRef<HTMLDivElement>(null);
  // Null while no pull is being tracked, which makes moves a no-op.
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const onTouchStart = (event: TouchEvent) => {
    startY.current = (area.current?.scrollTop ?? 0) <= 0 ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    // Clamped to 0 through 120: a drag of 160 counts as 120, an upward one as 0. The padding shows
    // half of it.
    setPull(Math.max(0, Math.min(120, event.touches[0].clientY - startY.current)));
  };
  const onTouchEnd = () => {
    // Exactly 70 already refreshes; 69 just springs back.
    if (pull >= PULL_TO_REFRESH_PX) void onRefresh();
    startY.current = null;
    setPull(0);
  };

  return (
    <div
      ref={area}
      className="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      style={{ paddingBlockStart: pull / 2 }}
    >
      {children}
    </div>
  );
}
