import { useEffect } from 'react';

// Ctrl+, (Cmd+, on a Mac) opens Settings, as in most desktop apps. On the desktop the host's
// menu takes the keys first; this covers the shell in a plain browser, where there is no menu.

/** True for Ctrl+, or Cmd+, with no other modifier. */
export function isSettingsShortcut(
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>,
): boolean {
  return event.key === ',' && event.ctrlKey !== event.metaKey && !event.altKey && !event.shiftKey;
}

export function useSettingsShortcut(openSettings: () => void): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!isSettingsShortcut(event) || event.defaultPrevented) return;
      event.preventDefault();
      openSettings();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [openSettings]);
}
