import { getDesktopBridge } from './shell-bridge-client';
import { addAppUrlOpenListener, hasAppEvents } from './app-events';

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
