// The dashboard page script reaches its frames as the web session's frame preload: the runtime
// runs it at the start of every matching document, before any script of the page, so
// `electronAPI` and the notification replacement are in place before the dashboard's own code.
// A preload runs in the isolated world, so it hands the script to the page's own world, whose
// globals it replaces. Only frames of trusted dashboard origins match; other frames are
// untouched, and the shell page (its own scheme, the main frame) never is one of them.
import { join } from 'node:path';
import { hostLine } from '../host-log';
import type { PlatformFiles, PortSession } from '../platform/port';

export const DASHBOARD_PRELOAD_ID = 'vantorel-dashboard-page';
export const DASHBOARD_PRELOAD_FILE = 'dashboard-frame-preload.js';

/**
 * The preload file's text: the page script as the body of a function run in the page's world.
 * The runtime serializes that function, so the script must be whole in itself, as the bundle is.
 */
export function framePreloadSource(pageScript: string): string {
  return [
    '"use strict";',
    "// Written by the host at start: the dashboard page script, run in the page's own world.",
    'if (!process.isMainFrame) {',
    '  try {',
    '    require("electron").contextBridge.executeInMainWorld({ func: function () {',
    pageScript,
    '    } });',
    '  } catch (error) {',
    '    console.error("[Vantorel] The dashboard page script could not run:", error);',
    '  }',
    '}',
    '',
  ].join('\n');
}

/** Sessions that hold our registration, so that only a real one is ever replaced. */
const registeredIn = new WeakSet<object>();

export interface DashboardPreloadDeps {
  readonly session: Pick<PortSession, 'registerPreloadScript' | 'unregisterPreloadScript'>;
  readonly files: Pick<PlatformFiles, 'replaceTextSync'>;
  /** The per-user data folder, where the preload file is written. */
  readonly folder: string;
  /** The page script for this host's shell origin; null when the build lacks it. */
  readonly pageScript: string | null;
  /** The match patterns of the trusted dashboard origins of the moment. */
  readonly matches: readonly string[];
}

/**
 * Writes the preload file and registers it for `matches`, replacing an earlier registration, so
 * that calling it again follows a changed list of trusted origins. Returns whether it is
 * registered; a failure is logged, and the frames then run without the page script.
 */
export function registerDashboardPagePreload(deps: DashboardPreloadDeps): boolean {
  if (deps.pageScript === null || deps.matches.length === 0) return false;
  const filePath = join(deps.folder, DASHBOARD_PRELOAD_FILE);
  try {
    deps.files.replaceTextSync(filePath, framePreloadSource(deps.pageScript), { mode: 0o600 });
    if (registeredIn.has(deps.session)) deps.session.unregisterPreloadScript(DASHBOARD_PRELOAD_ID);
    registeredIn.delete(deps.session);
    deps.session.registerPreloadScript({
      type: 'frame',
      id: DASHBOARD_PRELOAD_ID,
      filePath,
      matches: [...deps.matches],
    });
    registeredIn.add(deps.session);
    return true;
  } catch (error) {
    console.error(hostLine('The dashboard page script could not be registered:'), error);
    return false;
  }
}
