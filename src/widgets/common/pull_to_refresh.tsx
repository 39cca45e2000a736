import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type Ref,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { AppColors } from '@/config/theme/app_colors';

/** Movement (px) before a press counts as a pull rather than a tap. */
const TOUCH_SLOP = 8;
/** The indicator follows the finger at this share of the distance pulled. */
const RESISTANCE = 0.5;
/** How far (after resistance) the indicator must come down for a release to refresh. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 110;
/** Where the spinner sits while the refresh runs. */
const REST_OFFSET = 48;
const SIZE = 36;

/**
 * A scrolling area that refreshes when pulled down from its top, by touch or mouse, also when its content
 * is shorter than the area. The spinner stays until the promise `onRefresh` returns has settled, failed or
 * not; a pull while a refresh runs starts none. `onRefresh` reports its own failures (a failed reload keeps
 * what is shown). `scrollRef` reaches the scrolling element, e.g. for a virtualised list.
 */
export function PullToRefresh({
  onRefresh,
  children,
  scrollRef,
  style,
  testId = 'pull-to-refresh',
  label,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  scrollRef?: Ref<HTMLDivElement>;
  style?: CSSProperties;
  testId?: string;
  /** Names the area and lets the keyboard scroll it: for content with nothing focusable of its own. */
  label?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  useImperativeHandle(scrollRef, () => scroller.current!, []);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [atTop, setAtTop] = useState(true);
  const busy = useRef(false);
  const track = useRef<{ id: number; startX: number; startY: number; active: boolean; pull: number } | null>(
    null,
  );
  const [dragging, setDragging] = useState(false);
  // The click that ends a mouse pull is not a tap on the row under the pointer.
  const swallowClick = useRef(false);

  const refresh = async () => {
    busy.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The caller shows its own failure; the spinner only has to end.
    } finally {
      busy.current = false;
      setRefreshing(false);
    }
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.button !== 0 || track.current || busy.current) return;
    if ((scroller.current?.scrollTop ?? 0) > 0) return;
    track.current = { id: e.pointerId, startX: e.clientX, startY: e.clientY, active: false, pull: 0 };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const t = track.current;
    if (!t || t.id !== e.pointerId) return;
    const dy = e.clientY - t.startY;
    if (!t.active) {
      const dx = Math.abs(e.clientX - t.startX);
      // Upward, sideways (a pager's swipe) or begun below the top: not a pull.
      if (dy < -TOUCH_SLOP || (dx >= TOUCH_SLOP && dx > dy) || (scroller.current?.scrollTop ?? 0) > 0) {
        track.current = null;
        return;
      }
      if (dy < TOUCH_SLOP) return;
      t.active = true;
      setDragging(true);
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    }
    t.pull = Math.min(PULL_MAX, Math.max(0, (dy - TOUCH_SLOP) * RESISTANCE));
    setPull(t.pull);
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    const t = track.current;
    if (!t || t.id !== e.pointerId) return;
    track.current = null;
    if (!t.active) return;
    const armed = e.type === 'pointerup' && t.pull >= PULL_TRIGGER;
    setDragging(false);
    setPull(0);
    if (e.pointerType === 'mouse') {
      swallowClick.current = true;
      setTimeout(() => {
        swallowClick.current = false;
      }, 0);
    }
    if (armed && !busy.current) void refresh();
  };
  const offset = refreshing ? REST_OFFSET : pull;
  const shown = refreshing || pull > 0;
  return (
    <div
      ref={scroller}
      data-testid={testId}
      {...(label ? { role: 'region', 'aria-label': label, tabIndex: 0 } : {})}
      onScroll={(e) => setAtTop(e.currentTarget.scrollTop <= 0)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        // At the top a downward finger is ours, not the browser's; further down it scrolls as usual.
        touchAction: atTop ? 'pan-x pan-down' : 'pan-x pan-y',
        userSelect: pull > 0 ? 'none' : undefined,
        ...style,
      }}
    >
      <div
        aria-hidden={refreshing ? undefined : true}
        style={{
          position: 'sticky',
          top: 0,
          height: 0,
          zIndex: 5,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          data-testid="refresh-indicator"
          role="progressbar"
          aria-label="Refreshing"
          style={{
            boxSizing: 'border-box',
            width: SIZE,
            height: SIZE,
            marginTop: -SIZE,
            borderRadius: '50%',
            background: AppColors.cardElevatedLive,
            boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
            display: shown ? 'flex' : 'none',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${offset}px)`,
            transition: dragging ? 'none' : 'transform 150ms ease-out',
            opacity: refreshing ? 1 : Math.min(1, pull / PULL_TRIGGER),
          }}
        >
          <span
            className={refreshing ? 'app-spinner' : undefined}
            style={{
              boxSizing: 'border-box',
              width: 20,
              height: 20,
              borderRadius: '50%',
              border: `2.5px solid ${AppColors.accentLive}`,
              borderRightColor: 'transparent',
              transform: refreshing ? undefined : `rotate(${(pull / PULL_TRIGGER) * 270}deg)`,
            }}
          />
        </div>
      </div>
      <div style={{ minHeight: '100%' }}>{children}</div>
    </div>
  );
}
