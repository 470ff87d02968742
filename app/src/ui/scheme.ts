import type { ColourScheme } from '#contracts/page-background';

// Kept apart from design-system.ts, which brings the style sheets: the system bars and the
// dashboard controller read the scheme without loading any styles.

export type ScreenTheme = ColourScheme;

/** The page's own colour-scheme preference, which off phones is the system's. */
export function systemScheme(): ScreenTheme {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches
    ? 'dark'
    : 'light';
}
