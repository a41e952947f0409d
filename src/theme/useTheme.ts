import { useHolder } from '../providers/registry';
import { DarkTheme, type ThemeData } from './themes';

/** The theme in use (dark until the holder has read the setting). */
export function useThemeData(): ThemeData {
  return useHolder('theme').currentTheme?.data ?? DarkTheme.defaultTheme;
}
