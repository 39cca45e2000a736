/*
 * Lets the user pick one string from a searchable list in a sheet. `showSearchPicker` opens the
 * sheet and awaits it, while the sheet keeps only the search text as state and derives its rows
 * from it on each render through `searchPickerView`. A tap on a row, or a submit where free text
 * is allowed, pops the sheet's page entry with the chosen string, and that string settles the
 * awaited promise.
 */
import { Check, Search } from 'lucide-react';
import { useState } from 'react';
import { AppColors } from '@/config/theme/app_colors';
import { AppTextStyles } from '@/config/theme/app_text_styles';
import { usePageEntry } from '@/platform/navigation';
import { inkStyle } from '@/widgets/common/ink';
import { showAppSheet } from './app_sheet';

export interface SearchPickerView {
  /**
   * Keeps the order of the options given. It can be filled at the same time as `custom`, when the
   * text is part of an option but not a whole one.
   */
  matches: string[];
  /** The trimmed search text to offer as a custom row, or null. */
  custom: string | null;
}

/** What the sheet lists for a search text. */
export function searchPickerView(
  options: readonly string[],
  search: string,
  allowCustom: boolean,
): SearchPickerView {
  // Trimmed but with its capitals kept, because this is the form offered to the user; only the
  // comparison below uses lower case.
  const typed = search.trim();
  const query = typed.toLowerCase();
  // An empty query is answered with a copy, so the caller's read-only array is never handed out
  // for changing.
  const matches = query === '' ? [...options] : options.filter((o) => o.toLowerCase().includes(query));
  // Tests for a whole name, where the filter above accepts any part. With 'unit' both United names
  // match but neither is equal, so 'unit' is still offered; with 'germany' the option itself is
  // enough.
  const exact = options.some((o) => o.toLowerCase() === query);
  return { matches, custom: allowCustom && query !== '' && !exact ? typed : null };
}

/**
 * Opens a sheet with a search box over `options`; resolves with the option tapped (or, with
 * `allowCustom`, the trimmed text typed), or null when the sheet is dismissed.
 */
export async function showSearchPicker(
  hint: string,
  options: readonly string[],
  selected: string | null | undefined,
  title: string,
  { allowCustom = false, emptyText = 'No matches' }: { allowCustom?: boolean; emptyText?: string } = {},
): Promise<string | null> {
  // Read once when the sheet opens, so `data-dark` keeps that value for as long as the sheet is
  // shown.
  const dark = AppColors.isDark;
  // Copies the list so that a caller changing its own array later does not alter an open sheet.
  const fixed = [...options];
  const result = await showAppSheet<string>(
    <SearchPickerSheet
      hint={hint}
      options={fixed}
      selected={selected ?? null}
      allowCustom={allowCustom}
      emptyText={emptyText}
      dark={dark}
    />,
    { title },
  );
  // Turns the undefined of a dismissal into null. `??` lets an empty string through, so an option
  // that is itself empty would still count as a choice.
  return result ?? null;
}

/**
 * Must be rendered inside a page entry, since choosing works by popping that entry.
 */
function SearchPickerSheet({
  hint,
  options,
  selected,
  allowCustom,
  emptyText,
  dark,
}: {
  /**
   * Serves as placeholder and also as the accessible name of both the search box and the list.
   */
  hint: string;
  /**
   * The strings must be distinct, because each one is used as the React key of its row.
   */
  options: string[];
  /**
   * Compared exactly, including case. A value that is not among the options simply leaves every
   * row unmarked.
   */
  selected: string | null;
  allowCustom: boolean;
  emptyText: string;
  dark: boolean;
}) {
  const entry = usePageEntry();
  const [search, setSearch] = useState('');
  const { matches, custom } = searchPickerView(options, search, allowCustom);
  const choose = (text: string) => entry.pop(text);

  return (
    <div data-testid="search-picker" data-dark={dark} style={{ display: 'flex', flexDirection: 'column' }}>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page, losing the
          // sheet.
          e.preventDefault();
          // Taken from the search text and not from `custom`, which is null when the text equals
          // an option. Enter on such a text must still return it.
          const typed = search.trim();
          if (allowCustom && typed !== '') choose(typed);
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '0 14px',
          borderRadius: 14,
          background: AppColors.cardElevatedLive,
          border: `1px solid ${AppColors.hairlineLive}`,
        }}
      >
        <Search size={18} color={AppColors.textLoLive} aria-hidden="true" style={{ flex: 'none' }} />
        <input
          type="search"
          inputMode="text"
          enterKeyHint="search"
          aria-label={hint}
          placeholder={hint}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          className="app-search-picker-input"
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            padding: '13px 0',
            ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive }),
          }}
        />
      </form>
      <div
        role="listbox"
        aria-label={hint}
        style={{ marginTop: 8, maxHeight: '50vh', overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        {matches.map((option) => (
          <ChoiceRow key={option} text={option} bold={option === selected} onTap={() => choose(option)} />
        ))}
        {custom !== null ? (
          <ChoiceRow text={`Use "${custom}"`} bold={false} custom onTap={() => choose(custom)} />
        ) : null}
        {matches.length === 0 && custom === null ? (
          <p style={{ ...AppTextStyles.bodySmall(), margin: 0, padding: 24, textAlign: 'center' }}>
            {emptyText}
          </p>
        ) : null}
      </div>
    </div>
  );
}

/** A sheet's one-choice row: the current one bold with a check mark. Sits in a `listbox`. */
export function ChoiceRow({
  text,
  bold,
  custom,
  onTap,
}: {
  text: string;
  /**
   * Means "currently selected": it sets the font weight, `aria-selected` and the check mark
   * together.
   */
  bold: boolean;
  /**
   * Only marks the row with a data attribute; when false or absent, the attribute is left out
   * entirely.
   */
  custom?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={bold}
      data-custom-row={custom || undefined}
      className="app-ink"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        margin: 0,
        padding: '13px 6px',
        border: 'none',
        borderRadius: 12,
        background: 'transparent',
        cursor: 'pointer',
        textAlign: 'left',
        ...inkStyle(AppColors.textHiLive, 0.04, 0.1),
      }}
    >
      <span
        style={{
          ...AppTextStyles.bodyMedium({ color: AppColors.textHiLive, fontWeight: bold ? 700 : 500 }),
          flex: 1,
          minWidth: 0,
        }}
      >
        {text}
      </span>
      {bold ? <Check size={18} color={AppColors.accentLive} aria-label="selected" /> : null}
    </button>
  );
}
