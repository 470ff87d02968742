import type { SettingsStore } from '../core/stores/settings-store';
import { getDesktopBridge } from './shell-bridge-client';

// The desktop host trusts the server the session belongs to (it frames it, rewrites its
// cookies, names it in the page's content policy). Until the host keeps the session itself,
// it learns that server from here: the server setting once it is loaded, and every change.

const followed = new WeakSet<object>();

/** Reports the loaded server setting to the desktop host and follows its changes; once per store. */
export function followServerSettingForHost(
  settings: Pick<SettingsStore, 'getState' | 'subscribe'>,
  bridge = getDesktopBridge(),
): void {
  if (!bridge || followed.has(settings)) return;
  followed.add(settings);
  void bridge.reportSessionServer(settings.getState().serverUrl);
  settings.subscribe(
    (state) => state.serverUrl,
    (serverUrl) => void bridge.reportSessionServer(serverUrl),
  );
}

/**
 * After a server change on the desktop, loads the page again once the host knows the new
 * server: a page's content policy is the one it was served with, which names the old server.
 */
export async function reloadForNewServer(
  settings: Pick<SettingsStore, 'getState'>,
  bridge = getDesktopBridge(),
  reload: () => void = () => window.location.reload(),
): Promise<void> {
  if (!bridge) return;
  await bridge.reportSessionServer(settings.getState().serverUrl);
  reload();
}
