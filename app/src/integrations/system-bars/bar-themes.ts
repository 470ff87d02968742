// The two bar themes, the stored one and the page's own. Kept apart from the code that colours
// the bars, which only phones load: the dashboard screen reads these while it is created.

export type BarTheme = 'light' | 'dark';

export interface BarThemeColours {
  statusBar: string;
  navigationBar: string;
  /** light icons and text on the bars */
  lightContent: boolean;
}

export const BAR_THEMES: Readonly<Record<BarTheme, BarThemeColours>> = {
  light: { statusBar: '#f3f4f6', navigationBar: '#f3f4f6', lightContent: false },
  dark: { statusBar: '#0b0c10', navigationBar: '#0b0c10', lightContent: true },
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

/** The page's own colour-scheme preference, which off phones is the system's. */
export function pageTheme(): BarTheme {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches
    ? 'dark'
    : 'light';
}
