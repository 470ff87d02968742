import { SettingsStore } from '../core/stores/settings-store';
import { getDesktopBridge } from './shell-bridge-client';

// The desktop host trusts the server the session belongs to (it frames it, rewrites its
// cookies, names it in the page's content policy). Until the host keeps the session itself,
// it learns that server from here: the server setting once it is loaded, and every change.

let following = false;

/** Reports the loaded server setting to the desktop host and follows its changes; once per page. */
export function followServerSettingForHost(
  bridge = getDesktopBridge(),
  settings: Pick<typeof SettingsStore, 'getState' | 'subscribe'> = SettingsStore,
): void {
  if (!bridge || following) return;
  following = true;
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
  bridge = getDesktopBridge(),
  settings: Pick<typeof SettingsStore, 'getState'> = SettingsStore,
  reload: () => void = () => window.location.reload(),
): Promise<void> {
  if (!bridge) return;
  await bridge.reportSessionServer(settings.getState().serverUrl);
  reload();
}
