// Addresses of our own deep-link scheme, taken from the operating system each in its own way and
// handed to the shell pages as data: a sign-in's return, links into chats. A link never opens
// anything here by itself; the shell decides what it means.
import { hostLine } from '../host-log';
import { sendShellEvent } from '../ipc/shell-events';
import type { Platform, PortWindow } from '../platform/port';
import { bringForward, isLiveWindow } from '../windows/window-liveness';

/** What deep links need of the host: the windows to reach and the main page's readiness. */
export interface DeepLinkHost {
  getMainWindow(): PortWindow | null;
  /** Every live window that shows a shell page, the main window first. */
  hostWindows(): PortWindow[];
  /** Raised 400 ms after each dom-ready of the main window's page; returns its removal. */
  onListenerReady(listener: (window: PortWindow) => void): () => void;
}

/** True for an address of the scheme, any case of the scheme's letters. */
export function isDeepLink(url: unknown, protocol: string): url is string {
  return typeof url === 'string' && url.toLowerCase().startsWith(`${protocol.toLowerCase()}://`);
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

/**
 * The first argument that is one of our deep links, unchanged. Launch flags a desktop entry adds
 * (such as "--no-sandbox") are passed over, which is why the list is scanned.
 */
export function deepLinkFromArgv(argv: readonly unknown[], protocol: string): string | null {
  return argv.find((arg): arg is string => isDeepLink(arg, protocol)) ?? null;
}

/**
 * The main window's page, held back until it listens. An address that arrives before its
 * listener-ready signal waits for it; only the newest waits.
 */
class MainPageDelivery {
  private listening: PortWindow | null = null;
  private held: string | null = null;

  constructor(private readonly host: DeepLinkHost) {
    host.onListenerReady((window) => {
      this.listening = window;
      const url = this.held;
      this.held = null;
      if (url !== null) this.send(url);
    });
  }

  send(url: string): void {
    const main = this.host.getMainWindow();
    if (
      isLiveWindow(main) &&
      this.listening === main &&
      sendShellEvent(main, 'onAppUrlOpen', url)
    ) {
      return;
    }
    this.held = url;
  }
}

function registerScheme(platform: Platform, protocol: string): void {
  // Linux registers the scheme through the application's desktop entry.
  if (platform.os === 'linux') return;
  const registered = platform.isDevelopmentRun
    ? // A development run is the runtime started with our folder: the OS must start the same.
      platform.app.setAsDefaultProtocolClient(protocol, platform.app.getPath('exe'), [
        platform.app.getAppPath(),
      ])
    : platform.app.setAsDefaultProtocolClient(protocol);
  if (!registered) console.warn(hostLine(`Could not register the ${protocol}:// scheme`));
}

/** Sets up the deep-link scheme for this process. */
export function setupDeepLinks(platform: Platform, host: DeepLinkHost, protocol: string): void {
  registerScheme(platform, protocol);
  if (platform.os === 'linux') setupLinux(platform, host, protocol);
  else setupMacAndWindows(platform, host, protocol);
}

function setupMacAndWindows(platform: Platform, host: DeepLinkHost, protocol: string): void {
  const main = new MainPageDelivery(host);
  if (platform.os === 'darwin') {
    // Subscribed before ready: the address that starts the application comes this way.
    platform.app.on('open-url', (event, url) => {
      event.preventDefault();
      if (!isDeepLink(url, protocol)) return;
      main.send(url);
      // A browser sign-in started in a secondary window waits there for exactly this address.
      broadcastAppUrl(url, host.hostWindows(), host.getMainWindow());
      bringForward(host.getMainWindow());
    });
    return;
  }
  const initial = deepLinkFromArgv(platform.argv, protocol);
  if (initial !== null) main.send(initial);
  platform.app.on('second-instance', (_event, argv) => {
    // Its files are not taken; only its deep link.
    const url = deepLinkFromArgv(argv, protocol);
    if (url === null) return;
    main.send(url);
    broadcastAppUrl(url, host.hostWindows(), host.getMainWindow());
  });
}

function setupLinux(platform: Platform, host: DeepLinkHost, protocol: string): void {
  // Only the newest address waits for the main window's page.
  let pendingUrl = deepLinkFromArgv(platform.argv, protocol);
  const deliver = (url: string): void => {
    if (!isLiveWindow(host.getMainWindow())) {
      pendingUrl = url;
      return;
    }
    broadcastAppUrl(url, host.hostWindows(), null);
    bringForward(host.getMainWindow());
  };
  host.onListenerReady(() => {
    if (pendingUrl === null) return;
    const url = pendingUrl;
    pendingUrl = null;
    deliver(url);
  });
  platform.app.on('second-instance', (_event, argv) => {
    const url = deepLinkFromArgv(argv, protocol);
    if (url !== null) deliver(url);
  });
}
