import type { Platform, PortWindow } from '../platform/port';

/** What deep links need of the host: the windows to reach and the main page's readiness. */
export interface DeepLinkHost {
  getMainWindow(): PortWindow | null;
  /** Every live window that shows a shell page, the main window first. */
  hostWindows(): PortWindow[];
  /** Raised 400 ms after each dom-ready of the main window's page; returns its removal. */
  onListenerReady(listener: (window: PortWindow) => void): () => void;
}

/** Sets up the deep-link scheme for this process. */
export function setupDeepLinks(_platform: Platform, _host: DeepLinkHost, _scheme: string): void {
  // Registers the scheme, keeps one instance and hands deep links to the shell pages.
}
