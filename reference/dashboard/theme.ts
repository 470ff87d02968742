/*
 * Keeps the current theme in the document element's class alone, reading it back from there when
 * asked. Applying a theme changes the page and reports it to the phone app; toggling also stores
 * the choice, which then outranks the system preference.
 */
import { postPhoneReport } from './shell-link';
import { storage } from './storage';

// Light or dark, as the class "dark" on the document element; remembered per browser.

const THEME_KEY = 'vt_dashboard_theme';
export type Theme = 'light' | 'dark';

export function currentTheme(): Theme {
  return document.documentElement.classList.contains('dark') ? 'dark' : 'light';
}

export function initialTheme(): Theme {
  const stored = storage.getItem(THEME_KEY);
  if (stored === 'light' || stored === 'dark') return stored;
  // Without matchMedia the whole chain gives undefined, so the answer is light.
  return window.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

export function applyTheme(theme: Theme, remember = false): void {
  document.documentElement.classList.toggle('dark', theme === 'dark');
  document.documentElement.style.colorScheme = theme;
  if (remember) storage.setItem(THEME_KEY, theme);
  postPhoneReport({ type: 'theme-change', theme });
}

export function toggleTheme(): Theme {
  const next: Theme = currentTheme() === 'dark' ? 'light' : 'dark';
  applyTheme(next, true);
  return next;
}
