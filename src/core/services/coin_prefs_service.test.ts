/*
 * Checks how CoinPrefsService loads favourites and alerts from a preference store, changes them,
 * writes them back and notifies its listeners. Tests seed a MemoryPreferences, call load(), then
 * compare what the service holds with what the store holds. The listener is attached before
 * load(), so its own notification counts in the totals. The closing table covers
 * CoinAlert.fromJson, whose strictness about thresholds explains where the reading of stored
 * alerts stops.
 */
import { describe, expect, it, vi } from 'vitest';
import { CoinAlert } from '@/core/models/coin_alert';
import { MemoryPreferences, type PreferenceStore } from '@/platform/preferences';
import { ALERTS_KEY, CoinPrefsService, FAVORITES_KEY } from './coin_prefs_service';

function setup(seed: Record<string, unknown> = {}) {
  const prefs = new MemoryPreferences(seed);
  const open = vi.fn(async (): Promise<PreferenceStore> => prefs);
  const svc = new CoinPrefsService(open);
  const notified = vi.fn();
  svc.addListener(notified);
  return { prefs, open, svc, notified };
}

/**
 * Null stands for no alert at all, as distinct from {} for an alert with neither threshold.
 */
const alertsOf = (svc: CoinPrefsService, ...symbols: string[]) =>
  Object.fromEntries(symbols.map((s) => [s, svc.alertFor(s)?.toJson() ?? null]));

describe('CoinPrefsService.load', () => {
  // Two kinds of bad entry differ. A value that is no object, such as "BTC":5, is skipped and ETH
  // after it is still read. An object with a threshold of the wrong type ends the reading: ETH,
  // stored before the bad BTC, stays, and SOL after it is lost.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['missing', undefined, { BTC: null, ETH: null }],
    ['empty text', '', { BTC: null }],
    ['not JSON', '{oops', { BTC: null }],
    ['a top level that is not an object', '[1,2]', { BTC: null }],
    ['a non-object entry skipped', '{"BTC":5,"ETH":{"above":10}}', { BTC: null, ETH: { above: 10 } }],
    [
      'a text threshold stops the reading',
      '{"BTC":{"above":"10"},"ETH":{"below":2}}',
      { BTC: null, ETH: null },
    ],
    [
      'entries before a bad one stay',
      '{"ETH":{"below":2},"BTC":{"above":"x"},"SOL":{}}',
      { ETH: { below: 2 }, BTC: null, SOL: null },
    ],
    ['an integer threshold', '{"SOL":{"below":120}}', { SOL: { below: 120 } }],
    ['lower-case keys', '{"doge":{"above":0.2,"below":0.1}}', { DOGE: { above: 0.2, below: 0.1 } }],
    ['an empty alert', '{"XRP":{}}', { XRP: {} }],
  ])('reads alerts: %s', async (_name, stored, expected) => {
    // For `undefined` the key is left out altogether, so the row tests an absent entry.
    const { svc, notified } = setup(stored === undefined ? {} : { [ALERTS_KEY]: stored });
    await svc.load();
    expect(alertsOf(svc, ...Object.keys(expected))).toEqual(expected);
    expect(svc.loaded).toBe(true);
    // Listeners hear once per load, even when the stored text could not be read.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('collapses favourites that differ only in case, keeping the stored order', async () => {
    const { svc } = setup({ [FAVORITES_KEY]: ['btc', 'BTC', 'eth'] });
    await svc.load();
    expect([...svc.favorites]).toEqual(['BTC', 'ETH']);
    expect(svc.isFavorite('eth')).toBe(true);
  });

  it('reads the store once for concurrent and later calls', async () => {
    const { svc, open, notified } = setup({ [FAVORITES_KEY]: ['sol'] });
    const [a, b] = [svc.load(), svc.load()];
    // Concurrent callers must get one shared promise, or the store would be opened twice and
    // listeners told twice.
    expect(b).toBe(a);
    await Promise.all([a, b]);
    await svc.load();
    expect(open).toHaveBeenCalledTimes(1);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('starts empty and loaded when the store fails', async () => {
    const svc = new CoinPrefsService(() => Promise.reject(new Error('blocked')));
    await expect(svc.load()).resolves.toBeUndefined();
    expect(svc.loaded).toBe(true);
    expect([...svc.favorites]).toEqual([]);
  });

  it('reads no favourites from a value of another type, and still reads the alerts', async () => {
    // The two entries are read independently: a favourites value that is not a list does not cost
    // the user the alerts.
    const { svc } = setup({ [FAVORITES_KEY]: 'BTC', [ALERTS_KEY]: '{"BTC":{"above":1}}' });
    await svc.load();
    expect([...svc.favorites]).toEqual([]);
    expect(svc.alertFor('btc')?.above).toBe(1);
  });
});

describe('CoinPrefsService changes', () => {
  it('toggling off and on moves a favourite to the end; the list is written before listeners hear', async () => {
    const { svc, prefs, notified } = setup({ [FAVORITES_KEY]: ['BTC', 'ETH', 'SOL'] });
    await svc.load();
    // Held across both toggles and compared at the end: a change must leave a list already handed
    // out as it was.
    const before = svc.favorites;
    const seen: unknown[] = [];
    // Records what the store holds at the moment of each notification, which proves that the write
    // came first.
    notified.mockImplementation(() => seen.push(prefs.getStringList(FAVORITES_KEY)));
    await svc.toggleFavorite('btc');
    expect(svc.isFavorite('BTC')).toBe(false);
    await svc.toggleFavorite('Btc');
    expect(prefs.getStringList(FAVORITES_KEY)).toEqual(['ETH', 'SOL', 'BTC']);
    expect(seen).toEqual([
      ['ETH', 'SOL'],
      ['ETH', 'SOL', 'BTC'],
    ]);
    expect([...before]).toEqual(['BTC', 'ETH', 'SOL']);
  });

  it('changes memory at once but does not notify when the write fails', async () => {
    const { svc, prefs, notified } = setup();
    await svc.load();
    // Drops the notification from load(), so that any later call must come from the toggle.
    notified.mockClear();
    // Only the next write fails. The toggle then rejects and ETH stays a favourite in memory with
    // no rollback, so memory and store differ and listeners are not told.
    vi.spyOn(prefs, 'setStringList').mockRejectedValueOnce(new Error('quota'));
    await expect(svc.toggleFavorite('eth')).rejects.toThrow('quota');
    expect(svc.isFavorite('ETH')).toBe(true);
    expect(notified).not.toHaveBeenCalled();
  });

  it('writes every alert in order with only the set thresholds; a replaced alert keeps its place', async () => {
    const { svc, prefs, notified } = setup();
    await svc.load();
    await svc.setAlert('sol', new CoinAlert(250, 120));
    await svc.setAlert('DOGE', new CoinAlert(null, 0.1));
    await svc.setAlert('xrp', new CoinAlert());
    // Replaces the whole alert: the below of 120 is gone, and SOL keeps its first place.
    await svc.setAlert('SOL', new CoinAlert(300));
    const text = prefs.getString(ALERTS_KEY)!;
    expect(JSON.parse(text)).toEqual({ SOL: { above: 300 }, DOGE: { below: 0.1 }, XRP: {} });
    // toEqual ignores the order of keys, so the order needs its own check.
    expect(Object.keys(JSON.parse(text))).toEqual(['SOL', 'DOGE', 'XRP']);
    await svc.clearAlert('doge');
    await svc.clearAlert('BTC');
    expect(JSON.parse(prefs.getString(ALERTS_KEY)!)).toEqual({ SOL: { above: 300 }, XRP: {} });
    // One for load(), four for setAlert and two for clearAlert make seven, so clearing BTC, which
    // had no alert, notifies as well.
    expect(notified).toHaveBeenCalledTimes(7);
  });

  it('reads back what it wrote, including an alert with neither threshold', async () => {
    const first = setup();
    await first.svc.load();
    await first.svc.setAlert('xrp', new CoinAlert());
    await first.svc.setAlert('btc', new CoinAlert(100000.5, 50000));
    await first.svc.toggleFavorite('usdc');
    // A new service over the same store has nothing in memory, so whatever it knows was written by
    // the first one.
    const second = new CoinPrefsService(async () => first.prefs);
    await second.load();
    expect(second.alertFor('XRP')).toEqual(new CoinAlert(null, null));
    expect(second.alertFor('BTC')).toEqual(new CoinAlert(100000.5, 50000));
    expect([...second.favorites]).toEqual(['USDC']);
  });
});

describe('CoinAlert.fromJson', () => {
  // An absent threshold and a null one both read as null, but the text "10" is refused and not
  // converted to a number.
  it.each<[Record<string, unknown>, CoinAlert | 'throws']>([
    [{}, new CoinAlert(null, null)],
    [{ above: 10, below: null }, new CoinAlert(10, null)],
    [{ below: 0.5 }, new CoinAlert(null, 0.5)],
    [{ above: '10' }, 'throws'],
    [{ below: true }, 'throws'],
  ])('%j', (json, expected) => {
    if (expected === 'throws') expect(() => CoinAlert.fromJson(json)).toThrow(TypeError);
    else expect(CoinAlert.fromJson(json)).toEqual(expected);
  });
});
