// Addresses of our own deep-link scheme, taken from the operating system each in its own way and
// put into the host's inbox: a sign-in's return, links into chats. A link never opens anything
// here by itself; the shell decides what it means.
import { hostLine } from '../host-log';
import type { Platform, PortWindow } from '../platform/port';
import { bringForward } from '../windows/window-liveness';

/** What deep links need of the host: where links go, and the window to bring forward. */
export interface DeepLinkHost {
  getMainWindow(): PortWindow | null;
  readonly inbox: { receiveAppLink(url: string): void };
}

/** True for an address of the scheme, any case of the scheme's letters. */
export function isDeepLink(url: unknown, protocol: string): url is string {
  return typeof url === 'string' && url.toLowerCase().startsWith(`${protocol.toLowerCase()}://`);
}

/**
 * The first argument that is one of our deep links, unchanged. Launch flags a desktop entry adds
 * (such as "--no-sandbox") are passed over, which is why the list is scanned.
 */
export function deepLinkFromArgv(argv: readonly unknown[], protocol: string): string | null {
  return argv.find((arg): arg is string => isDeepLink(arg, protocol)) ?? null;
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

/**
 * Sets up the deep-link scheme for this process. Every way a link arrives — macOS's open-url
 * (before ready too), the command line of this launch, a second launch's — lands in the inbox
 * the same way, on every operating system.
 */
export function setupDeepLinks(platform: Platform, host: DeepLinkHost, protocol: string): void {
  registerScheme(platform, protocol);
  const receive = (url: string): void => {
    host.inbox.receiveAppLink(url);
    bringForward(host.getMainWindow());
  };
  // Subscribed before ready: on macOS the address that starts the application comes this way.
  platform.app.on('open-url', (event, url) => {
    event.preventDefault();
    if (isDeepLink(url, protocol)) receive(url);
  });
  const initial = deepLinkFromArgv(platform.argv, protocol);
  if (initial !== null) receive(initial);
  platform.app.on('second-instance', (_event, argv) => {
    // Its files are not taken; only its deep link.
    const url = deepLinkFromArgv(argv, protocol);
    if (url !== null) receive(url);
  });
}
