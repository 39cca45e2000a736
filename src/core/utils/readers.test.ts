/*
 * Pins down how backend JSON is read: numbers and times first, then the records under "data". The
 * number tables send one raw value through one reader and compare the result, so a rule shows up
 * as a pair of input and outcome. The record tests share a tiny `fromJson` and check which shapes
 * are accepted, skipped or refused. The sliced reader is measured against `_list` itself, so both
 * have to keep giving the same records and the same failures.
 */
import { describe, expect, it } from 'vitest';
import { _d, _dt, _i, _list, _listInSlices, _one, FormatException } from './readers';

describe('_d', () => {
  // Text passes the decimal pattern before it is converted. "0x10" and "Infinity" would convert
  // with `Number`, yet the pattern stops them; "1e999" passes the pattern but becomes infinite, so
  // the finite check turns it into 0.
  it.each<[string, unknown, number]>([
    ['null', null, 0],
    ['absent', undefined, 0],
    ['an integer number', 3, 3],
    ['a fractional number', -2.25, -2.25],
    ['decimal text', '12.5', 12.5],
    ['exponent text', '1e3', 1000],
    ['signed exponent text', '-2.5E-2', -0.025],
    ['text with blanks around it', '  7.5\n', 7.5],
    ['a leading point', '.5', 0.5],
    ['a trailing point', '5.', 5],
    ['a word', 'abc', 0],
    ['the empty text', '', 0],
    ['true', true, 0],
    ['a list', [5], 0],
    ['an object', { value: 5 }, 0],
    ['hex text', '0x10', 0],
    ['Infinity text', 'Infinity', 0],
    ['NaN text', 'NaN', 0],
    ['an overflowing exponent', '1e999', 0],
    ['digit groups', '1,000', 0],
    ['a number with a unit', '12px', 0],
    ['two signs', '+-1', 0],
  ])('%s', (_name, value, expected) => {
    expect(_d(value)).toBe(expected);
  });
});

describe('_i', () => {
  // Numbers and text follow different rules: the number 3.99 is cut to 3, while the text "4.2" is
  // not integer text and gives 0. The twenty nines match the integer pattern but lie beyond the
  // safe integer range, so they give 0 as well.
  it.each<[string, unknown, number]>([
    ['null', null, 0],
    ['an integer', 42, 42],
    ['a fraction truncated', 3.99, 3],
    ['a negative fraction truncated toward zero', -7.9, -7],
    ['a small negative fraction is 0, not -0', -0.5, 0],
    ['integer text', '42', 42],
    ['integer text with blanks around it', ' 12 ', 12],
    ['signed text', '-8', -8],
    ['decimal text', '4.2', 0],
    ['the empty text', '', 0],
    ['true', true, 0],
    ['hex text', '0x10', 0],
    ['exponent text', '1e3', 0],
    ['a list', [3], 0],
    ['digits beyond the exact range', '99999999999999999999', 0],
  ])('%s', (_name, value, expected) => {
    // `toBe` tells 0 from -0. `Math.trunc(-0.5)` is -0, and only the `+ 0` in `_i` makes that row
    // pass.
    expect(_i(value)).toBe(expected);
  });
});

describe('_dt', () => {
  it('reads a time ending in "Z" as that instant in UTC', () => {
    const t = _dt('2024-03-05T14:30:15.250Z')!;
    expect(t.isUtc).toBe(true);
    // `Date.UTC` counts months from 0, so 2 is March.
    expect(t.epochMs).toBe(Date.UTC(2024, 2, 5, 14, 30, 15, 250));
  });

  it('reads an offset as the instant in UTC', () => {
    const t = _dt('2024-03-05T14:30:00+02:00')!;
    expect(t.isUtc).toBe(true);
    // 14:30 at two hours ahead of UTC is 12:30 UTC; the offset itself is not kept, which is why
    // `hour` reads 12.
    expect(t.epochMs).toBe(Date.UTC(2024, 2, 5, 12, 30));
    expect(t.hour).toBe(12);
  });

  it('reads a bare date as local midnight', () => {
    const t = _dt('2024-03-05')!;
    expect(t.isUtc).toBe(false);
    // The expected value comes from the local `Date` constructor, so the test holds in whatever
    // time zone the machine runs.
    expect(t.epochMs).toBe(new Date(2024, 2, 5).getTime());
    expect([t.year, t.month, t.day, t.hour]).toEqual([2024, 3, 5, 0]);
  });

  it('reads a time without a zone as local, with a blank in place of "T"', () => {
    const t = _dt('2024-03-05 09:07')!;
    expect(t.isUtc).toBe(false);
    expect(t.epochMs).toBe(new Date(2024, 2, 5, 9, 7).getTime());
  });

  it.each([null, undefined])('gives none for %s', (value) => {
    expect(_dt(value)).toBeNull();
  });

  // Impossible dates must not roll over: `Date` would turn 30 February 2024 into 1 March. Hour 24,
  // an offset of 25 hours and unpadded parts are refused too.
  it.each([
    'yesterday',
    '',
    '2024-13-01',
    '2024-02-30',
    '2024-01-01T24:00',
    '2024-01-01T10:00+25:00',
    '2024-1-5',
  ])('gives none for the text %j', (text) => {
    expect(_dt(text)).toBeNull();
  });

  it('fails on a value that is not text', () => {
    // The cast only gets past the compiler. Unparsable text gives null, but another type means a
    // malformed answer and throws.
    expect(() => _dt(1700000000 as unknown as string)).toThrow(FormatException);
  });
});

const rec = (j: Record<string, unknown>) => ({ id: j.id });

describe('_one and _list', () => {
  it('_one hands the object under "data" to fromJson', () => {
    expect(_one({ data: { id: 7 } }, rec)).toEqual({ id: 7 });
  });

  it.each([
    ['null', { data: null }],
    ['absent', {}],
    ['a list', { data: [{ id: 1 }] }],
    ['a text', { data: 'x' }],
  ])('_one fails with a format error when "data" is %s', (_name, answer) => {
    expect(() => _one(answer, rec)).toThrow(FormatException);
  });

  it('_list keeps only the objects, in order', () => {
    expect(_list({ data: [1, { id: 'a' }, 'text', null, [2], { id: 'b' }] }, rec)).toEqual([
      { id: 'a' },
      { id: 'b' },
    ]);
  });

  it('_list hands fromJson the item alone', () => {
    const seen: unknown[][] = [];
    // Passing `fromJson` straight to `map` would also hand it the index and the whole array, which
    // a reader with an optional second parameter would take for real arguments.
    _list({ data: [{ id: 1 }] }, (...args: unknown[]) => seen.push(args));
    expect(seen).toEqual([[{ id: 1 }]]);
  });

  it.each([
    ['absent', {}],
    ['null', { data: null }],
  ])('_list gives an empty list when "data" is %s', (_name, answer) => {
    expect(_list(answer, rec)).toEqual([]);
  });

  it.each([
    ['an object', { data: { id: 1 } }],
    ['a number', { data: 3 }],
  ])('_list fails with a format error when "data" is %s', (_name, answer) => {
    expect(() => _list(answer, rec)).toThrow(FormatException);
  });
});

describe('_listInSlices', () => {
  // Items 7, 57, 107, 157 and 207 are plain numbers, so 245 of the 250 are records. With 100 items
  // per slice the read takes three slices and pauses twice.
  const long = Array.from({ length: 250 }, (_, i) => (i % 50 === 7 ? i : { id: i }));

  it('reads what _list reads, across slices, and lets other work run between them', async () => {
    let ranBetween = false;
    // Queued before the read starts, so it fires during the first pause. A read that only awaited
    // resolved promises would finish before any timer ran.
    setTimeout(() => {
      ranBetween = true;
    }, 0);
    const read = await _listInSlices({ data: long }, rec);
    expect(read).toEqual(_list({ data: long }, rec));
    expect(read).toHaveLength(245);
    expect(ranBetween).toBe(true);
    expect(await _listInSlices({}, rec)).toEqual([]);
  });

  it('fails as _list does', async () => {
    await expect(_listInSlices({ data: { id: 1 } }, rec)).rejects.toThrow(FormatException);
    const failing = (j: Record<string, unknown>) => {
      // Record 180 sits in the second slice, so the error is thrown after a pause and must still
      // reject the returned promise.
      if (j.id === 180) throw new TypeError('bad record');
      return j;
    };
    await expect(_listInSlices({ data: long }, failing)).rejects.toThrow('bad record');
  });
});
