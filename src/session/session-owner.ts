// The host's session owner: the one keeper of the session record on the desktop, the only
// sender of refresh and revocation requests and the only writer of the record. Shell pages ask
// it over the bridge (resume / hand off / sign in / adopt / sign out / current); none reads or
// writes the refresh token itself. The record lives in the key store, sealed, written in one
// store write: the refresh token, the issuing server's address, the account and the account
// whose session the dashboard holds. The rules of rotation are the
// shared keeper's; this file gives it the key store, the host's HTTP client and the frames.
import {
  SESSION_ACCOUNT_KEY,
  SESSION_DASHBOARD_ACCOUNT_KEY,
  REFRESH_TOKEN_KEY,
  SESSION_SERVER_KEY,
} from '#contracts/desktop-plugins';
import { normaliseServerAddress } from '#contracts/server';
import { readStoredAccount } from '#contracts/session';
import {
  createSessionKeeper,
  type SessionKeeper,
  type SessionRecordStore,
} from '#contracts/session-keeper';
import { hostLine, type HostLog } from '../host-log';
import { addressForLog } from '../log-address';
import type { HostKeyAccess } from '../plugins/secure-store';
import type { HostFetch } from '../platform/host-fetch';
import { mayCarrySecrets } from './refresh-transport';
import { createSessionServer, type SessionServer } from './session-server';

export {
  ACCESS_MIN_REMAINING_MS,
  REFRESH_GIVE_UP_MS,
  REFRESH_TIMEOUT_MS,
} from '#contracts/session-keeper';

export interface SessionOwnerOptions {
  readonly keys: HostKeyAccess;
  readonly fetch: HostFetch;
  readonly log?: HostLog;
  /** true while a dashboard frame of `serverOrigin` is live in one of the host's windows */
  readonly dashboardFrameLive?: (server: string) => boolean;
  readonly timeoutMs?: number;
  readonly giveUpMs?: number;
  readonly now?: () => number;
}

export interface SessionOwner extends SessionKeeper {
  /** the issuing server's origin, for the rules that follow it */
  readonly server: SessionServer;
  /** Loads the stored session's server for `server`; the surface loads on its own. */
  ready(): Promise<void>;
}

/**
 * The record as four values of the key store, read and written together. The tokens its
 * rotations spent are kept for the run only: one host process is the one keeper.
 */
function keyStoreRecord(keys: HostKeyAccess): SessionRecordStore {
  let spent: readonly string[] = [];
  return {
    async read() {
      const [refreshToken, server, account, dashboardAccount] = await Promise.all([
        keys.read(REFRESH_TOKEN_KEY),
        keys.read(SESSION_SERVER_KEY),
        keys.read(SESSION_ACCOUNT_KEY),
        keys.read(SESSION_DASHBOARD_ACCOUNT_KEY),
      ]);
      const address = server === null ? null : normaliseServerAddress(server);
      // A token without the server that issued it could only be sent somewhere on a guess.
      if (!refreshToken || address === null) return null;
      return {
        server: address,
        refreshToken,
        account: readStoredAccount(account),
        dashboardAccount: dashboardAccount || null,
        spent,
      };
    },
    async write(next, expected) {
      const written = await keys.update(
        {
          [REFRESH_TOKEN_KEY]: next?.refreshToken ?? null,
          [SESSION_SERVER_KEY]: next?.server ?? null,
          [SESSION_ACCOUNT_KEY]: next?.account ? JSON.stringify(next.account) : null,
          [SESSION_DASHBOARD_ACCOUNT_KEY]: next?.dashboardAccount ?? null,
        },
        expected === undefined ? undefined : { key: REFRESH_TOKEN_KEY, expected },
      );
      if (written.applied) spent = next?.spent ?? [];
      return written;
    },
  };
}

export function createSessionOwner(options: SessionOwnerOptions): SessionOwner {
  const log = options.log ?? ((message) => console.warn(message));
  const server = createSessionServer();
  const store = keyStoreRecord(options.keys);
  const keeper = createSessionKeeper({
    store,
    fetch: options.fetch,
    log: (line) => log(hostLine(line)),
    describeAddress: addressForLog,
    mayCarrySecrets,
    ...(options.dashboardFrameLive && { dashboardFrameLive: options.dashboardFrameLive }),
    ...(options.timeoutMs !== undefined && { timeoutMs: options.timeoutMs }),
    ...(options.giveUpMs !== undefined && { giveUpMs: options.giveUpMs }),
    ...(options.now && { now: options.now }),
  });
  keeper.onChange((session) => server.set(session?.server ?? null));

  // Read on first need: the key store's folder is only final once the app is ready.
  let loading: Promise<void> | null = null;
  const loaded = (): Promise<void> =>
    (loading ??= store.read().then(
      (stored) => server.set(stored?.server ?? null),
      (error: unknown) => log(hostLine('session: the stored session could not be read'), error),
    ));
  const afterLoad =
    <A extends unknown[], R>(work: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      await loaded();
      return work(...args);
    };

  return {
    server,
    ready: loaded,
    onChange: keeper.onChange,
    resume: afterLoad(keeper.resume),
    handOff: afterLoad(keeper.handOff),
    signIn: afterLoad(keeper.signIn),
    adopt: afterLoad(keeper.adopt),
    signOut: afterLoad(keeper.signOut),
    current: afterLoad(keeper.current),
  };
}
