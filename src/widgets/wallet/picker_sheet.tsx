/*
 * Supplies the shared look of the wallet's pickers: the card face that is tapped, the draggable
 * sheet that opens, and the rows inside it. A caller builds the rows, hands them to
 * showPickerSheet and awaits its promise, which settles when the sheet's page entry is popped. No
 * selection is kept here; what is selected and what a tap does come in as props.
 */
import { Check, ChevronDown, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { usePageEntry } from '@/platform/navigation';
import { inkStyle } from '@/widgets/common/ink';
import { SurfaceCard } from '@/widgets/common/surface_card';
import { SheetDragArea, SheetScrollList, showDraggableSheet } from '@/widgets/modals/draggable_sheet';

/**
 * Opens a picker sheet at `initial` of the screen height, draggable between 40 % and 92 %, listing `rows`;
 * resolves with the row chosen, or undefined when the user closes it (X, barrier, downward drag, system Back).
 * `name` is the sheet's test id; its list's is `${name}-list`.
 */
export function showPickerSheet<T>(
  name: string,
  title: string,
  initial: number,
  rows: ReactNode,
): Promise<T | undefined> {
  // The rows are elements the caller has already built, so a later render of the caller does not
  // change an open sheet. Nothing ties T to them either: the caller must see to it that its rows
  // give back a value of that type.
  return showDraggableSheet<T>(
    () => (
      <PickerSheet title={title} testId={name}>
        {rows}
      </PickerSheet>
    ),
    { initial, min: 0.4, max: 0.92, dismissShare: 0.25 },
    { name, label: title, opaque: true },
  );
}

/**
 * Must be rendered inside a navigation entry, since Close pops that entry. The header sits in the
 * drag area and so moves the sheet, while the rows go in the scroll list, which shares drags
 * between scrolling and resizing.
 */
function PickerSheet({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  const entry = usePageEntry();
  // The Close button is 40 px across, but its margin of -10 leaves it 20 px of layout, the size of
  // the icon, so the tap area grows without pushing the title aside.
  return (
    <>
      <SheetDragArea>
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
      </SheetDragArea>
      <SheetScrollList choicesLabel={title} testId={`${testId}-list`} padding={8}>
        {children}
      </SheetScrollList>
    </>
  );
}

/** One choice of a picker sheet; rows after the first are divided by a hairline indented 68 pixels. */
export function PickerRow({
  leading,
  title,
  subtitle,
  trailing,
  selected,
  first,
  onTap,
}: {
  leading: ReactNode;
  title: string;
  /**
   * Undefined, not empty, means no subtitle: an empty string would still give the 72 px height and
   * end the accessible name in ', '.
   */
  subtitle?: string;
  /** A short text before the check mark, such as a balance. */
  trailing?: string;
  selected: boolean;
  /**
   * The hairline is drawn above a row, so three rows with only the first flagged get two lines.
   * Its 68 px indent meets the title when `leading` is 36 px wide: 16 padding + 36 + 16 gap.
   */
  first: boolean;
  /**
   * The row only reports the tap; closing the sheet with the chosen value is up to this handler.
   */
  onTap: () => void;
}) {
  return (
    <>
      {first ? null : <div style={{ height: 1, marginLeft: 68, background: AppColors.hairlineLive }} />}
      <button
        type="button"
        role="option"
        aria-label={[title, subtitle, trailing].filter((t) => t !== undefined).join(', ')}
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
        {trailing === undefined ? null : (
          <span
            style={{
              ...AppTextStyles.bodySmall({ color: AppColors.textLoLive, fontWeight: 600 }),
              flex: 'none',
            }}
          >
            {trailing}
          </span>
        )}
        {selected ? <Check size={18} color={AppColors.accentLive} aria-label="Selected" /> : null}
      </button>
    </>
  );
}

/**
 * Cuts long text to one line. It needs a bounded width to work, hence the `minWidth: 0` on the
 * flex columns around it, without which they would not shrink below their text.
 */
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
  /**
   * Null makes a card that cannot be tapped, for when there is nothing to choose from.
   */
  onTap: (() => void) | null;
  /**
   * Also the stem of the value's own test id: 'asset-picker-card' gives 'asset-picker-card-value'.
   */
  testId: string;
}) {
  // The column aligns its items to the start, so the value is as wide as its text; `maxWidth:
  // '100%'` bounds it and lets the ellipsis appear.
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
