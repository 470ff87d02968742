// The dashboard's release id, read by the host because the server grants the shell's origin no
// cross-origin access. Any failure gives null: the caller simply does not learn of a release.

import { SERVER_PATHS, serverOrigin } from '#contracts/server';
import { isExternalHttpUrl } from '../embedding/origin-trust';
import type { HostFetch } from '../platform/host-fetch';
import { withinTimeLimit } from '../services/time-limit';

/** How long the release file may take, its body included. */
export const VERSION_READ_LIMIT_MS = 10_000;

/** Only the origin counts: the file sits at the server's root whatever path the address has. */
function versionFileOrigin(serverUrl: unknown): string | null {
  return typeof serverUrl === 'string' && isExternalHttpUrl(serverUrl)
    ? serverOrigin(serverUrl)
    : null;
}

export async function fetchDashboardVersionFromMain(
  serverUrl: unknown,
  fetch: HostFetch,
): Promise<string | null> {
  const origin = versionFileOrigin(serverUrl);
  if (origin === null) return null;
  try {
    // A server may stall after its headers: the whole read has the time limit.
    return await withinTimeLimit(VERSION_READ_LIMIT_MS, async (signal) => {
      const response = await fetch(`${origin}${SERVER_PATHS.dashboardVersion}`, {
        cache: 'no-store',
        headers: { 'Cache-Control': 'no-cache' },
        signal,
      });
      if (!response.ok) return null;
      const body: unknown = await response.json();
      const version = (body as { version?: unknown } | null)?.version;
      return typeof version === 'string' && version !== '' ? version : null;
    });
  } catch {
    return null;
  }
}
