/*
 * Checks that overlapping callers share a single open of the preference store, and that a failed
 * open is not kept for later callers.
 */
import { describe, expect, it, vi } from 'vitest';
import * as preferences from '@/platform/preferences';
import { StorageService } from './storage_service';

describe('StorageService', () => {
  it('opens the store once for overlapping first calls', async () => {
    const store = new preferences.MemoryPreferences({ languageCode: 'fr' });
    preferences.setPreferencesForTest(store);
    // Both calls run before the open settles, so the second must find the promise the first one
    // stored; waiting for a finished instance would open the store twice.
    const [a, b] = await Promise.all([StorageService.getInstance(), StorageService.getInstance()]);
    expect(a).toBe(b);
    expect(a.getString('languageCode')).toBe('fr');
    expect(await a.setBool('onboarding_completed', true)).toBe(true);
    expect(store.getBool('onboarding_completed')).toBe(true);
  });

  it('tries again after a failed open', async () => {
    const open = vi.spyOn(preferences, 'openPreferences').mockRejectedValueOnce(new Error('storage blocked'));
    await expect(StorageService.getInstance()).rejects.toThrow('storage blocked');
    open.mockRestore();
    await expect(StorageService.getInstance()).resolves.toBeInstanceOf(StorageService);
  });
});
