/*
 * Holds two boolean switches both in memory and in the preferences, and a timestamp in the
 * preferences alone. `load` fills the fields and then sets `loaded`; before that both switches
 * read false unless a setter has run. A setter changes the field, waits for the write and then
 * notifies the listeners. The stamp methods touch no field and notify nobody.
 */
import { ChangeNotifier } from '@/core/utils/change_notifier';
import { DateTime } from '@/core/utils/date_time';
import { registerSingletonReset } from '@/core/utils/singletons';
import { openPreferences } from '@/platform/preferences';

/**
 * These names are the link to values already on the device: after a rename the old entry is no
 * longer found, and a switch would load as false.
 */
export const REQUIRE_PIN_FOR_TX_KEY = 'sec_require_pin_for_tx';
export const REQUIRE_BIO_FOR_TX_KEY = 'sec_require_bio_for_tx';
export const LAST_FOREGROUNDED_AT_KEY = 'sec_last_foregrounded_at';

/**
 * The device-local security settings: two switches the security screens edit, and the moment the app
 * last left the foreground (kept only in the store, never in memory).
 */
export class SecurityPrefsService extends ChangeNotifier {
  private static _instance: SecurityPrefsService | null = null;
  static get instance(): SecurityPrefsService {
    SecurityPrefsService._instance ??= new SecurityPrefsService();
    return SecurityPrefsService._instance;
  }

  requirePinForTx = false;
  requireBioForTx = false;
  /**
   * Tells a switch that is really off from one that has not been read yet.
   */
  loaded = false;

  async load(): Promise<void> {
    const prefs = await openPreferences();
    this.requirePinForTx = prefs.getBool(REQUIRE_PIN_FOR_TX_KEY) ?? false;
    this.requireBioForTx = prefs.getBool(REQUIRE_BIO_FOR_TX_KEY) ?? false;
    this.loaded = true;
    this.notifyListeners();
  }

  async setRequirePinForTx(value: boolean): Promise<void> {
    const prefs = await openPreferences();
    // The field changes before the write is awaited, so readers see the new value at once;
    // listeners hear of it only after the write succeeds.
    this.requirePinForTx = value;
    await prefs.setBool(REQUIRE_PIN_FOR_TX_KEY, value);
    this.notifyListeners();
  }

  async setRequireBioForTx(value: boolean): Promise<void> {
    const prefs = await openPreferences();
    this.requireBioForTx = value;
    await prefs.setBool(REQUIRE_BIO_FOR_TX_KEY, value);
    this.notifyListeners();
  }

  async stampForegrounded(): Promise<void> {
    const prefs = await openPreferences();
    await prefs.setInt(LAST_FOREGROUNDED_AT_KEY, Date.now());
  }

  /** Throws when the stored value is not an integer. */
  async readLastForegroundedAt(): Promise<DateTime | null> {
    const prefs = await openPreferences();
    const ms = prefs.getInt(LAST_FOREGROUNDED_AT_KEY);
    // Compared with null, not by truthiness, so a stamp of 0 still gives a time.
    return ms === null ? null : DateTime.fromDate(new Date(ms));
  }

  async clearLastForegroundedAt(): Promise<void> {
    const prefs = await openPreferences();
    await prefs.remove(LAST_FOREGROUNDED_AT_KEY);
  }

  static _resetForTest(): void {
    // The next use of `instance` builds a new object with `loaded` false; a reference taken
    // earlier still points to the old one.
    SecurityPrefsService._instance = null;
  }
}

registerSingletonReset('SecurityPrefsService', () => SecurityPrefsService._resetForTest());
