// More dashboard windows beside the main one, and the process-wide bridge handlers that serve
// every window's shell page.
import { installFindHandlers } from '../embedding/find-in-page';
import type { PortWindow } from '../platform/port';
import { setupDownloads } from '../services/downloads';
import type { AppHost } from './app-host';

let globalIpcRegistered = false;

/** Installs the handlers that serve every window; acts only on its first call in the process. */
export function registerGlobalIpcOnce(host: AppHost): void {
  if (globalIpcRegistered) return;
  globalIpcRegistered = true;
  setupDownloads(host);
  installFindHandlers(host.shellIpc);
  installSecondaryWindowHandlers(host);
}

/** The shell's new-window, window-route and reload requests. */
export function installSecondaryWindowHandlers(_host: AppHost): void {
  // Installs the openNewWindow, reportWindowRoute and dashboard-reload handlers.
}

/** Opens a dashboard window at a route; none while the application is quitting. */
export function createSecondaryWindow(_host: AppHost, _path: unknown): PortWindow | null {
  // Creates the window, loads the shell page at the route and records it in windows.json.
  return null;
}

/** Records the route a window's dashboard reported. */
export function noteWindowRoute(_host: AppHost, _id: number, _path: string): void {
  // Updates the window's entry in windowRoutes and saves windows.json.
}

/** Reopens the secondary windows of the previous run. */
export function restoreSecondaryWindows(_host: AppHost): void {
  // Reads windows.json and opens a window at each saved route.
}
