// The host's inbox: everything from outside that a shell page must not miss — an address of the
// app's scheme, a file opened with the application, a clicked notification's link — enters here
// and is held, the newest of each kind, until the main window's page takes it. An event only
// says that something waits; the page takes it when its consumer is ready, so no timer stands
// in for the page's readiness and nothing is lost to a page that was not listening yet.
import type { SharedFile } from '#contracts/shell-bridge';
import { hostLine } from '../host-log';
import { sendShellEvent } from '../ipc/shell-events';
import type { PortWindow } from '../platform/port';
import { isLiveWindow } from '../windows/window-liveness';
import { isWithinDeepLinkBound, MAX_DEEP_LINK_LENGTH } from './deep-link-bound';
import type { SharedFiles } from './shared-files';

/** What the inbox needs of the host: the windows to tell. */
export interface InboxHost {
  getMainWindow(): PortWindow | null;
  /** Every live window that shows a shell page, the main window first. */
  hostWindows(): PortWindow[];
}

export type DeliveryOutcome = 'sent' | 'queued';

export class HostInbox {
  private appLink: string | null = null;
  private notificationLink: string | null = null;

  constructor(
    private readonly host: InboxHost,
    private readonly sharedFiles: SharedFiles,
  ) {}

  // --- entry points: every outside item comes in through one of these ---

  /** An address of the app's scheme, from any of the operating systems' ways of handing one over. */
  receiveAppLink(url: string): void {
    if (url === '') return;
    if (!isWithinDeepLinkBound(url)) {
      // Its length only: a link can carry a sign-in code or an invitation.
      console.warn(
        hostLine(
          `Deep link dropped: ${url.length} characters is over the limit of ${MAX_DEEP_LINK_LENGTH}`,
        ),
      );
      return;
    }
    this.appLink = url;
    // A browser sign-in waits for its return in the window that started it, whichever that is:
    // every page hears the address as it arrives, and only the main window's takes it to route.
    broadcastAppUrl(url, this.host.hostWindows(), null);
    sendShellEvent(this.host.getMainWindow(), 'onAppLinkWaiting');
  }

  /** A file the operating system opened with the application; read, then held for the main page. */
  receiveSharedFilePath(path: string): void {
    this.sharedFiles.handleSharedFile(path);
  }

  /** The file named on this launch's command line, if any. */
  receiveCommandLineFile(argv: readonly string[]): void {
    this.sharedFiles.handleCommandLineFile(argv);
  }

  /** A clicked notification's link: sent to a loaded main page, or held until the page asks. */
  receiveNotificationLink(window: PortWindow | null, deepLink: string): DeliveryOutcome {
    if (isLiveWindow(window) && !window.webContents.isLoading()) {
      if (sendShellEvent(window, 'onNotificationClick', { deepLink })) return 'sent';
    }
    this.notificationLink = deepLink;
    return 'queued';
  }

  // --- takers: each hands out its item once, to the main window's page only ---

  takeAppLink(taker: PortWindow): string | null {
    if (!this.isMainWindow(taker)) return null;
    const url = this.appLink;
    this.appLink = null;
    if (url !== null) console.log(hostLine('App link taken by the main window'));
    return url;
  }

  takeSharedFile(taker: PortWindow): SharedFile | null {
    return this.isMainWindow(taker) ? this.sharedFiles.takeSharedFile() : null;
  }

  takeNotificationLink(): string | null {
    const link = this.notificationLink;
    this.notificationLink = null;
    return link;
  }

  private isMainWindow(window: PortWindow): boolean {
    return window === this.host.getMainWindow();
  }
}

/** Sends the address to each live window but `skip`; returns how many pages it reached. */
export function broadcastAppUrl(
  url: unknown,
  windows: readonly PortWindow[],
  skip: PortWindow | null,
): number {
  if (typeof url !== 'string' || url === '') return 0;
  let count = 0;
  for (const window of windows) {
    if (window === skip || !isLiveWindow(window)) continue;
    // A window going away is passed over; the others still get the address.
    if (sendShellEvent(window, 'onAppUrlOpen', url)) count++;
  }
  return count;
}
