/*
 * Lets the user choose a calendar day in a bottom sheet and hands it back as a local date.
 * Incoming dates are cut down to plain year, month and day records, and comparisons use integers
 * made from them, so time of day plays no part. The sheet keeps the selected day apart from the
 * month on view: browsing moves only the view, while picking a year moves both. Nothing reaches
 * the caller until OK pops the entry with the selected day.
 */
import { ChevronDown, ChevronLeft, ChevronRight, ChevronUp } from 'lucide-react';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { DateTime } from '@/core/utils/date_time';
import { usePageEntry } from '@/platform/navigation';
import { showAppSheet } from './app_sheet';
import { TextAction } from './confirm_dialog';

/**
 * Indexed by month − 1, since months here run from 1 to 12.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * Starts on Sunday to match `getUTCDay`, where Sunday is 0; the grid's first-day offset depends on
 * this order.
 */
const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/** A calendar day; month 1–12. */
interface Day {
  year: number;
  month: number;
  day: number;
}

/**
 * Packs a day into an integer that sorts in calendar order: 9 March 2024 becomes 20240309. Month
 * and day stay below 100, so the fields cannot overlap.
 */
const key = (d: Day) => d.year * 10_000 + d.month * 100 + d.day;
/**
 * `Date.UTC` counts months from 0, so a 1–12 month passed unchanged means the following month, and
 * day 0 steps back to the last day of the wanted one: `daysIn(2024, 2)` gives 29. Building and
 * reading in UTC keeps the device's time zone out of it.
 */
const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();
const dayOf = (t: DateTime): Day => ({ year: t.year, month: t.month, day: t.day });
/**
 * Expects `first` not to be later than `last`; both ends count as inside the range.
 */
const clampDay = (d: Day, first: Day, last: Day): Day =>
  key(d) < key(first) ? first : key(d) > key(last) ? last : d;

export interface DatePickerOptions {
  initialDate: DateTime;
  firstDate: DateTime;
  lastDate: DateTime;
  /** The sheet's title. */
  helpText: string;
}

/**
 * Opens the date picker sheet: a month's day grid with a year list behind the month caption, and
 * Cancel/OK. Only days from `firstDate` to `lastDate` (their calendar dates) can be picked; an initial date
 * outside them starts at the nearest end. Resolves with the day picked as a local date, or null when the
 * sheet is cancelled or dismissed.
 */
export async function showDatePicker({
  initialDate,
  firstDate,
  lastDate,
  helpText,
}: DatePickerOptions): Promise<DateTime | null> {
  const first = dayOf(firstDate);
  const last = dayOf(lastDate);
  const picked = await showAppSheet<Day>(
    <DatePickerSheet initial={clampDay(dayOf(initialDate), first, last)} first={first} last={last} />,
    { title: helpText },
  );
  // Cancel and the sheet's own dismissals give undefined, which becomes null here; a picked day is
  // an object and so always truthy.
  return picked ? DateTime.local(picked.year, picked.month, picked.day) : null;
}

const roundButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  padding: 0,
};

function DatePickerSheet({ initial, first, last }: { initial: Day; first: Day; last: Day }) {
  const entry = usePageEntry();
  // Starts inside the range, and each later change keeps it there: the grid disables days outside
  // it and `pickYear` clamps. OK can therefore pop it without a further check.
  const [selected, setSelected] = useState(initial);
  // The month on view. Turning pages leaves `selected` alone, so OK may return a day from a month
  // that is not showing.
  const [shown, setShown] = useState({ year: initial.year, month: initial.month });
  const [years, setYears] = useState(false);
  const monthKey = shown.year * 100 + shown.month;
  // Months are compared as year × 100 + month, so the arrows stop at the months holding the first
  // and last allowed days, even if only part of such a month can be picked.
  const canBack = monthKey > first.year * 100 + first.month;
  const canForward = monthKey < last.year * 100 + last.month;
  const turn = (by: number) => {
    // Counts months from year 0 so that stepping carries across years. December 2024 is 24299; one
    // forward is 24300, which divides into year 2025 and remainder 0, January. One back from there
    // returns to December 2024.
    const index = shown.year * 12 + shown.month - 1 + by;
    setShown({ year: Math.floor(index / 12), month: (index % 12) + 1 });
  };
  const pickYear = (year: number) => {
    // Shortens the day to fit the new year's month: 29 February 2024 moved to 2023 becomes the
    // 28th.
    const day = Math.min(selected.day, daysIn(year, selected.month));
    // The range can still move the result to another month: with 20 June selected and a last day
    // of 10 March 2025, picking 2025 gives 10 March. The view therefore follows `next`, not the
    // old month.
    const next = clampDay({ year, month: selected.month, day }, first, last);
    setSelected(next);
    setShown({ year: next.year, month: next.month });
    setYears(false);
  };

  return (
    <div data-testid="date-picker" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <output
        data-testid="date-picker-selected"
        aria-live="polite"
        style={{ ...AppTextStyles.h2(), display: 'block' }}
      >
        {`${MONTHS[selected.month - 1].slice(0, 3)} ${selected.day}, ${selected.year}`}
      </output>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <button
          type="button"
          aria-expanded={years}
          aria-label={`${MONTHS[shown.month - 1]} ${shown.year}, choose year`}
          onClick={() => setYears(!years)}
          className="app-ink"
          style={{
            ...roundButton,
            gap: 6,
            padding: '8px 10px',
            borderRadius: 12,
            ...AppTextStyles.bodyLarge({ color: AppColors.textHiLive, fontWeight: 700 }),
          }}
        >
          {`${MONTHS[shown.month - 1]} ${shown.year}`}
          {years ? <ChevronUp size={18} aria-hidden="true" /> : <ChevronDown size={18} aria-hidden="true" />}
        </button>
        <span style={{ flex: 1 }} />
        {years ? null : (
          <>
            <MonthArrow label="Previous month" onTap={canBack ? () => turn(-1) : null} back />
            <MonthArrow label="Next month" onTap={canForward ? () => turn(1) : null} />
          </>
        )}
      </div>
      {years ? (
        <YearList from={first.year} to={last.year} selected={selected.year} onPick={pickYear} />
      ) : (
        <MonthGrid
          year={shown.year}
          month={shown.month}
          selected={selected}
          first={first}
          last={last}
          onPick={setSelected}
        />
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <TextAction text="Cancel" color={AppColors.textLoLive} onPressed={() => entry.pop(undefined)} />
        <TextAction text="OK" color={AppColors.textHiLive} onPressed={() => entry.pop(selected)} />
      </div>
    </div>
  );
}

/**
 * A null `onTap` marks the end of the range: the arrow is disabled and dimmed but keeps its place
 * in the row.
 */
function MonthArrow({ label, onTap, back }: { label: string; onTap: (() => void) | null; back?: boolean }) {
  const Icon = back ? ChevronLeft : ChevronRight;
  return (
    <button
      type="button"
      aria-label={label}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      className="app-ink"
      style={{ ...roundButton, width: 40, height: 40, borderRadius: 20, opacity: onTap ? 1 : 0.35 }}
    >
      <Icon size={20} color={AppColors.textHiLive} aria-hidden="true" />
    </button>
  );
}

function MonthGrid({
  year,
  month,
  selected,
  first,
  last,
  onPick,
}: {
  year: number;
  month: number;
  selected: Day;
  first: Day;
  last: Day;
  onPick: (d: Day) => void;
}) {
  // Weekday of the 1st, which is also the number of empty cells before it. 1 March 2024 is a
  // Friday, 5, so it starts in column 6; the remaining days flow on from there by grid placement.
  const lead = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  const days = Array.from({ length: daysIn(year, month) }, (_, i): Day => ({ year, month, day: i + 1 }));
  const grid: CSSProperties = { display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 4 };
  return (
    <div>
      <div aria-hidden="true" style={grid}>
        {WEEKDAYS.map((w, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the week's seven columns never move
            key={i}
            style={{ ...AppTextStyles.caption({ color: AppColors.textLoLive }), textAlign: 'center' }}
          >
            {w}
          </span>
        ))}
      </div>
      <div data-testid="date-picker-days" style={{ ...grid, marginTop: 6 }}>
        {days.map((d) => {
          const k = key(d);
          // Both ends can be picked. Days outside stay visible but faded and disabled, so the
          // month keeps its full shape.
          const enabled = k >= key(first) && k <= key(last);
          const isSelected = k === key(selected);
          return (
            <button
              key={k}
              type="button"
              aria-label={`${d.day} ${MONTHS[d.month - 1]} ${d.year}`}
              aria-pressed={isSelected}
              disabled={!enabled}
              onClick={() => onPick(d)}
              className="app-ink"
              style={{
                ...roundButton,
                justifySelf: 'center',
                // The first day sits under its weekday.
                gridColumnStart: d.day === 1 ? lead + 1 : undefined,
                width: 40,
                height: 40,
                borderRadius: 20,
                background: isSelected ? AppColors.accentLive : 'transparent',
                ...AppTextStyles.bodyMedium({
                  color: isSelected ? AppColors.onAccentLive : AppColors.textHiLive,
                  fontWeight: isSelected ? 700 : 500,
                }),
                opacity: enabled ? 1 : 0.3,
              }}
            >
              {d.day}
            </button>
          );
        })}
      </div>
    </div>
  );
}

function YearList({
  from,
  to,
  selected,
  onPick,
}: {
  from: number;
  to: number;
  selected: number;
  onPick: (year: number) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  // Attached only to the selected year's button, to give the effect its scroll target.
  const current = useRef<HTMLButtonElement>(null);
  // Only the list scrolls to the selected year: scrollIntoView would move the sheet's ancestors too.
  useEffect(() => {
    const box = list.current;
    const year = current.current;
    // Centres the selected year. `offsetTop` is measured from the list because the list is
    // positioned; a button 520 px down and 44 high in a 296 px box gives 520 − 126 = 394. The
    // browser limits values beyond either end. Running once on mount is enough, as picking a year
    // closes the list.
    if (box && year) box.scrollTop = year.offsetTop - (box.clientHeight - year.offsetHeight) / 2;
  }, []);
  // Includes both end years: 2020 to 2025 gives six entries.
  const years = Array.from({ length: to - from + 1 }, (_, i) => from + i);
  return (
    <div
      ref={list}
      data-testid="date-picker-years"
      style={{
        position: 'relative',
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        gap: 8,
        height: 296,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
      }}
    >
      {years.map((y) => (
        <button
          key={y}
          ref={y === selected ? current : undefined}
          type="button"
          aria-pressed={y === selected}
          onClick={() => onPick(y)}
          className="app-ink"
          style={{
            ...roundButton,
            height: 44,
            borderRadius: 22,
            background: y === selected ? AppColors.accentLive : 'transparent',
            ...AppTextStyles.bodyLarge({
              color: y === selected ? AppColors.onAccentLive : AppColors.textHiLive,
              fontWeight: y === selected ? 700 : 500,
            }),
          }}
        >
          {y}
        </button>
      ))}
    </div>
  );
}
