import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef, useState } from 'react';
import { AppColors, type Color } from '@/config/theme/app_colors';

/** A swipe that moves the slide by this share of its width, or flicks it this fast (px/s), turns the page. */
const TURN_SHARE = 0.25;
const FLICK_VELOCITY = 400;

interface Drag {
  id: number;
  startX: number;
  startY: number;
  lastX: number;
  lastT: number;
  velocity: number;
  horizontal: boolean | null;
}

export interface SlidePagerProps {
  count: number;
  /** The slide shown; the pager is controlled. */
  index: number;
  /** Hears every turn made by a swipe. */
  onIndexChange: (index: number) => void;
  renderSlide: (index: number) => ReactNode;
  /** Names the carousel for assistive technology. */
  label: string;
  'data-testid'?: string;
}

/**
 * Slides side by side that the user swipes between (touch or mouse), filling the height it is given.
 * A vertical gesture stays the browser's; past the first and last slide the drag only gives a little.
 */
export function SlidePager({
  count,
  index,
  onIndexChange,
  renderSlide,
  label,
  'data-testid': testId,
}: SlidePagerProps) {
  const [dragOffset, setDragOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const view = useRef<HTMLElement>(null);
  const drag = useRef<Drag | null>(null);
  const last = count - 1;

  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.button !== 0 || drag.current) return;
    drag.current = {
      id: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      lastT: e.timeStamp,
      velocity: 0,
      horizontal: null,
    };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    if (d.horizontal === null && Math.max(Math.abs(dx), Math.abs(e.clientY - d.startY)) > 8) {
      d.horizontal = Math.abs(dx) > Math.abs(e.clientY - d.startY);
      if (d.horizontal) {
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
        setDragging(true);
      }
    }
    if (!d.horizontal) return;
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = ((e.clientX - d.lastX) / dt) * 1000;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    const atEdge = (dx > 0 && index === 0) || (dx < 0 && index === last);
    setDragOffset(atEdge ? dx / 3 : dx);
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    setDragOffset(0);
    if (!d.horizontal || e.type !== 'pointerup') return;
    const width = view.current?.getBoundingClientRect().width || 1;
    const moved = d.lastX - d.startX;
    if ((moved < -width * TURN_SHARE || d.velocity < -FLICK_VELOCITY) && index < last) {
      onIndexChange(index + 1);
    } else if ((moved > width * TURN_SHARE || d.velocity > FLICK_VELOCITY) && index > 0) {
      onIndexChange(index - 1);
    }
  };

  return (
    <section
      ref={view}
      data-testid={testId}
      aria-roledescription="carousel"
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-index * 100}% + ${dragOffset}px))`,
          transition: dragging ? 'none' : 'transform 300ms ease-in-out',
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <section
            // biome-ignore lint/suspicious/noArrayIndexKey: the slides are a fixed list in a fixed order
            key={i}
            aria-roledescription="slide"
            aria-label={`${i + 1} of ${count}`}
            aria-hidden={i === index ? undefined : true}
            style={{ flex: '0 0 100%', minWidth: 0, display: 'flex' }}
          >
            {renderSlide(i)}
          </section>
        ))}
      </div>
    </section>
  );
}

export interface PageDotsProps {
  count: number;
  index: number;
  /** Width of the current slide's bar; the others are 8 wide. */
  activeWidth: number;
  idleColor: Color;
  'data-testid'?: string;
}

/** The row of page dots under a `SlidePager`: the current one a wider bar; changes take 220 ms. */
export function PageDots({ count, index, activeWidth, idleColor, 'data-testid': testId }: PageDotsProps) {
  return (
    <div
      data-testid={testId}
      aria-hidden="true"
      style={{ display: 'flex', justifyContent: 'center', gap: 8, padding: '20px 0' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per slide position
          key={i}
          data-active={i === index || undefined}
          style={{
            width: i === index ? activeWidth : 8,
            height: 8,
            borderRadius: 4,
            background: i === index ? AppColors.textHiLive : idleColor,
            transition: 'width 220ms ease, background-color 220ms ease',
          }}
        />
      ))}
    </div>
  );
}
