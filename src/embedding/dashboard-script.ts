// The dashboard page script as the build ships it, with this host's shell origin written in.
import { join } from 'node:path';
import { hostLine, type HostLog } from '../host-log';
import type { PlatformFiles } from '../platform/port';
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
