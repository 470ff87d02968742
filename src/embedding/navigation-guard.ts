// Nothing a page does may move a window's own page or open a window of its own. The host
// loads and reloads its pages itself (those loads raise no navigation events), so every
// page-initiated navigation of a top frame is refused, and so is a redirect that would take a
// top frame off the shell scheme. Web contents the host did not create (a popup, a view the
// runtime made) get the same lock and no window opening at all, from the moment they exist.
import type {
  FrameNavigationDetails,
  PortApp,
  PortWebContents,
  WindowOpenResponse,
} from '../platform/port';

const DENY: WindowOpenResponse = { action: 'deny' };

/** Refuses a navigation of a top frame that the page started. */
export function refusePageNavigation(details: FrameNavigationDetails): void {
  details.preventDefault();
}

/** Refuses a redirect that would take a top frame off the shell scheme. */
export function checkTopRedirect(details: FrameNavigationDetails, scheme: string): void {
  try {
    if (details.isMainFrame && !details.url.startsWith(`${scheme}://`)) details.preventDefault();
  } catch {
    details.preventDefault();
  }
}

/** The lock every web contents gets when it is created. */
export function lockWebContents(contents: PortWebContents, scheme: string): void {
  contents.setWindowOpenHandler(() => DENY);
  contents.on('will-navigate', refusePageNavigation);
  contents.on('will-redirect', (details) => checkTopRedirect(details, scheme));
}

/** Process-wide: locks each web contents as it is created, before any page runs in it. */
export function installWebContentsGuard(app: Pick<PortApp, 'on'>, scheme: string): void {
  app.on('web-contents-created', (_event, contents) => {
    try {
      lockWebContents(contents, scheme);
    } catch {
      // contents gone at once; nothing left to guard
    }
  });
}
