import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type Key,
  type ReactNode,
} from 'react';
import './VirtualList.css';

/** The nearest ancestor that scrolls vertically: a page, a tab page or a scrolling column. */
function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * What a list shows: an array, or rows built only when they show (a long word list), so the
 * list asks for a row only to render it.
 */
export interface Rows<T> {
  readonly length: number;
  at(index: number): T | undefined;
}

type RowOf<R> = R extends Rows<infer T> ? T : never;

interface VirtualListProps<R extends Rows<unknown>> {
  items: R;
  /**
   * Every row's key, taken from the rows rather than the item: the virtualiser asks for all of
   * them, and building every item for it would undo a lazy list. The same function from one
   * render to the next (declare it outside the component): the virtualiser lays out every row
   * again, all of them, whenever it changes.
   */
  itemKey(rows: R, index: number): Key;
  renderItem(item: RowOf<R>, index: number): ReactNode;
  /** A typical row's height, used until the row has been measured. */
  estimateHeight: number;
  /** Space between rows, and before the first and after the last one. */
  gap?: number;
  paddingStart?: number;
  paddingEnd?: number;
  /** Space at both inline ends of every row. */
  inset?: number;
  ordered?: boolean;
  className?: string;
  'aria-label'?: string;
}

/**
 * A list that renders only the rows near the visible part of its scrolling ancestor. Rows may
 * differ in height and change it later (each is measured as it renders and while it stays). The
 * scroll position is the ancestor's own, so a page kept under another keeps it.
 */
export function VirtualList<R extends Rows<unknown>>({
  items,
  itemKey,
  renderItem,
  estimateHeight,
  gap = 0,
  paddingStart = 0,
  paddingEnd = 0,
  inset = 0,
  ordered = false,
  className,
  'aria-label': label,
}: VirtualListProps<R>) {
  const list = useRef<HTMLOListElement & HTMLUListElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  // Where the list starts inside the scrolling ancestor (the headers above it); null until the
  // first layout. Until then the virtualiser gets no rows: laying out thousands of rows at a
  // start that is about to change would be done twice on every open.
  const [offset, setOffset] = useState<number | null>(null);
  const start = offset ?? 0;
  const getItemKey = useCallback((index: number) => itemKey(items, index), [items, itemKey]);

  const virtualizer = useVirtualizer({
    count: offset === null ? 0 : items.length,
    getScrollElement: () => {
      if (!scroller.current?.isConnected) scroller.current = scrollParent(list.current);
      return scroller.current;
    },
    estimateSize: () => estimateHeight,
    // A row that is not laid out (a hidden ancestor) measures 0; taken as is, every row would
    // fit on the screen and the whole list would render.
    measureElement: (element, entry, instance) => {
      const height = measureElement(element, entry, instance);
      return height > 0 ? height : estimateHeight;
    },
    getItemKey,
    overscan: 4,
    gap,
    paddingStart,
    paddingEnd,
    scrollMargin: start,
    useFlushSync: false,
  });

  // What sits above a list changes with what it shows (a summary line, a refresh indicator).
  const scrolling = virtualizer.scrollElement;
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    // On the first layout the virtualiser has not looked for its scroller yet.
    const scroll = scrolling ?? scrollParent(element);
    const next = scroll
      ? element.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop
      : 0;
    if (offset === null || Math.abs(next - offset) >= 1) setOffset(Math.round(next));
  }, [items, scrolling, offset]);

  const List = ordered ? 'ol' : 'ul';
  const style = { blockSize: virtualizer.getTotalSize(), '--tv-row-inset': `${inset}px` } as CSSProperties;
  return (
    <List
      ref={list}
      className={['tv-virtual-list', className].filter(Boolean).join(' ')}
      style={style}
      aria-label={label}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <li
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
          style={{ transform: `translateY(${row.start - start}px)` }}
        >
          {renderItem(items.at(row.index) as RowOf<R>, row.index)}
        </li>
      ))}
    </List>
  );
}
