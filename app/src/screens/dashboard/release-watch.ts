import { SERVER_PATHS, serverEndpoint } from '#contracts/server';
import { buildSettings } from '../../core/build-settings';
import { getDesktopBridge } from '../../platform/shell-bridge-client';

// Dashboard release detection: a new release id in the server's version file means the frame
// runs an old build.

const PRODUCT_RELEASE_POLL_MS = 300_000;

/** Five minutes; a build may shorten it (the browser demo does, to react within seconds). */
export function releasePollMs(): number {
  const configured = Number(buildSettings().releasePollMs);
  return Number.isInteger(configured) && configured >= 1000 ? configured : PRODUCT_RELEASE_POLL_MS;
}

/** The release id of a version file's body, or null when it names none. */
export function releaseIdOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const version = (body as { version?: unknown }).version;
  return typeof version === 'string' && version !== '' ? version : null;
}

export interface VersionSources {
  /** the host's reader, present only on the desktop (the shell's origin gets no CORS answer) */
  desktopReader: ((serverUrl: string) => Promise<string | null>) | null;
  fetch: typeof fetch;
}

function pageSources(): VersionSources {
  const bridge = getDesktopBridge();
  return {
    desktopReader: bridge ? (serverUrl) => bridge.getDashboardVersion(serverUrl) : null,
    fetch: (input, init) => fetch(input, init),
  };
}

export async function fetchDashboardVersion(
  serverUrl: string,
  sources: VersionSources = pageSources(),
): Promise<string | null> {
  try {
    if (sources.desktopReader) return (await sources.desktopReader(serverUrl)) ?? null;
    const response = await sources.fetch(serverEndpoint(serverUrl, SERVER_PATHS.dashboardVersion), {
      cache: 'no-store',
    });
    if (!response.ok) return null;
    return releaseIdOf(await response.json());
  } catch {
    return null;
  }
}

export interface ReleaseWatcher {
  stop(): void;
  check(): Promise<void>;
}

export type ReleaseChange = (newId: string, baselineId: string) => void;

/**
 * Checks at once and every period; reports each new release once. The release reported
 * becomes the baseline, so "Later" puts off only that release: a newer one is reported again.
 */
export function watchDashboardRelease(
  serverUrl: string,
  onChange: ReleaseChange,
  periodMs: number = releasePollMs(),
  readVersion: (serverUrl: string) => Promise<string | null> = (url) => fetchDashboardVersion(url),
): ReleaseWatcher {
  let baseline: string | null = null;
  let stopped = false;

  const check = async (): Promise<void> => {
    if (stopped) return;
    let id: string | null;
    try {
      id = await readVersion(serverUrl);
    } catch {
      id = null;
    }
    if (!id || stopped) return;
    if (baseline === null) {
      baseline = id;
      return;
    }
    if (id !== baseline) {
      const before = baseline;
      baseline = id;
      onChange(id, before);
    }
  };

  const timer = setInterval(() => void check(), periodMs);
  void check();
  return {
    stop() {
      stopped = true;
      clearInterval(timer);
    },
    check,
  };
}
