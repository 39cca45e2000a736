/*
 * Exercises the theme, locale and currency providers against in-memory preferences. The providers
 * start reading their stored value in the constructor, so a test seeds the store first, then
 * creates the provider and attaches `watch` in the same turn, before the first notification can go
 * out. Further steps wait on notification counts, and `deferred` holds the rates back so that the
 * state before and after them can be compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RatesService } from '@/core/services/rates_service';
import type { ChangeNotifier } from '@/core/utils/change_notifier';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { CurrencyProvider } from './currency_provider';
import { canonicalLanguageCode, LocaleProvider } from './locale_provider';
import { ThemeProvider } from './theme_provider';

/**
 * Must run before the provider is created, as the constructor opens the preferences. The returned
 * store lets a test read back what was written.
 */
function seed(values: Record<string, unknown> = {}): MemoryPreferences {
  const prefs = new MemoryPreferences(values);
  setPreferencesForTest(prefs);
  return prefs;
}

/** Counts notifications and resolves when the n-th arrives. */
function watch(notifier: ChangeNotifier) {
  let count = 0;
  const waiters: Array<{ n: number; resolve: () => void }> = [];
  notifier.addListener(() => {
    count++;
    // Waiters that were resolved stay in the list; resolving a promise again has no effect.
    for (const w of waiters.filter((w) => w.n <= count)) w.resolve();
  });
  return {
    get count() {
      return count;
    },
    // A count that has already been passed resolves at once, so a test may ask late without
    // hanging.
    reached: (n: number) =>
      n <= count ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ n, resolve })),
  };
}

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(() => vi.restoreAllMocks());

describe('ThemeProvider', () => {
  it.each([
    ['nothing stored', {}, 'dark'],
    ['"isDarkMode" true', { isDarkMode: true }, 'dark'],
    ['"isDarkMode" false', { isDarkMode: false }, 'light'],
  ] as const)('%s loads %s', async (_, stored, mode) => {
    seed(stored);
    const theme = new ThemeProvider();
    const seen = watch(theme);
    expect(theme.themeMode).toBe('dark');
    await seen.reached(1);
    expect(theme.themeMode).toBe(mode);
    // The notification also comes when the stored value leaves the theme as it was.
    expect(seen.count).toBe(1);
  });

  it('toggles and stores each switch, notifying after the write', async () => {
    const prefs = seed({ isDarkMode: false });
    const theme = new ThemeProvider();
    const seen = watch(theme);
    await seen.reached(1);
    await theme.toggleTheme();
    expect([theme.themeMode, prefs.getBool('isDarkMode'), seen.count]).toEqual(['dark', true, 2]);
    await theme.toggleTheme();
    expect([theme.themeMode, prefs.getBool('isDarkMode'), seen.count]).toEqual(['light', false, 3]);
  });

  it('keeps a switch made while the stored setting is still being read', async () => {
    const prefs = seed({ isDarkMode: true });
    const theme = new ThemeProvider();
    // The start-up read is still in flight. The toggle works from the initial dark and must end at
    // light, although the read finds a stored true, which means dark.
    await theme.toggleTheme();
    expect([theme.themeMode, prefs.getBool('isDarkMode')]).toEqual(['light', false]);
  });

  it('does not notify when the store refuses the write', async () => {
    const prefs = seed();
    const theme = new ThemeProvider();
    const seen = watch(theme);
    await seen.reached(1);
    vi.spyOn(prefs, 'setBool').mockRejectedValue(new Error('quota'));
    await expect(theme.toggleTheme()).rejects.toThrow('quota');
    // The mode changes before the write, so it already reads light when the refused write ends
    // `toggleTheme` ahead of its notification.
    expect(theme.themeMode).toBe('light');
    expect(seen.count).toBe(1);
  });
});

describe('LocaleProvider', () => {
  it.each([
    ['nothing stored', {}, 'en'],
    ['"de"', { languageCode: 'de' }, 'de'],
    ['an unsupported "it", kept as it is', { languageCode: 'it' }, 'it'],
  ] as const)('%s loads %s', async (_, stored, locale) => {
    seed(stored);
    const provider = new LocaleProvider();
    const seen = watch(provider);
    expect(provider.locale).toBe('en');
    await seen.reached(1);
    expect(provider.locale).toBe(locale);
  });

  it('sets the locale at once and notifies after storing its canonical code', async () => {
    const prefs = seed();
    const provider = new LocaleProvider();
    const seen = watch(provider);
    await seen.reached(1);
    const setting = provider.setLocale('es-MX');
    // `setLocale` has run up to its first await: the code is set, while the count is still 1 from
    // the start-up read.
    expect([provider.locale, seen.count]).toEqual(['es', 1]);
    await setting;
    expect([prefs.getString('languageCode'), seen.count]).toEqual(['es', 2]);
  });

  // `Intl.Locale` rejects an underscore, so "fr_CA" is parsed as "fr-CA". The parser itself
  // lower-cases the language and replaces deprecated codes, such as "in" by "id".
  it.each([
    ['en', 'en'],
    ['DE', 'de'],
    ['fr_CA', 'fr'],
    ['iw', 'he'],
    ['in', 'id'],
  ])('canonical code of %s is %s', (tag, code) => {
    expect(canonicalLanguageCode(tag)).toBe(code);
  });
});

describe('CurrencyProvider', () => {
  const fxRates = { USD: 1, EUR: 0.92, GBP: 0.79, NGN: 1550.25, JPY: 150.5, CHF: 0.88 };

  // The spy has to be in place before the provider is built, since a successful read leads
  // straight on to the rates. Returns after the first notification, when the stored currency is
  // known.
  async function loaded(stored: Record<string, unknown>, rates: Promise<Record<string, number>>) {
    const prefs = seed(stored);
    const fetch = vi.spyOn(RatesService.instance, 'fetchFxRates').mockReturnValue(rates);
    const provider = new CurrencyProvider();
    const seen = watch(provider);
    await seen.reached(1);
    return { provider, seen, fetch, prefs };
  }

  // JPY and NGN show no decimals: 2.5 × 1550.25 = 3875.625 becomes "₦3876". CHF has a rate but no
  // symbol of its own, so 10 × 0.88 shows as "$8.80"; XYZ has neither and stays at 1.0.
  it.each([
    // currency, amount, before the rates, after them
    ['USD', 234.5, '$234.50', '$234.50'],
    ['USD', -5, '$-5.00', '$-5.00'],
    ['EUR', 100, '€100.00', '€92.00'],
    ['EUR', -12.345, '€-12.35', '€-11.36'],
    ['GBP', 10, '£10.00', '£7.90'],
    ['JPY', 10, '¥10', '¥1505'],
    ['NGN', 2.5, '₦3', '₦3876'],
    ['NGN', -1, '₦-1', '₦-1550'],
    ['CHF', 10, '$10.00', '$8.80'],
    ['XYZ', 10, '$10.00', '$10.00'],
  ])('%s: %d shows %s before the rates and %s after', async (code, amount, before, after) => {
    const rates = deferred<Record<string, number>>();
    const { provider, seen } = await loaded({ currency: code }, rates.promise);
    // Loading is already true although the notification precedes the fetch: the provider does both
    // in one synchronous run, and the test resumes only after it.
    expect([provider.currency, provider.ratesLoading]).toEqual([code, true]);
    expect(provider.formatPrice(amount)).toBe(before);
    rates.resolve(fxRates);
    await seen.reached(2);
    expect(provider.ratesLoading).toBe(false);
    expect(provider.formatPrice(amount)).toBe(after);
  });

  it('starts with USD and notifies twice: stored currency, then rates', async () => {
    const rates = deferred<Record<string, number>>();
    seed();
    vi.spyOn(RatesService.instance, 'fetchFxRates').mockReturnValue(rates.promise);
    const provider = new CurrencyProvider();
    expect([provider.currency, provider.symbol, provider.rates]).toEqual(['USD', '$', { USD: 1 }]);
    const seen = watch(provider);
    await seen.reached(1);
    rates.resolve(fxRates);
    await seen.reached(2);
    // Gives a surplus third notification one timer turn to show up before the final count.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen.count).toBe(2);
  });

  it('keeps the previous rates when the fetch fails, and still notifies', async () => {
    const { provider, seen, fetch } = await loaded({ currency: 'EUR' }, Promise.resolve(fxRates));
    await seen.reached(2);
    fetch.mockRejectedValue(new Error('offline'));
    await provider.refreshRates();
    // The rates loaded earlier stay in use, so 100 dollars still show as 92 euros. The third
    // notification tells views that loading has ended.
    expect([provider.formatPrice(100), provider.ratesLoading, seen.count]).toEqual(['€92.00', false, 3]);
  });

  it('starts no second fetch while one runs', async () => {
    const rates = deferred<Record<string, number>>();
    const { provider, seen, fetch } = await loaded({}, rates.promise);
    // The start-up fetch is still pending, so this call returns at the loading guard and does not
    // notify.
    await provider.refreshRates();
    expect(fetch).toHaveBeenCalledTimes(1);
    rates.resolve(fxRates);
    await seen.reached(2);
    expect(seen.count).toBe(2);
  });

  it('switches currency without refetching, storing the code before notifying', async () => {
    const { provider, seen, fetch, prefs } = await loaded({}, Promise.resolve(fxRates));
    await seen.reached(2);
    const setting = provider.setCurrency('JPY');
    expect([provider.currency, provider.symbol, seen.count]).toEqual(['JPY', '¥', 2]);
    await setting;
    // The rate comes from the table loaded at start-up: 10 × 150.5 = 1505, with no new request.
    expect([prefs.getString('currency'), seen.count, provider.usdRate]).toEqual(['JPY', 3, 150.5]);
    expect(provider.formatPrice(10)).toBe('¥1505');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('keeps a currency chosen while the stored one is still being read', async () => {
    const prefs = seed({ currency: 'USD' });
    // A fetch that never settles keeps the rates out of the way; only the stored read competes
    // with the choice.
    vi.spyOn(RatesService.instance, 'fetchFxRates').mockReturnValue(new Promise(() => {}));
    const provider = new CurrencyProvider();
    await provider.setCurrency('EUR');
    expect([provider.currency, provider.symbol, prefs.getString('currency')]).toEqual(['EUR', '€', 'EUR']);
  });

  it('lists the five currencies in order', () => {
    seed();
    vi.spyOn(RatesService.instance, 'fetchFxRates').mockReturnValue(new Promise(() => {}));
    expect(Object.entries(new CurrencyProvider().currencySymbols)).toEqual([
      ['USD', '$'],
      ['EUR', '€'],
      ['GBP', '£'],
      ['NGN', '₦'],
      ['JPY', '¥'],
    ]);
  });
});
