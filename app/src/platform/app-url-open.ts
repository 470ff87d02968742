import { getDesktopBridge } from './shell-bridge-client';
import { addAppUrlOpenListener, hasAppEvents } from './app-events';
import { appLinks, notificationLinks, pullFromHostInbox } from './host-inbox';

/**
 * Listens for addresses the operating system opens the app with: on the desktop through the
 * host's bridge, on phones through the app plug-in, elsewhere never. Resolves once the
 * listener is in place (phones register asynchronously); rejects when it cannot be.
 */
export async function subscribeAppUrlOpen(callback: (url: string) => void): Promise<() => void> {
  const bridge = getDesktopBridge();
  if (bridge) {
    const unsubscribe = bridge.onAppUrlOpen((payload) => callback(payload.url));
    return () => {
      try {
        unsubscribe();
      } catch {
        // the page is going away; nothing left to remove
      }
    };
  }
  if (hasAppEvents()) return addAppUrlOpenListener(callback);
  return () => {};
}

/**
 * The app links this page is to route, for the page's whole life. On the desktop the host holds
 * the newest link until the main window's page takes it (see host-inbox). On phones, the
 * platform's app-URL-open events.
 */
export async function subscribeIncomingLinks(callback: (url: string) => void): Promise<() => void> {
  const bridge = getDesktopBridge();
  if (!bridge) return hasAppEvents() ? addAppUrlOpenListener(callback) : () => {};
  return pullFromHostInbox(appLinks(bridge), callback);
}

/** The links of clicked desktop notifications, for the page's whole life; none elsewhere. */
export function subscribeNotificationLinks(callback: (link: string) => void): () => void {
  const bridge = getDesktopBridge();
  return bridge ? pullFromHostInbox(notificationLinks(bridge), callback) : () => {};
}
