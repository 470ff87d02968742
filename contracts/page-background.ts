// The page background of each colour scheme, written once for every program that paints it:
// the shell's palette (tokens.css holds the same pair as --vt-bg, a browser test keeps them
// equal), the shell page head's first frame and theme colours (filled in by Vite), the
// phone's system bars, and the desktop splash, which is dark in every scheme.

export type ColourScheme = 'light' | 'dark';

export const PAGE_BACKGROUND: Readonly<Record<ColourScheme, string>> = {
  light: '#f3f4f6',
  dark: '#0b0c10',
};
