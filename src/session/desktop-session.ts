// The one session owner of the host process, over the process's one key store.
import type { Platform } from '../platform/port';
import { desktopSecureStore } from '../plugins/desktop-plugins';
import { isDashboardFrameLive } from './dashboard-frames';
import { createSessionOwner, type SessionOwner } from './session-owner';

const owners = new WeakMap<Platform, SessionOwner>();

export function desktopSessionOwner(platform: Platform): SessionOwner {
  let owner = owners.get(platform);
  if (!owner) {
    owner = createSessionOwner({
      keys: desktopSecureStore(platform).keys,
      fetch: (url, init) => platform.defaultSession.fetch(url, init),
      dashboardFrameLive: (server) => isDashboardFrameLive(platform.getAllWindows(), server),
    });
    owners.set(platform, owner);
  }
  return owner;
}
