import { ChangeNotifier } from '@/core/utils/change_notifier';
import { openPreferences } from '@/platform/preferences';

export type ThemeMode = 'dark' | 'light';

const KEY = 'isDarkMode';

/** The theme the root view shows: dark until the stored choice says light. */
export class ThemeProvider extends ChangeNotifier {
  private _themeMode: ThemeMode = 'dark';

  constructor() {
    super();
    // An unreadable stored value keeps the default theme.
    this._loadTheme().catch(() => {});
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  private async _loadTheme(): Promise<void> {
    const prefs = await openPreferences();
    this._themeMode = prefs.getBool(KEY) === false ? 'light' : 'dark';
    this.notifyListeners();
  }

  /** Switches dark ↔ light; the view follows once the choice is stored. */
  async toggleTheme(): Promise<void> {
    const mode: ThemeMode = this._themeMode === 'dark' ? 'light' : 'dark';
    this._themeMode = mode;
    const prefs = await openPreferences();
    await prefs.setBool(KEY, mode === 'dark');
    // A start-up read that finished meanwhile must not undo the user's choice.
    this._themeMode = mode;
    this.notifyListeners();
  }
}

export const createThemeProvider = (): ThemeProvider => new ThemeProvider();
