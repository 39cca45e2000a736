import './modals.css';
import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useRef,
  useState,
} from 'react';
import { AppColors, argb } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { keyboardInset } from '@/platform/keyboard_inset';
import { appNavigator, type PageEntry, usePageEntry } from '@/platform/navigation';
import { useNotifier } from '@/platform/use_notifier';

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const DEFAULT_SHEET_PADDING: EdgeInsets = { left: 20, top: 8, right: 20, bottom: 28 };
export const SHEET_BARRIER_COLOR = 'rgba(0, 0, 0, 0.55)';

/** A release that moves the sheet down faster than this (px/s) dismisses it. */
const FLING_VELOCITY = 700;
/** A drag past this share of the sheet's height dismisses it on release. */
const DISMISS_SHARE = 0.5;

/**
 * Shows `child` in the app's modal bottom sheet. Resolves with the value the sheet is popped with
 * (`usePageEntry().pop(value)` inside the content), or undefined when the barrier, a downward drag or
 * the system Back dismisses it. While the entry is held (`held` to start so, then
 * `usePageEntry().setHeld(busy)` around the sheet's work) none of those three closes it.
 */
export function showAppSheet<T = unknown>(
  child: ReactNode | ((entry: PageEntry) => ReactNode),
  {
    padding = DEFAULT_SHEET_PADDING,
    title,
    held = false,
  }: { padding?: EdgeInsets; title?: string | null; held?: boolean } = {},
): Promise<T | undefined> {
  const dark = AppColors.isDark;
  return appNavigator.pushPage<T>(
    (entry) => (
      <AppSheet dark={dark} padding={padding} title={title ?? undefined}>
        {typeof child === 'function' ? child(entry) : child}
      </AppSheet>
    ),
    { kind: 'sheet', barrierDismissible: true, barrierColor: SHEET_BARRIER_COLOR, name: 'app-sheet', held },
  );
}

/**
 * Follows a downward drag of the sheet by pointer events: released far enough or fast enough it pops
 * the entry with undefined, otherwise it springs back.
 */
export function useSheetDrag(entry: PageEntry) {
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; startY: number; lastY: number; lastT: number; velocity: number } | null>(
    null,
  );
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.button !== 0 || drag.current) return;
    drag.current = { id: e.pointerId, startY: e.clientY, lastY: e.clientY, lastT: e.timeStamp, velocity: 0 };
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    setDragging(true);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = ((e.clientY - d.lastY) / dt) * 1000;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    setOffset(Math.max(0, e.clientY - d.startY));
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    const moved = Math.max(0, d.lastY - d.startY);
    const height = sheet.current?.getBoundingClientRect().height || window.innerHeight;
    if (
      e.type === 'pointerup' &&
      !entry.held &&
      (d.velocity > FLING_VELOCITY || moved / height > DISMISS_SHARE)
    ) {
      entry.pop(undefined);
      return;
    }
    setOffset(0);
  };

  return {
    sheet,
    offset,
    dragging,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
    },
  };
}

/** The sheet's glass panel: blur behind, tinted box, top corners 28, hairline top border. */
export function sheetPanelStyle(dark: boolean): CSSProperties {
  return {
    background: dark ? argb(0xeb161618) : argb(0xf5ffffff),
    borderTop: `1px solid ${AppColors.hairlineLive}`,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    backdropFilter: 'blur(24px)',
    WebkitBackdropFilter: 'blur(24px)',
    overflow: 'hidden',
  };
}

export function SheetHandle() {
  return (
    <div
      aria-hidden="true"
      style={{
        alignSelf: 'center',
        width: 40,
        height: 4,
        borderRadius: 2,
        marginTop: 12,
        marginBottom: 4,
        flex: 'none',
        background: AppColors.withOpacity(AppColors.muted, 0.4),
      }}
    />
  );
}

function AppSheet({
  dark,
  padding,
  title,
  children,
}: {
  dark: boolean;
  padding: EdgeInsets;
  title?: string;
  children: ReactNode;
}) {
  const entry = usePageEntry();
  const keyboard = useNotifier(keyboardInset()).bottom;
  const { sheet, offset, dragging, handlers } = useSheetDrag(entry);
  return (
    <div
      ref={sheet}
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-testid="app-sheet"
      className="app-sheet-rise"
      style={{
        marginBottom: keyboard,
        maxHeight: `calc(90% - ${keyboard}px)`,
        display: 'flex',
        flexDirection: 'column',
        transform: offset ? `translateY(${offset}px)` : undefined,
        transition: dragging ? 'none' : 'transform 200ms ease-out',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        ...sheetPanelStyle(dark),
      }}
    >
      <div
        data-testid="app-sheet-drag-area"
        {...handlers}
        style={{
          display: 'flex',
          flexDirection: 'column',
          flex: 'none',
          touchAction: 'none',
          cursor: 'grab',
        }}
      >
        <SheetHandle />
        {title ? (
          <h2 style={{ ...AppTextStyles.h3(), margin: 0, padding: '12px 20px 4px 20px', textAlign: 'left' }}>
            {title}
          </h2>
        ) : null}
      </div>
      <div
        data-testid="app-sheet-content"
        style={{
          flex: '0 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
