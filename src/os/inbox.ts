// The host's inbox: everything from outside that a shell page must not miss — an address of the
// app's scheme, a file opened with the application, a clicked notification's link — enters here
// and is held, the newest of each kind, until the main window's page takes it. An event only
// says that something waits; the page takes it when its consumer is ready, so no timer stands
// in for the page's readiness and nothing is lost to a page that was not listening yet.
import { appLinkChatPath } from '#contracts/app-link-path';
import type { SharedFile } from '#contracts/shell-bridge';
import { hostLine } from '../host-log';
import { sendShellEvent } from '../ipc/shell-events';
import type { Platform, PortWindow } from '../platform/port';
import { isLiveWindow } from '../windows/window-liveness';
import { isWithinDeepLinkBound, MAX_DEEP_LINK_LENGTH } from './deep-link-bound';
import { SharedFiles } from './shared-files';

/** What the inbox needs of the host: the windows to tell. */
export interface InboxHost {
  getMainWindow(): PortWindow | null;
  /** Every live window that shows a shell page, the main window first. */
  hostWindows(): PortWindow[];
}

export class HostInbox {
  private appLink: string | null = null;
  private sharedFile: SharedFile | null = null;
  private notificationLink: string | null = null;
  private readonly sharedFiles: SharedFiles;

  constructor(
    private readonly host: InboxHost,
    platform: Pick<Platform, 'os' | 'isDevelopmentRun' | 'files' | 'dialog'>,
  ) {
    this.sharedFiles = new SharedFiles(platform, (file) => {
      this.sharedFile = file;
      this.tellMainPage('onSharedFileWaiting');
    });
  }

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
    this.tellMainPage('onAppLinkWaiting');
  }

  /** A file the operating system opened with the application; read, then held for the main page. */
  receiveSharedFilePath(path: string): void {
    this.sharedFiles.handleSharedFile(path);
  }

  /** The file named on this launch's command line, if any. */
  receiveCommandLineFile(argv: readonly string[]): void {
    this.sharedFiles.handleCommandLineFile(argv);
  }

  /** A clicked notification's link, held for the main window's page (the click brought it forward). */
  receiveNotificationLink(deepLink: string): void {
    this.notificationLink = deepLink;
    this.tellMainPage('onNotificationLinkWaiting');
  }

  // --- takers: each hands out its item once, to the main window's page only ---

  takeAppLink(taker: PortWindow): string | null {
    if (!this.isMainWindow(taker)) return null;
    const url = this.appLink;
    this.appLink = null;
    if (url !== null) console.log(hostLine('App link taken by the main window'));
    return url;
  }

  /**
   * The chat of a waiting app link, for the main window's page the host is serving: the link is
   * the page's from now on (its address carries it), so the page's own take finds nothing and
   * does not open it twice. Any other link (a sign-in return) stays for the page to take.
   */
  takeChatPathForPage(): string | null {
    const path = appLinkChatPath(this.appLink);
    if (path === null) return null;
    this.appLink = null;
    console.log(hostLine('App link written into the main window’s page'));
    return path;
  }

  takeSharedFile(taker: PortWindow): SharedFile | null {
    if (!this.isMainWindow(taker)) return null;
    const file = this.sharedFile;
    this.sharedFile = null;
    return file;
  }

  takeNotificationLink(taker: PortWindow): string | null {
    if (!this.isMainWindow(taker)) return null;
    const link = this.notificationLink;
    this.notificationLink = null;
    return link;
  }

  private isMainWindow(window: PortWindow): boolean {
    return window === this.host.getMainWindow();
  }

  /**
   * Only a hint: a page that is not listening yet (still loading, or no page at all) takes the
   * item when its consumer starts, so a lost event loses nothing.
   */
  private tellMainPage(
    member: 'onAppLinkWaiting' | 'onSharedFileWaiting' | 'onNotificationLinkWaiting',
  ): void {
    const main = this.host.getMainWindow();
    if (isLiveWindow(main)) sendShellEvent(main, member);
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
