// The host's key store and its session owner, for the bridge stand-in: the host's secure
// store plug-in (sealed with the simulated safe storage, kept in memory), served to the page by
// the host's plug-in registry, and the host's session handlers over the same store. The handlers
// are the host's own, captured from their install calls instead of a platform's IPC.
import { REFRESH_TOKEN_KEY } from '#contracts/desktop-plugins';
import { BRIDGE_TABLE, RUNTIME_CHANNELS, type PluginDescriptor } from '#contracts/shell-bridge';
import { isRecord } from '#contracts/records';
import type { ShellSender } from '../../src/ipc/sender-check';
import { createDesktopPluginRegistry } from '../../src/plugins/registry';
import { createSecureStore, SECURE_STORE_FILE } from '../../src/plugins/secure-store';
import type { HostFetch } from '../../src/platform/host-fetch';
import { createSessionOwner } from '../../src/session/session-owner';
import { sessionHandlers } from '../../src/windows/shell-requests';
import { createMemoryFiles, createSimPlatform } from './sim-platform';

type ChannelHandler = (args: unknown[], sender: ShellSender) => unknown;

export interface BridgeHostKeyStore {
  /** the plug-ins the page's descriptor lists */
  readonly plugins: PluginDescriptor[];
  /** The host's answer on `channel`, or undefined when these handlers do not serve it. */
  answer(channel: string, args: unknown[], fromMainWindow: boolean): Promise<unknown> | undefined;
  /** the stored refresh token, as the host reads it */
  storedRefreshToken(): Promise<string | null>;
  /** Leaves a refresh token in the store, as a previous run would have. */
  storeRefreshToken(token: string): Promise<void>;
  /** what the handlers refused, as the host would log it */
  readonly refusals: string[];
}

// Stand-ins for the two kinds of window a page can belong to; only their identity counts.
const MAIN_WINDOW = { name: 'main' } as unknown as ShellSender['window'];
const SECONDARY_WINDOW = { name: 'secondary' } as unknown as ShellSender['window'];
const PAGE = { on: () => PAGE } as unknown as ShellSender['webContents'];

export function createBridgeHostKeyStore(fetch: HostFetch): BridgeHostKeyStore {
  // The key store is used once the platform is ready, as in the host.
  const sim = createSimPlatform({ os: 'linux' });
  sim.app.emitReady();
  const store = createSecureStore({
    os: 'linux',
    safeStorage: sim.safeStorage,
    files: createMemoryFiles(),
    filePath: () => SECURE_STORE_FILE,
    whenReady: () => sim.app.whenReady(),
    log: () => {},
  });
  const refusals: string[] = [];
  const asRecord = (value: unknown) => (isRecord(value) ? value : {});
  const registry = createDesktopPluginRegistry({
    platform: { os: 'linux', isDevelopmentRun: false },
    plugins: [store.plugin],
  });
  const session = sessionHandlers({
    session: createSessionOwner({ keys: store.keys, fetch, log: () => {} }),
    getMainWindow: () => MAIN_WINDOW,
    refuse: (reason) => refusals.push(`refreshSession: ${reason}`),
  });
  const handlers = new Map<string, ChannelHandler>([
    [RUNTIME_CHANNELS.pluginCall, registry.handlers.pluginCall.answer],
    [
      BRIDGE_TABLE.refreshSession.channel,
      (args, sender) => session.refreshSession(asRecord(args[0]), sender),
    ],
    [
      BRIDGE_TABLE.beginSession.channel,
      (args, sender) => session.beginSession(asRecord(args[0]), sender),
    ],
  ]);
  return {
    plugins: registry.describe().plugins,
    answer(channel, args, fromMainWindow) {
      const handler = handlers.get(channel);
      if (!handler) return undefined;
      const window = fromMainWindow ? MAIN_WINDOW : SECONDARY_WINDOW;
      return Promise.resolve(handler(args, { window, webContents: PAGE }));
    },
    storedRefreshToken: () => store.keys.read(REFRESH_TOKEN_KEY),
    async storeRefreshToken(token) {
      await store.plugin.methods.setItem!(
        { key: REFRESH_TOKEN_KEY, value: token },
        undefined as never,
      );
    },
    refusals,
  };
}
