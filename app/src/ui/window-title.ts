import { useEffect } from 'react';

// The page title is the window's title on the desktop (the host shows the page's title), so
// each screen names itself there, as desktop apps name where the user is.

export const APP_NAME = 'Vantorel';

/** "{place} – Vantorel", or the bare name when there is no place to name. */
export function windowTitle(place: string | null): string {
  return place ? `${place} – ${APP_NAME}` : APP_NAME;
}

/** Names the window after `place`; undefined leaves the title to the screen underneath. */
export function useWindowTitle(place: string | null | undefined): void {
  useEffect(() => {
    if (place !== undefined) document.title = windowTitle(place);
  }, [place]);
}
