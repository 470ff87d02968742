// The session owner of a host start, over that start's key store.
import type { HostKeyAccess } from '../plugins/secure-store';
import type { Platform } from '../platform/port';
import { isDashboardFrameLive } from './dashboard-frames';
import { createSessionOwner, type SessionOwner } from './session-owner';

export function createDesktopSessionOwner(platform: Platform, keys: HostKeyAccess): SessionOwner {
  return createSessionOwner({
    keys,
    fetch: (url, init) => platform.defaultSession.fetch(url, init),
    dashboardFrameLive: (server) => isDashboardFrameLive(platform.getAllWindows(), server),
  });
}
