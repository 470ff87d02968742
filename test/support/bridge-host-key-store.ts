// The host's key store and its session owner, for the bridge stand-in: the host's secure
// store plug-in (sealed with the simulated safe storage, kept in memory), served to the page by
// the host's plug-in registry, and the host's session handlers over the same store. The handlers
// are the host's own, captured from their install calls instead of a platform's IPC.
import {
  REFRESH_TOKEN_KEY,
  SESSION_ACCOUNT_KEY,
  SESSION_DASHBOARD_ACCOUNT_KEY,
  SESSION_SERVER_KEY,
} from '#contracts/desktop-plugins';
import type { SessionAccount } from '#contracts/session';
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
  /**
   * Leaves a session of `serverUrl` in the store, as a previous run would have; with `held`,
   * of that account, which the dashboard's own session held when that run ended (the marker).
   */
  storeSession(serverUrl: string, token: string, held?: SessionAccount): Promise<void>;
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
  // No frame of this stand-in is the host's to see: the shell's own word on its frame is all.
  const session = sessionHandlers(
    createSessionOwner({
      keys: store.keys,
      fetch,
      log: (line) => {
        if (line.includes('refused')) refusals.push(line);
      },
    }),
  );
  const handlers = new Map<string, ChannelHandler>([
    [RUNTIME_CHANNELS.pluginCall, registry.handlers.pluginCall.answer],
    ...(Object.entries(session) as [keyof typeof session, ChannelHandler][]).map(
      ([member, handler]): [string, ChannelHandler] => [
        BRIDGE_TABLE[member].channel,
        (args, sender) =>
          (handler as (payload: unknown, sender: ShellSender) => unknown)(
            asRecord(args[0]),
            sender,
          ),
      ],
    ),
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
    async storeSession(serverUrl, token, held) {
      await store.keys.update({
        [REFRESH_TOKEN_KEY]: token,
        [SESSION_SERVER_KEY]: serverUrl,
        [SESSION_ACCOUNT_KEY]: held ? JSON.stringify(held) : null,
        [SESSION_DASHBOARD_ACCOUNT_KEY]: held ? held.email.trim().toLowerCase() : null,
      });
    },
    refusals,
  };
}
