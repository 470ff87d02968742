// The settings the shell's build bakes in (its VITE_VANTOREL_* variables). They are read here
// only, and only when asked: no module reads them when it is imported, so any module of the
// shell can be imported where there is no build at all (a plain Node script), where there are
// none. Each is spelled out, since the build replaces exactly these expressions.

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export interface BuildSettings {
  /** the server a fresh install signs in to */
  serverUrl: string | undefined;
  /** where Android builds look for a newer build */
  androidManifestUrl: string | undefined;
  appVersion: string | undefined;
  build: string | undefined;
  /** the server puts the host's page script into the dashboard (the browser demo) */
  dashboardPageScript: boolean;
  /** how often the dashboard's release is checked, in ms, as the build wrote it */
  releasePollMs: string | undefined;
}

export function buildSettings(): BuildSettings {
  if (typeof import.meta.env !== 'object' || import.meta.env === null) {
    return {
      serverUrl: undefined,
      androidManifestUrl: undefined,
      appVersion: undefined,
      build: undefined,
      dashboardPageScript: false,
      releasePollMs: undefined,
    };
  }
  return {
    serverUrl: text(import.meta.env.VITE_VANTOREL_SERVER_URL),
    androidManifestUrl: text(import.meta.env.VITE_VANTOREL_ANDROID_MANIFEST_URL),
    appVersion: text(import.meta.env.VITE_VANTOREL_APP_VERSION),
    build: text(import.meta.env.VITE_VANTOREL_BUILD),
    dashboardPageScript: import.meta.env.VITE_VANTOREL_DASHBOARD_PAGE_SCRIPT === '1',
    releasePollMs: text(import.meta.env.VITE_VANTOREL_RELEASE_POLL_MS),
  };
}
