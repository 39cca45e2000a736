import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useId,
  useRef,
  useState,
} from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { inkStyle } from './ink';

export interface TabSpec {
  /** Stable across renders; a tab's state lives under it. */
  key: string;
  label: string;
  render: () => ReactNode;
}

/** Movement (px) before a press counts as a swipe rather than a tap. */
const TOUCH_SLOP = 8;
/** A release faster than this (px/s) sideways turns the page even when moved less than half. */
const FLING_VELOCITY = 400;
/** Past the first or last tab the pager follows the finger at this share. */
const EDGE_RESISTANCE = 0.3;

/**
 * A tab bar over a pager: a tap on a tab or a sideways swipe of the content (touch or mouse) selects a tab.
 * A tab is mounted when first shown and stays mounted, so its scroll position and inputs survive a switch.
 * `index` makes it controlled; otherwise it starts at `initialIndex`. `onChange` hears every new selection,
 * `onReselect` a tap on the tab already selected.
 * `barStyle` 'boxed' draws the tabs in a card, `selectedFill` picking the selected tab's box (the raised
 * card colour or the accent); 'underline' draws left-aligned labels, the selected one underlined.
 * `fitContent` sizes the pager to the selected page, for tabs inside a page that scrolls as a whole; by
 * default the pager fills the height left and each page scrolls on its own.
 */
export function TabbedPage({
  tabs,
  index,
  initialIndex = 0,
  onChange,
  onReselect,
  label,
  barStyle = 'boxed',
  selectedFill = 'raised',
  fitContent = false,
  testId = 'tabbed-page',
}: {
  tabs: TabSpec[];
  index?: number;
  initialIndex?: number;
  onChange?: (index: number) => void;
  onReselect?: (index: number) => void;
  /** Names the tab list for assistive technology. */
  label?: string;
  barStyle?: 'boxed' | 'underline';
  selectedFill?: 'raised' | 'accent';
  fitContent?: boolean;
  testId?: string;
}) {
  const baseId = useId();
  const [own, setOwn] = useState(initialIndex);
  const current = Math.min(Math.max(index ?? own, 0), tabs.length - 1);
  const [visited, setVisited] = useState<ReadonlySet<string>>(() => new Set());
  const [drag, setDrag] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<Array<HTMLButtonElement | null>>([]);
  const track = useRef<{
    id: number;
    x: number;
    y: number;
    lastX: number;
    lastT: number;
    velocity: number;
    active: boolean;
  } | null>(null);
  const swallowClick = useRef(false);

  const currentKey = tabs[current]?.key;
  if (currentKey !== undefined && !visited.has(currentKey)) {
    // Render-time update: the newly selected tab mounts in this same render.
    setVisited(new Set(visited).add(currentKey));
  }
  const mount = (i: number) => {
    const key = tabs[i]?.key;
    if (key !== undefined && !visited.has(key)) setVisited((v) => new Set(v).add(key));
  };

  const select = (i: number) => {
    if (i < 0 || i >= tabs.length || i === current) return;
    if (index === undefined) setOwn(i);
    onChange?.(i);
  };
  const tap = (i: number) => {
    if (i === current) onReselect?.(i);
    else select(i);
  };

  const onTabKeyDown = (e: KeyboardEvent, i: number) => {
    const next =
      e.key === 'ArrowRight'
        ? (i + 1) % tabs.length
        : e.key === 'ArrowLeft'
          ? (i - 1 + tabs.length) % tabs.length
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? tabs.length - 1
              : null;
    if (next === null) return;
    e.preventDefault();
    select(next);
    tabRefs.current[next]?.focus();
  };

  const width = () => pager.current?.getBoundingClientRect().width || window.innerWidth || 1;
  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.button !== 0 || track.current) return;
    track.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      lastX: e.clientX,
      lastT: e.timeStamp,
      velocity: 0,
      active: false,
    };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const t = track.current;
    if (!t || t.id !== e.pointerId) return;
    const dx = e.clientX - t.x;
    if (!t.active) {
      const dy = e.clientY - t.y;
      if (Math.abs(dy) >= TOUCH_SLOP && Math.abs(dy) > Math.abs(dx)) {
        // A vertical gesture: the tab's own scrolling or pull-to-refresh takes it.
        track.current = null;
        return;
      }
      if (Math.abs(dx) < TOUCH_SLOP) return;
      t.active = true;
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      mount(current + (dx < 0 ? 1 : -1));
    }
    const dt = e.timeStamp - t.lastT;
    if (dt > 0) t.velocity = ((e.clientX - t.lastX) / dt) * 1000;
    t.lastX = e.clientX;
    t.lastT = e.timeStamp;
    const atEdge = (dx > 0 && current === 0) || (dx < 0 && current === tabs.length - 1);
    setDrag(atEdge ? dx * EDGE_RESISTANCE : dx);
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    const t = track.current;
    if (!t || t.id !== e.pointerId) return;
    track.current = null;
    if (!t.active) return;
    swallowClick.current = true;
    setTimeout(() => {
      swallowClick.current = false;
    }, 0);
    setDrag(0);
    if (e.type !== 'pointerup') return;
    const dx = e.clientX - t.x;
    const turn = Math.abs(dx) > width() / 2 || Math.abs(t.velocity) > FLING_VELOCITY;
    if (turn) select(current + (dx < 0 ? 1 : -1));
  };

  const fill = selectedFill === 'accent' ? AppColors.accentLive : AppColors.cardElevatedLive;
  const selectedText = selectedFill === 'accent' ? AppColors.onAccentLive : AppColors.textHiLive;
  const underline = barStyle === 'underline';

  return (
    <div
      data-testid={testId}
      style={
        fitContent
          ? { display: 'flex', flexDirection: 'column' }
          : { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }
      }
    >
      <div
        role="tablist"
        aria-label={label}
        style={
          underline
            ? { display: 'flex', gap: 24, padding: '0 20px', flex: 'none' }
            : {
                display: 'flex',
                gap: 4,
                padding: 4,
                margin: '0 20px',
                borderRadius: 14,
                background: AppColors.cardLive,
                border: `1px solid ${AppColors.hairlineLive}`,
                flex: 'none',
              }
        }
      >
        {tabs.map((tab, i) => {
          const selected = i === current;
          return (
            <button
              key={tab.key}
              ref={(el) => {
                tabRefs.current[i] = el;
              }}
              type="button"
              role="tab"
              id={`${baseId}-tab-${i}`}
              aria-selected={selected}
              aria-controls={`${baseId}-panel-${i}`}
              tabIndex={selected ? 0 : -1}
              className="app-ink"
              onClick={() => tap(i)}
              onKeyDown={(e) => onTabKeyDown(e, i)}
              style={underline ? underlineTabStyle(selected) : boxedTabStyle(selected, fill, selectedText)}
            >
              {tab.label}
              {underline && selected ? (
                <span
                  aria-hidden="true"
                  data-testid={`${testId}-underline`}
                  style={{
                    display: 'block',
                    width: 24,
                    height: 2.5,
                    marginTop: 6,
                    borderRadius: 2,
                    background: AppColors.accentLive,
                  }}
                />
              ) : null}
            </button>
          );
        })}
      </div>
      <div
        ref={pager}
        data-testid={`${testId}-pager`}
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
          ...(fitContent ? {} : { flex: 1, minHeight: 0 }),
          overflow: 'hidden',
          position: 'relative',
          // Vertical scrolling stays the browser's; sideways moves come to the pager.
          touchAction: 'pan-y',
          userSelect: drag !== 0 ? 'none' : undefined,
        }}
      >
        <div
          style={{
            display: 'flex',
            // Each page keeps its own height, so the pager is as tall as the one shown.
            ...(fitContent ? { alignItems: 'flex-start' } : { height: '100%' }),
            transform: `translateX(calc(${-current * 100}% + ${drag}px))`,
            transition: drag !== 0 ? 'none' : 'transform 250ms ease-out',
          }}
        >
          {tabs.map((tab, i) => {
            const selected = i === current;
            return (
              <div
                key={tab.key}
                role="tabpanel"
                id={`${baseId}-panel-${i}`}
                aria-labelledby={`${baseId}-tab-${i}`}
                aria-hidden={selected ? undefined : true}
                inert={!selected}
                data-testid={`${testId}-panel-${tab.key}`}
                style={{
                  flex: '0 0 100%',
                  width: '100%',
                  minWidth: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  ...(fitContent
                    ? // A page out of sight takes no height, except while a swipe brings it in.
                      selected || drag !== 0
                      ? {}
                      : { height: 0, overflow: 'hidden' }
                    : { height: '100%', overflowY: 'auto' }),
                }}
              >
                {visited.has(tab.key) ? tab.render() : null}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

function boxedTabStyle(selected: boolean, fill: string, selectedText: string): CSSProperties {
  return {
    flex: 1,
    minWidth: 0,
    height: 32,
    padding: '0 8px',
    border: 'none',
    borderRadius: 10,
    cursor: 'pointer',
    background: selected ? fill : 'transparent',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    transition: 'background-color 150ms ease-out',
    ...AppTextStyles.bodyMedium({
      color: selected ? selectedText : AppColors.textLoLive,
      fontWeight: selected ? 600 : 500,
    }),
  };
}

function underlineTabStyle(selected: boolean): CSSProperties {
  return {
    flex: 'none',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    // The bar's room is kept under every label, so selecting one moves nothing.
    padding: '6px 0 0',
    minHeight: 36,
    border: 'none',
    background: 'transparent',
    cursor: 'pointer',
    whiteSpace: 'nowrap',
    // A press shows; a hover box would cover the underline.
    ...inkStyle(AppColors.accentLive, 0, 0.06),
    ...AppTextStyles.bodyLarge({
      color: selected ? AppColors.textHiLive : AppColors.textLoLive,
      fontWeight: selected ? 700 : 500,
    }),
  };
}
