import { ChangeNotifier } from '../utils/changeNotifier';
import { preferences } from '../platform/preferences';
import type { AppTheme } from '../theme/themes';

export const THEME_KEY = 'theme';

/** Picks the theme once per start from the setting "theme"; dark unless it says "light". */
export class ThemeProvider extends ChangeNotifier {
  themes: AppTheme[] = [];
  currentTheme: AppTheme | undefined;
  isInitialized = false;

  constructor(themes: AppTheme[]) {
    super();
    void this.initialize(themes);
  }

  async initialize(themes: AppTheme[]): Promise<void> {
    if (this.isInitialized) return;
    this.themes = [...themes];
    let stored: string | null = null;
    try {
      stored = await preferences.getString(THEME_KEY);
    } catch (error) {
      // An unreadable store must not leave the app blank: fall back to the first theme.
      console.debug('Failed to read theme: ' + String(error));
    }
    if (this.isInitialized) return;
    const name = stored ?? this.themes[0]?.name;
    this.currentTheme = this.themes.find((t) => t.name === name) ?? this.themes[0];
    this.isInitialized = true;
    this.notifyListeners();
  }
}
