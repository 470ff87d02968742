// Kept apart from design-system.ts, which brings the style sheets: the system bars, the build
// configuration and the dashboard controller read these without loading any styles.

export type ScreenTheme = 'light' | 'dark';

/**
 * The page background of each colour scheme, for what cannot read the style sheet: the phone's
 * system bars, and the page head's first frame and theme colours (filled in by the build).
 * tokens.css writes the same pair as --vt-bg; a browser test holds the two together.
 */
export const PAGE_BACKGROUND: Readonly<Record<ScreenTheme, string>> = {
  light: '#f3f4f6',
  dark: '#0b0c10',
};

/** The page's own colour-scheme preference, which off phones is the system's. */
export function systemScheme(): ScreenTheme {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches
    ? 'dark'
    : 'light';
}
