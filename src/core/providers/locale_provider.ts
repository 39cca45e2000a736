import { ChangeNotifier } from '@/core/utils/change_notifier';
import { openPreferences } from '@/platform/preferences';

const KEY = 'languageCode';

/**
 * The canonical language code of a locale tag ("es-MX" → "es", deprecated "iw" → "he"); a tag that is
 * not well-formed is only lower-cased up to its first separator.
 */
export function canonicalLanguageCode(locale: string): string {
  const tag = locale.trim().replace(/_/g, '-');
  try {
    return new Intl.Locale(tag).language;
  } catch {
    return tag.split('-')[0].toLowerCase();
  }
}

/**
 * The interface language, a language code: "en" until the stored setting is read. A stored code the
 * app has no texts for is kept as it is; the catalogue then falls back to English.
 */
export class LocaleProvider extends ChangeNotifier {
  private _locale = 'en';

  constructor() {
    super();
    // An unreadable stored value keeps English.
    this._loadLocale().catch(() => {});
  }

  get locale(): string {
    return this._locale;
  }

  private async _loadLocale(): Promise<void> {
    const prefs = await openPreferences();
    this._locale = prefs.getString(KEY) ?? 'en';
    this.notifyListeners();
  }

  /** Sets the language at once; views follow once its code is stored. */
  async setLocale(locale: string): Promise<void> {
    const code = canonicalLanguageCode(locale);
    this._locale = code;
    const prefs = await openPreferences();
    await prefs.setString(KEY, code);
    // A start-up read that finished meanwhile must not undo the user's choice.
    this._locale = code;
    this.notifyListeners();
  }
}

export const createLocaleProvider = (): LocaleProvider => new LocaleProvider();
