/*
 * Checks the search picker at two levels. The pure function that turns a search text into rows is
 * tested with a table of inputs; the sheet is then opened over a mounted navigator, and its
 * promise shows what a tap, a submit or a dismissal returns. The small helpers stand for the user:
 * they replace the search text, submit the form and read the visible rows.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { searchPickerView, showSearchPicker } from './search_picker';
import { mountNavigator } from './test_utils';

const COUNTRIES = ['United States', 'United Kingdom', 'Germany', 'France'];

describe('searchPickerView', () => {
  // The last two columns are the expected matches and custom text. For example, 'unit' is
  // contained in two names but equals neither, so it is offered as well, while 'UNITED KINGDOM'
  // equals one apart from its case and is not.
  it.each([
    ['empty query lists all in order', '', false, COUNTRIES, null],
    ['blank query lists all', '   ', true, COUNTRIES, null],
    ['lower-case prefix matches both', 'united', false, ['United States', 'United Kingdom'], null],
    ['contains anywhere', 'man', false, ['Germany'], null],
    ['whole name in capitals: no custom row', 'UNITED KINGDOM', true, ['United Kingdom'], null],
    ['partial match still offers the typed text', 'unit', true, ['United States', 'United Kingdom'], 'unit'],
    ['no match with custom: only the custom row', '  Narnia ', true, [], 'Narnia'],
    ['no match without custom', 'Narnia', false, [], null],
  ])('%s', (_name, search, allowCustom, matches, custom) => {
    expect(searchPickerView(COUNTRIES, search, allowCustom)).toEqual({ matches, custom });
  });
});

/**
 * Returns the unsettled promise, so a test can type and tap before awaiting the answer.
 */
function openPicker(selected: string | null, allowCustom = false) {
  let result!: Promise<string | null>;
  act(() => {
    result = showSearchPicker('Search countries', COUNTRIES, selected, 'Country', {
      allowCustom,
      emptyText: 'No countries',
    });
  });
  return result;
}

/**
 * Sets the whole text in one change event, replacing what was there, so a second call does not
 * append.
 */
const type = (text: string) => fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });
/**
 * Submits the form directly, standing in for the Enter key, as the form has no submit button.
 */
const submit = () => fireEvent.submit(screen.getByRole('searchbox').closest('form')!);
/**
 * Uses the `queryAll` form so that an empty list gives `[]` instead of throwing. The custom row
 * counts too, since it has the same role.
 */
const rows = () => screen.queryAllByRole('option').map((o) => o.textContent);

describe('showSearchPicker', () => {
  it('returns the tapped option', async () => {
    mountNavigator();
    const result = openPicker(null);
    type('ger');
    expect(rows()).toEqual(['Germany']);
    fireEvent.click(screen.getByRole('option', { name: 'Germany' }));
    await expect(result).resolves.toBe('Germany');
  });

  it('keeps the selected option bold and checked while it matches', () => {
    mountNavigator();
    openPicker('United Kingdom');
    type('united');
    const selected = screen.getByRole('option', { selected: true });
    expect(selected).toHaveTextContent('United Kingdom');
    expect(selected.querySelector('span')!.style.fontWeight).toBe('700');
    expect(
      screen.getByRole('option', { name: 'United States' }).querySelector('span')!.style.fontWeight,
    ).toBe('500');
    // Only Germany contains 'germ', so the selected country is filtered out and no row is marked
    // as selected.
    type('germ');
    expect(screen.queryByRole('option', { selected: true })).toBeNull();
  });

  it('offers the typed text with its own capitals and returns it trimmed', async () => {
    mountNavigator();
    const result = openPicker(null, true);
    type('  Narnia ');
    expect(rows()).toEqual(['Use "Narnia"']);
    fireEvent.click(screen.getByRole('option', { name: 'Use "Narnia"' }));
    await expect(result).resolves.toBe('Narnia');
  });

  it('submits the typed text with allowCustom, even when it matches an option', async () => {
    mountNavigator();
    const result = openPicker(null, true);
    // The text equals an option apart from case and spaces, so no custom row is shown. Submitting
    // still returns what was typed, in lower case, and not the option's own 'Germany'.
    type(' germany ');
    submit();
    await expect(result).resolves.toBe('germany');
  });

  it('shows the empty text and ignores submit without allowCustom', () => {
    mountNavigator();
    openPicker(null, false);
    type('Narnia');
    expect(rows()).toEqual([]);
    expect(screen.getByText('No countries')).toBeInTheDocument();
    submit();
    expect(screen.getByTestId('search-picker')).toBeInTheDocument();
  });

  it('ignores a blank submit with allowCustom', () => {
    mountNavigator();
    openPicker(null, true);
    type('   ');
    submit();
    expect(screen.getByTestId('search-picker')).toBeInTheDocument();
  });

  it('returns null when dismissed', async () => {
    mountNavigator();
    // Opens with a country already selected to show that dismissal gives null and does not repeat
    // the current selection.
    const result = openPicker('France');
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await expect(result).resolves.toBeNull();
  });
});
