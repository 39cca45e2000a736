import { Check, ChevronDown, X } from 'lucide-react';
import {
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useRef,
  useState,
} from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { appNavigator, type PageEntry, usePageEntry } from '@/platform/navigation';
import { inkStyle } from '@/widgets/common/ink';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { SHEET_BARRIER_COLOR, SheetHandle } from '@/widgets/modals/app_sheet';

/** Share of the screen height: where the sheet opens and how far it can be dragged. */
export interface SheetExtent {
  initial: number;
  min: number;
  max: number;
}

/** A pointer that moves further than this is a drag, not a tap. */
const TAP_SLOP = 6;
/** Released below its smallest size and moving down faster than this (px/s), the sheet closes. */
const FLING_VELOCITY = 700;
/** Dragged below its smallest size by more than this share of that size, the sheet closes on release. */
const DISMISS_SHARE = 0.25;

/**
 * Opens a picker sheet over the page; resolves with the row chosen, or undefined when the user closes it
 * (X, barrier, downward drag, system Back).
 */
export function showPickerSheet<T>(
  name: string,
  render: (entry: PageEntry) => ReactNode,
): Promise<T | undefined> {
  return appNavigator.pushPage<T>(render, {
    kind: 'sheet',
    barrierDismissible: true,
    barrierColor: SHEET_BARRIER_COLOR,
    name,
  });
}

interface Drag {
  id: number;
  startY: number;
  lastY: number;
  lastT: number;
  velocity: number;
  dragging: boolean;
}

/**
 * A draggable sheet between `min` and `max` of the layer's height. The list scrolls together with the drag:
 * pulling up first grows the sheet, then scrolls the list; pulling down first scrolls the list back to its
 * top, then shrinks the sheet, then pulls it away.
 */
export function PickerSheet({
  title,
  extent,
  testId,
  children,
}: {
  title: string;
  extent: SheetExtent;
  testId: string;
  children: ReactNode;
}) {
  const entry = usePageEntry();
  const sheet = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const geometry = useRef({ size: extent.initial, offset: 0 });
  const [, setFrame] = useState(0);
  const [dragging, setDragging] = useState(false);
  const { size, offset } = geometry.current;

  const layerHeight = () =>
    sheet.current?.parentElement?.getBoundingClientRect().height || window.innerHeight || 1;

  const move = (dy: number) => {
    const g = geometry.current;
    const h = layerHeight();
    const scroller = list.current;
    if (dy < 0) {
      let up = -dy;
      const back = Math.min(g.offset, up);
      g.offset -= back;
      up -= back;
      const grow = Math.min(Math.max(0, (extent.max - g.size) * h), up);
      g.size += grow / h;
      up -= grow;
      if (scroller && up > 0) scroller.scrollTop += up;
    } else {
      let down = dy;
      if (scroller) {
        const back = Math.min(scroller.scrollTop, down);
        scroller.scrollTop -= back;
        down -= back;
      }
      const shrink = Math.min(Math.max(0, (g.size - extent.min) * h), down);
      g.size -= shrink / h;
      down -= shrink;
      g.offset += down;
    }
    setFrame((n) => n + 1);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || drag.current) return;
    suppressClick.current = false;
    drag.current = {
      id: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      lastT: e.timeStamp,
      velocity: 0,
      dragging: false,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (!d.dragging) {
      if (Math.abs(e.clientY - d.startY) < TAP_SLOP) return;
      d.dragging = true;
      // Captured only once it is a drag, so a tap still reaches the row under the finger.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      setDragging(true);
    }
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = ((e.clientY - d.lastY) / dt) * 1000;
    const dy = e.clientY - d.lastY;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    move(dy);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    suppressClick.current = true;
    setDragging(false);
    const g = geometry.current;
    if (g.offset > 0) {
      const pulled = g.offset / (extent.min * layerHeight());
      if (e.type === 'pointerup' && (d.velocity > FLING_VELOCITY || pulled > DISMISS_SHARE)) {
        entry.pop(undefined);
        return;
      }
      g.offset = 0;
      setFrame((n) => n + 1);
    }
  };
  const onClickCapture = (e: ReactMouseEvent) => {
    if (!suppressClick.current) return;
    suppressClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  return (
    <div
      ref={sheet}
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-testid={testId}
      data-size={size.toFixed(3)}
      className="app-sheet-rise"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
      style={{
        height: `${size * 100}%`,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        touchAction: 'none',
        transform: offset ? `translateY(${offset}px)` : undefined,
        transition: dragging ? 'none' : 'transform 200ms ease-out',
        background: AppColors.cardLive,
        borderTop: `1px solid ${AppColors.hairlineLive}`,
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
        overflow: 'hidden',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
      }}
    >
      <SheetHandle />
      <div style={{ display: 'flex', alignItems: 'center', padding: '4px 20px 12px 20px', flex: 'none' }}>
        <h2 style={{ ...AppTextStyles.h4(), margin: 0, flex: 1, minWidth: 0 }}>{title}</h2>
        <button
          type="button"
          aria-label="Close"
          className="app-ink"
          onClick={() => entry.pop(undefined)}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 40,
            height: 40,
            margin: -10,
            padding: 0,
            border: 'none',
            borderRadius: '50%',
            background: 'transparent',
            cursor: 'pointer',
            ...inkStyle(AppColors.textHiLive, 0.04, 0.1),
          }}
        >
          <X size={20} color={AppColors.textHiLive} aria-hidden="true" />
        </button>
      </div>
      <div style={{ height: 1, flex: 'none', background: AppColors.hairlineLive }} />
      <div
        ref={list}
        role="listbox"
        aria-label={title}
        data-testid={`${testId}-list`}
        style={{
          flex: '1 1 0',
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          // A scroll container takes its own touch action: the sheet moves and scrolls it by hand.
          touchAction: 'none',
          padding: '8px 0 calc(8px + env(safe-area-inset-bottom)) 0',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** One choice of a picker sheet; rows after the first are divided by a hairline indented 68 pixels. */
export function PickerRow({
  leading,
  title,
  subtitle,
  selected,
  first,
  onTap,
}: {
  leading: ReactNode;
  title: string;
  subtitle?: string;
  selected: boolean;
  first: boolean;
  onTap: () => void;
}) {
  return (
    <>
      {first ? null : <div style={{ height: 1, marginLeft: 68, background: AppColors.hairlineLive }} />}
      <button
        type="button"
        role="option"
        aria-label={subtitle === undefined ? title : `${title}, ${subtitle}`}
        aria-selected={selected}
        className="app-ink"
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          width: '100%',
          minHeight: subtitle === undefined ? 56 : 72,
          margin: 0,
          padding: '8px 16px',
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          textAlign: 'left',
          ...inkStyle(AppColors.textHiLive, 0.04, 0.1),
        }}
      >
        {leading}
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span style={{ ...AppTextStyles.bodyMedium({ fontWeight: 600 }), ...ellipsis }}>{title}</span>
          {subtitle === undefined ? null : (
            <span style={{ ...AppTextStyles.caption({ color: AppColors.textLoLive }), ...ellipsis }}>
              {subtitle}
            </span>
          )}
        </span>
        {selected ? <Check size={18} color={AppColors.accentLive} aria-label="Selected" /> : null}
      </button>
    </>
  );
}

const ellipsis = {
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

/** The face of both picker cards: a leading view, the label over the value, and a down chevron. */
export function PickerCardFace({
  leading,
  label,
  value,
  onTap,
  testId,
}: {
  leading: ReactNode;
  label: string;
  value: string;
  onTap: (() => void) | null;
  testId: string;
}) {
  return (
    <SurfaceCard
      padding="12px 14px"
      radius={14}
      onTap={onTap}
      aria-label={`${label}: ${value}`}
      data-testid={testId}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {leading}
        <div style={{ width: 12, flex: 'none' }} />
        <div
          style={{
            flex: '1 1 0',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
          }}
        >
          <span style={{ ...AppTextStyles.caption({ color: AppColors.textLoLive }), letterSpacing: 0.2 }}>
            {label}
          </span>
          <span style={{ height: 2 }} />
          <span
            data-testid={`${testId}-value`}
            style={{ ...AppTextStyles.bodyMedium({ fontWeight: 700 }), ...ellipsis, maxWidth: '100%' }}
          >
            {value}
          </span>
        </div>
        <div style={{ width: 6, flex: 'none' }} />
        <ChevronDown size={18} color={AppColors.textLoLive} aria-hidden="true" style={{ flex: 'none' }} />
      </div>
    </SurfaceCard>
  );
}
