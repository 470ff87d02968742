// The two bar themes and the stored one. Kept apart from the bar and viewport code, which
// loads on first use: the dashboard screen reads the stored theme while it is created.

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
