// Runs the dashboard page script in a frame's own page context (it replaces page globals, so
// an isolated world would not do). Guards keep it off shell pages and dead frames; a failed
// run is ignored, because the next trigger (document-ready, navigation) runs it again.
import { join } from 'node:path';
import { hostLine, type HostLog } from '../host-log';
import { addressForLog } from '../log-address';
import type { PlatformFiles, PortWebFrame } from '../platform/port';
import { liveFrameUrl } from './frame-tree';
import { withShellOrigin } from './page-script-text';

/** Where the host build puts the bundled page script, inside the application folder. */
export const DASHBOARD_SCRIPT_PATH = ['host', 'dashboard-page.js'] as const;

/** The page script for `shellOrigin`, read from the application folder; null when missing. */
export function readDashboardScript(
  files: Pick<PlatformFiles, 'readText'>,
  appFolder: string,
  shellOrigin: string,
  log: HostLog = console.error,
): string | null {
  const path = join(appFolder, ...DASHBOARD_SCRIPT_PATH);
  const bundle = files.readText(path);
  if (bundle === null) {
    log(hostLine('Dashboard page script missing:'), path);
    return null;
  }
  return withShellOrigin(bundle, shellOrigin);
}

export function injectDashboardAPI(
  frame: PortWebFrame | null | undefined,
  scheme: string,
  script: string | null,
  log: HostLog = console.log,
): void {
  if (!frame || script === null) return;
  const url = liveFrameUrl(frame);
  if (url === '' || url.startsWith(`${scheme}://`)) return;
  log(hostLine('Injecting the dashboard page script into frame:'), addressForLog(url));
  try {
    frame.executeJavaScript(script).catch(() => undefined);
  } catch {
    // Typically the frame navigated away before the script could run.
  }
}
