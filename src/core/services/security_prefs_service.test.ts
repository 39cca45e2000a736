/*
 * Checks the device-local security settings against in-memory preferences: loading, storing,
 * notifying listeners and keeping the departure stamp. Each test installs its own preferences
 * before it calls the service, which opens them anew in each operation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, setPreferencesForTest } from '@/platform/preferences';
import { SecurityPrefsService } from './security_prefs_service';

// Runs after a failed test too, so a frozen clock cannot reach the next one.
afterEach(() => vi.useRealTimers());

describe('SecurityPrefsService', () => {
  it('loads absent switches as false, stores changes under their keys and notifies', async () => {
    // Only one switch is preset, so a single load shows both the stored true and the fallback to
    // false.
    const prefs = new MemoryPreferences({ sec_require_bio_for_tx: true });
    setPreferencesForTest(prefs);
    const service = SecurityPrefsService.instance;
    const notified = vi.fn();
    service.addListener(notified);
    await service.load();
    expect([service.loaded, service.requirePinForTx, service.requireBioForTx]).toEqual([true, false, true]);
    await service.setRequirePinForTx(true);
    await service.setRequireBioForTx(false);
    expect(Object.fromEntries(prefs.values)).toEqual({
      sec_require_pin_for_tx: true,
      sec_require_bio_for_tx: false,
    });
    // One notification comes from `load` and one from each of the two setters.
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it('keeps the departure stamp only in the store, as epoch milliseconds', async () => {
    // Freezes `Date.now()` so the stamp can be compared exactly. Months count from zero in
    // `Date.UTC`, so 11 is December.
    vi.useFakeTimers({ now: Date.UTC(2026, 11, 21, 9, 30) });
    const prefs = new MemoryPreferences();
    setPreferencesForTest(prefs);
    const service = SecurityPrefsService.instance;
    await expect(service.readLastForegroundedAt()).resolves.toBeNull();
    await service.stampForegrounded();
    expect(prefs.values.get('sec_last_foregrounded_at')).toBe(Date.UTC(2026, 11, 21, 9, 30));
    const read = await service.readLastForegroundedAt();
    // The instant is unchanged by the round trip, but it comes back as a local time, not a UTC
    // one.
    expect([read?.epochMs, read?.isUtc]).toEqual([Date.UTC(2026, 11, 21, 9, 30), false]);
    await service.clearLastForegroundedAt();
    expect(prefs.containsKey('sec_last_foregrounded_at')).toBe(false);
  });

  it('a stamp of another type fails the read', async () => {
    setPreferencesForTest(new MemoryPreferences({ sec_last_foregrounded_at: 'yesterday' }));
    await expect(SecurityPrefsService.instance.readLastForegroundedAt()).rejects.toThrow(TypeError);
  });
});
