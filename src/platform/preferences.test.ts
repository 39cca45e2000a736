// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStoragePreferences, MemoryPreferences, openPreferences } from './preferences';

afterEach(() => {
  // Globals come back before the clear: the last test stubs localStorage as undefined, and
  // clearing first would then throw.
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('LocalStoragePreferences', () => {
  it('stores JSON-encoded values under the exact keys', async () => {
    const prefs = new LocalStoragePreferences(localStorage);
    await prefs.setString('languageCode', 'es');
    await prefs.setBool('isDarkMode', false);
    await prefs.setInt('sec_last_foregrounded_at', 1766318400000);
    await prefs.setStringList('coin_favorites', ['BTC', 'ETH']);
    // Spreading localStorage copies its entries into a plain object, so an extra or renamed key
    // fails too. Strings keep their JSON quotes, which is how es is stored as four characters.
    expect({ ...localStorage }).toEqual({
      languageCode: '"es"',
      isDarkMode: 'false',
      sec_last_foregrounded_at: '1766318400000',
      coin_favorites: '["BTC","ETH"]',
    });
  });

  it('loads everything when opened and then reads from memory', async () => {
    await new LocalStoragePreferences(localStorage).setString('currency', 'EUR');
    localStorage.setItem('onboarding_completed', 'true');
    const reopened = new LocalStoragePreferences(localStorage);
    // The constructor has already copied EUR into its map and no event target was passed, so this
    // removal goes unnoticed.
    localStorage.removeItem('currency');
    expect(reopened.getString('currency')).toBe('EUR');
    expect(reopened.getBool('onboarding_completed')).toBe(true);
    expect(reopened.getString('user_id')).toBeNull();
  });

  it('leaves entries that are not JSON alone', () => {
    localStorage.setItem('someone_else', 'not json');
    const prefs = new LocalStoragePreferences(localStorage);
    expect(prefs.containsKey('someone_else')).toBe(false);
    expect(localStorage.getItem('someone_else')).toBe('not json');
  });

  it('removes a key from memory and from localStorage', async () => {
    const prefs = new LocalStoragePreferences(localStorage);
    await prefs.setString('user_email', 'a@b.c');
    expect(await prefs.remove('user_email')).toBe(true);
    expect(prefs.containsKey('user_email')).toBe(false);
    expect(localStorage.getItem('user_email')).toBeNull();
  });

  it('answers false when the browser refuses a write, keeping the value for this session', async () => {
    // With length 0 the constructor's loading loop has nothing to read, so the throwing setItem is
    // the only part that matters.
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
      clear: () => undefined,
    } satisfies Storage;
    const prefs = new LocalStoragePreferences(full);
    // The map is set before setItem is tried, so the caught error changes the answer but not the
    // value in memory.
    expect(await prefs.setString('coin_alerts', '{}')).toBe(false);
    expect(prefs.getString('coin_alerts')).toBe('{}');
  });

  it('follows writes of another tab', () => {
    const prefs = new LocalStoragePreferences(localStorage, window);
    // Browsers send storage events only to other documents, so the test dispatches them itself.
    // The listener ignores events whose storageArea is not the very object the store was given.
    const changed = (key: string | null, newValue: string | null) =>
      window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: localStorage }));
    changed('isDarkMode', 'false');
    expect(prefs.getBool('isDarkMode')).toBe(false);
    // A null newValue means the key was removed; it does not decode, so the key is deleted from
    // memory.
    changed('isDarkMode', null);
    expect(prefs.containsKey('isDarkMode')).toBe(false);
    changed('languageCode', '"fr"');
    // A null key is what clear() in another tab sends, and it empties the whole map.
    changed(null, null);
    expect(prefs.containsKey('languageCode')).toBe(false);
  });
});

describe.each([
  ['LocalStoragePreferences', () => new LocalStoragePreferences(localStorage)],
  ['MemoryPreferences', () => new MemoryPreferences()],
])('%s typed reads', (_name, make) => {
  it.each<[string, (p: ReturnType<typeof make>) => unknown]>([
    ['a flag as text', (p) => p.getString('isDarkMode')],
    ['a flag as an integer', (p) => p.getInt('isDarkMode')],
    ['a flag as a list', (p) => p.getStringList('isDarkMode')],
    ['text as a flag', (p) => p.getBool('languageCode')],
  ])('reading %s is an error of the caller', async (_case, read) => {
    // Both values must be written before reading, since a missing key gives null instead of
    // throwing.
    const prefs = make();
    await prefs.setBool('isDarkMode', true);
    await prefs.setString('languageCode', 'de');
    expect(() => read(prefs)).toThrow(TypeError);
  });

  it('hands out copies of lists', async () => {
    const prefs = make();
    const list = ['BTC'];
    await prefs.setStringList('coin_favorites', list);
    // ETH misses the copy made on writing, and SOL lands in the copy made on reading, so BTC stays
    // alone.
    list.push('ETH');
    prefs.getStringList('coin_favorites')!.push('SOL');
    expect(prefs.getStringList('coin_favorites')).toEqual(['BTC']);
  });
});

describe('openPreferences', () => {
  it('opens localStorage once where there is one', async () => {
    // The shared promise is assigned synchronously, so the second call gets it even though no
    // store exists yet.
    const [a, b] = await Promise.all([openPreferences(), openPreferences()]);
    expect(a).toBe(b);
    expect(a).toBeInstanceOf(LocalStoragePreferences);
  });

  it('falls back to memory without localStorage', async () => {
    vi.stubGlobal('localStorage', undefined);
    expect(await openPreferences()).toBeInstanceOf(MemoryPreferences);
  });
});
