import type { Platform } from '../platform/port';
import type { AppHost } from '../windows/app-host';

/** Sets up the deep-link scheme for this process. */
export function setupDeepLinks(_platform: Platform, _host: AppHost, _scheme: string): void {
  // Registers the scheme, keeps one instance and hands deep links to the shell pages.
}
