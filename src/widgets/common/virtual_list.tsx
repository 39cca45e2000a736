import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';

/** Rows drawn beyond each edge of the visible part, so a quick scroll shows no gap. */
const OVERSCAN = 6;
/** The viewport assumed before layout (and where there is none, as in tests). */
const FALLBACK_VIEWPORT = 800;

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Each row's height in pixels; rows must not grow beyond it. */
  rowHeight: number;
  /** Space between rows in pixels. */
  gap?: number;
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** The element that scrolls the list, when it is not the list itself (a page scrolling as a whole). */
  scrollRef: RefObject<HTMLElement | null>;
  testId?: string;
}

/**
 * A column of equal-height rows of which only those near the visible part of the scrolling element are
 * mounted, so a list of thousands costs what a screenful does. The list may sit anywhere inside that
 * element, below other content.
 */
export function VirtualList<T>({
  items,
  rowHeight,
  gap = 0,
  keyOf,
  renderItem,
  scrollRef,
  testId,
}: VirtualListProps<T>) {
  const box = useRef<HTMLUListElement>(null);
  const extent = rowHeight + gap;
  const [range, setRange] = useState<readonly [number, number]>(() => [
    0,
    Math.min(items.length, Math.ceil(FALLBACK_VIEWPORT / extent) + OVERSCAN),
  ]);

  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const list = box.current;
    if (!scroller || !list) return;
    const measure = () => {
      const viewport = scroller.clientHeight || FALLBACK_VIEWPORT;
      // Where the list starts within the scrolled content.
      const top =
        list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const from = Math.floor((scroller.scrollTop - top) / extent) - OVERSCAN;
      const to = Math.ceil((scroller.scrollTop + viewport - top) / extent) + OVERSCAN;
      const first = Math.min(Math.max(from, 0), items.length);
      const last = Math.min(Math.max(to, first), items.length);
      setRange((r) => (r[0] === first && r[1] === last ? r : [first, last]));
    };
    measure();
    scroller.addEventListener('scroll', measure, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    resize?.observe(scroller);
    resize?.observe(list);
    return () => {
      scroller.removeEventListener('scroll', measure);
      resize?.disconnect();
    };
  }, [scrollRef, extent, items.length]);

  const [first, last] = range;
  const shown: ReactNode[] = [];
  for (let i = first; i < Math.min(last, items.length); i++) {
    const item = items[i];
    shown.push(
      <li
        key={keyOf(item, i)}
        style={{ position: 'absolute', left: 0, right: 0, top: i * extent, height: rowHeight }}
      >
        {renderItem(item, i)}
      </li>,
    );
  }
  return (
    <ul
      ref={box}
      data-testid={testId}
      style={{
        position: 'relative',
        height: Math.max(0, items.length * extent - gap),
        margin: 0,
        padding: 0,
        listStyle: 'none',
      }}
    >
      {shown}
    </ul>
  );
}
