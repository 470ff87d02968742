import { useEffect } from 'react';
import './tokens.css';
import './controls.css';
import type { ScreenTheme } from './scheme';

// Importing this module brings the shell's tokens and control styles into the page; every
// screen and overlay imports it (directly or through a control), so the build always has it.

export type { ScreenTheme };

/** Attributes that pin a subtree to one palette; no theme follows the system colour scheme. */
export function themeAttributes(theme: ScreenTheme | null | undefined): {
  'data-vt-theme'?: ScreenTheme;
} {
  return theme ? { 'data-vt-theme': theme } : {};
}

/**
 * The sign-in, lock and settings screens are light on phones, where the system bars are
 * light on those routes; elsewhere they follow the system colour scheme.
 */
export function accountScreenTheme(isNativePlatform: boolean): { 'data-vt-theme'?: ScreenTheme } {
  return themeAttributes(isNativePlatform ? 'light' : null);
}

/**
 * Pins the whole document (and so every window-wide overlay) to a theme while the caller is
 * mounted; the dashboard screen uses it to follow the dashboard's theme.
 */
export function useDocumentTheme(theme: ScreenTheme | null | undefined): void {
  useEffect(() => {
    if (!theme) return undefined;
    const root = document.documentElement;
    root.dataset.vtTheme = theme;
    return () => {
      if (root.dataset.vtTheme === theme) delete root.dataset.vtTheme;
    };
  }, [theme]);
}
