import './modals.css';
import {
  createContext,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useContext,
  useRef,
  useState,
} from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { appNavigator, type PageEntry, usePageEntry } from '@/platform/navigation';
import { SHEET_BARRIER_COLOR, SheetHandle, sheetPanelStyle } from './app_sheet';

/** Heights as fractions of the screen: where the sheet opens and how far it can be dragged. */
export interface SheetExtent {
  initial: number;
  min: number;
  max: number;
  /** How far below its smallest height (share of that height) a slow release closes the sheet; 0.5 unless given. */
  dismissShare?: number;
}

export interface SheetDragState {
  /** The sheet's height as a fraction of the screen. */
  fraction: number;
  /** The list's scroll offset in pixels. */
  scroll: number;
  /** How far (pixels) the sheet is pulled down below its smallest height. */
  hang: number;
}

const FLING_VELOCITY = 700;
const DISMISS_SHARE = 0.5;
/** Movement (px) before a press counts as a drag rather than a tap. */
const TOUCH_SLOP = 8;

/**
 * One step of a drag by `dy` pixels (down positive). Pulling up first lifts a hanging sheet, then
 * enlarges it up to `max`, then scrolls the list; pulling down first scrolls the list back, then shrinks
 * the sheet to `min`, then pulls it down below that.
 */
export function applySheetDrag(
  state: SheetDragState,
  dy: number,
  extent: SheetExtent,
  screenHeight: number,
  maxScroll: number,
): SheetDragState {
  let { fraction, scroll, hang } = state;
  let rest = Math.abs(dy);
  const take = (room: number) => {
    const used = Math.max(0, Math.min(room, rest));
    rest -= used;
    return used;
  };
  if (dy < 0) {
    hang -= take(hang);
    fraction += take((extent.max - fraction) * screenHeight) / screenHeight;
    scroll += take(maxScroll - scroll);
  } else {
    scroll -= take(scroll);
    fraction -= take((fraction - extent.min) * screenHeight) / screenHeight;
    hang += rest;
  }
  return { fraction, scroll, hang };
}

/** Whether a released drag closes the sheet: pulled below its smallest height far or fast enough. */
export function sheetDragDismisses(
  state: SheetDragState,
  velocity: number,
  extent: SheetExtent,
  screenHeight: number,
) {
  if (state.hang <= 0) return false;
  const share = extent.dismissShare ?? DISMISS_SHARE;
  return velocity > FLING_VELOCITY || state.hang > extent.min * screenHeight * share;
}

interface DragBinding {
  area: ReturnType<typeof useDragHandlers>;
  list: ReturnType<typeof useDragHandlers>;
  listRef: RefObject<HTMLDivElement | null>;
}

const SheetDragContext = createContext<DragBinding | null>(null);

function useSheetDragContext(): DragBinding {
  const binding = useContext(SheetDragContext);
  if (!binding) throw new Error('Sheet parts must be inside a draggable sheet');
  return binding;
}

type Handlers = {
  onPointerDown(e: ReactPointerEvent): void;
  onPointerMove(e: ReactPointerEvent): void;
  onPointerUp(e: ReactPointerEvent): void;
  onPointerCancel(e: ReactPointerEvent): void;
};

function useDragHandlers(
  onMove: (dy: number) => void,
  onEnd: (velocity: number, released: boolean) => void,
): Handlers {
  const track = useRef<{
    id: number;
    y: number;
    t: number;
    v: number;
    moved: number;
    active: boolean;
  } | null>(null);
  const end = (e: ReactPointerEvent) => {
    const d = track.current;
    if (!d || d.id !== e.pointerId) return;
    track.current = null;
    if (d.active) onEnd(d.v, e.type === 'pointerup');
  };
  return {
    onPointerDown(e) {
      if (e.button !== 0 || track.current) return;
      track.current = { id: e.pointerId, y: e.clientY, t: e.timeStamp, v: 0, moved: 0, active: false };
    },
    onPointerMove(e) {
      const d = track.current;
      if (!d || d.id !== e.pointerId) return;
      const dy = e.clientY - d.y;
      if (!d.active) {
        d.moved += dy;
        d.y = e.clientY;
        d.t = e.timeStamp;
        if (Math.abs(d.moved) < TOUCH_SLOP) return;
        // Past the slop the press is a drag: capture it so the controls under it get no tap.
        d.active = true;
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
        onMove(d.moved);
        return;
      }
      const dt = e.timeStamp - d.t;
      if (dt > 0) d.v = (dy / dt) * 1000;
      d.y = e.clientY;
      d.t = e.timeStamp;
      onMove(dy);
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
}

export interface DraggableSheetOptions {
  /** The page entry's name and the sheet's test id. */
  name?: string;
  /** The dialog's accessible name. */
  label?: string;
  /** An opaque panel in the card colour instead of the blurred glass. */
  opaque?: boolean;
}

/**
 * Shows a modal bottom sheet whose height the user drags between `extent.min` and `extent.max` of the
 * screen (opening at `extent.initial`); dragged below its smallest height it closes with undefined. The
 * content puts its fixed part in `SheetDragArea` and its list in `SheetScrollList`.
 */
export function showDraggableSheet<T = unknown>(
  build: (entry: PageEntry) => ReactNode,
  extent: SheetExtent,
  { name = 'draggable-sheet', label, opaque = false }: DraggableSheetOptions = {},
): Promise<T | undefined> {
  const dark = AppColors.isDark;
  return appNavigator.pushPage<T>(
    (entry) => (
      <DraggableSheet extent={extent} dark={dark} testId={name} label={label} opaque={opaque}>
        {build(entry)}
      </DraggableSheet>
    ),
    { kind: 'sheet', barrierDismissible: true, barrierColor: SHEET_BARRIER_COLOR, name },
  );
}

function DraggableSheet({
  extent,
  dark,
  testId,
  label,
  opaque,
  children,
}: {
  extent: SheetExtent;
  dark: boolean;
  testId: string;
  label?: string;
  opaque: boolean;
  children: ReactNode;
}) {
  const entry = usePageEntry();
  const listRef = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<SheetDragState>({ fraction: extent.initial, scroll: 0, hang: 0 });
  const [dragging, setDragging] = useState(false);
  // The click that ends a drag is not a tap on the control under the finger.
  const swallowClick = useRef(false);
  const live = useRef(state);
  live.current = state;

  const screenHeight = () => window.innerHeight || 1;
  const move = (withList: boolean) => (dy: number) => {
    setDragging(true);
    const list = listRef.current;
    const maxScroll = withList && list ? Math.max(0, list.scrollHeight - list.clientHeight) : 0;
    const from = { ...live.current, scroll: withList && list ? list.scrollTop : 0 };
    const next = applySheetDrag(from, dy, extent, screenHeight(), maxScroll);
    if (withList && list) list.scrollTop = next.scroll;
    live.current = next;
    setState(next);
  };
  const end = (velocity: number, released: boolean) => {
    setDragging(false);
    // That click comes before any timer runs; a later one (a key press, a new tap) goes through.
    swallowClick.current = true;
    setTimeout(() => {
      swallowClick.current = false;
    }, 0);
    if (released && !entry.held && sheetDragDismisses(live.current, velocity, extent, screenHeight())) {
      entry.pop(undefined);
      return;
    }
    setState((s) => ({ ...s, hang: 0 }));
  };
  const binding: DragBinding = {
    area: useDragHandlers(move(false), end),
    list: useDragHandlers(move(true), end),
    listRef,
  };

  return (
    <SheetDragContext.Provider value={binding}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={label}
        data-testid={testId}
        data-fraction={state.fraction.toFixed(3)}
        className="app-sheet-rise"
        onClickCapture={(e) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
        style={{
          height: `${state.fraction * 100}%`,
          flex: 'none',
          boxSizing: 'border-box',
          transform: state.hang ? `translateY(${state.hang}px)` : undefined,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
          display: 'flex',
          flexDirection: 'column',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
          ...sheetPanelStyle(dark),
          ...(opaque
            ? { background: AppColors.cardLive, backdropFilter: 'none', WebkitBackdropFilter: 'none' }
            : null),
        }}
      >
        {children}
      </div>
    </SheetDragContext.Provider>
  );
}

/** The fixed top of a draggable sheet (the handle is included): dragging it resizes the sheet. */
export function SheetDragArea({ children }: { children?: ReactNode }) {
  const { area } = useSheetDragContext();
  return (
    <div
      data-testid="sheet-drag-area"
      {...area}
      style={{ display: 'flex', flexDirection: 'column', flex: 'none', touchAction: 'none' }}
    >
      <SheetHandle />
      {children}
    </div>
  );
}

/**
 * The list of a draggable sheet: pulling it up first enlarges the sheet, then scrolls. `padding` is
 * added to the list's top and bottom (above the bottom safe area); given a `choicesLabel`, the list is
 * a listbox of that name.
 */
export function SheetScrollList({
  children,
  padding = 0,
  choicesLabel,
  testId = 'sheet-scroll-list',
}: {
  children: ReactNode;
  padding?: number;
  choicesLabel?: string;
  testId?: string;
}) {
  const { list, listRef } = useSheetDragContext();
  return (
    <div
      ref={listRef}
      {...(choicesLabel === undefined ? null : { role: 'listbox', 'aria-label': choicesLabel })}
      data-testid={testId}
      {...list}
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        // A scroll container takes its own touch action: the sheet moves and scrolls it by hand.
        touchAction: 'none',
        padding: `${padding}px 0 calc(${padding}px + env(safe-area-inset-bottom)) 0`,
      }}
    >
      {children}
    </div>
  );
}
