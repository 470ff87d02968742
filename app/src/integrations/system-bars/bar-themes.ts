import { PAGE_BACKGROUND } from '#contracts/page-background';
import type { ScreenTheme } from '../../ui/scheme';

// The two bar themes and the stored one. Kept apart from the code that colours the bars, which
// only phones load: the dashboard screen reads these while it is created.

export type BarTheme = ScreenTheme;

export interface BarThemeColours {
  statusBar: string;
  navigationBar: string;
  /** light icons and text on the bars */
  lightContent: boolean;
}

export const BAR_THEMES: Readonly<Record<BarTheme, BarThemeColours>> = {
  light: {
    statusBar: PAGE_BACKGROUND.light,
    navigationBar: PAGE_BACKGROUND.light,
    lightContent: false,
  },
  dark: {
    statusBar: PAGE_BACKGROUND.dark,
    navigationBar: PAGE_BACKGROUND.dark,
    lightContent: true,
  },
};

export const BAR_THEME_KEY = 'vantorel_bar_theme';

/** The theme the dashboard last reported; anything but "light" or "dark" counts as none. */
export function storedBarTheme(): BarTheme | null {
  try {
    const value = localStorage.getItem(BAR_THEME_KEY);
    return value === 'light' || value === 'dark' ? value : null;
  } catch {
    return null;
  }
}

/** Remembers the dashboard's theme; a storage failure only costs the memory. */
export function storeBarTheme(
  theme: BarTheme,
  storage: Pick<Storage, 'setItem'> | null = typeof localStorage === 'undefined'
    ? null
    : localStorage,
): void {
  try {
    storage?.setItem(BAR_THEME_KEY, theme);
  } catch (error) {
    console.warn('[SystemBars] localStorage.setItem FAILED:', error);
  }
}
