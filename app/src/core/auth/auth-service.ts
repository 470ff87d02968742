import { diag, errorText, tokenTail } from '../diagnostics/diagnostics-log';
import { readJwtClaim, readJwtExpiry } from '#contracts/jwt';
import { SERVER_PATHS, serverEndpoint } from '#contracts/server';
import type { ShellBridge } from '#contracts/shell-bridge';
import { getDesktopBridge } from '../../platform/shell-bridge-client';
import { clearLastRoute } from '../storage/last-route';
import { PREFERENCE_KEYS } from '../storage/preference-store';
import { SecureStore } from '../storage/secure-store';
import { isSecondaryWindowPage } from '../storage/window-page';
import { AuthStore } from '../stores/auth-store';
import { SettingsStore } from '../stores/settings-store';
import { clearDashboardSession, type DashboardSessionClearer } from './dashboard-sign-out';
import { takeEarlyRefresh } from './early-refresh';
import { hostRefreshResponse } from './host-refresh-answer';
import { AuthError, detailText, readJsonBody } from './errors';
import type { TokenPair } from './token-pair';
import { signedOutNotice } from './signed-out-notice';
import { loadUserProfile } from './user-profile';
import { noAnswer, SIGNED_IN, signedOut, type SessionOutcome } from './session-outcome';

export type PushUnregister = () => Promise<void>;

export const REFRESH_TOKEN_KEY = PREFERENCE_KEYS.refreshToken;
/** An access token with less left than this is rotated rather than used further. */
export const ACCESS_TOKEN_MIN_REMAINING_MS = 120_000;

const INVALID_CREDENTIALS = 'Invalid email or password. Please try again.';
const NO_SESSION =
  'The server answered, but sent no sign-in back. Check that the server address is your Vantorel server, then try again.';

/** A refused sign-in the server gave no words for, said in ours. */
export function loginStatusText(status: number): string {
  return status >= 500
    ? `The server ran into a problem and could not sign you in (error ${status}). Please try again in a few minutes.`
    : `The server did not accept the sign-in (error ${status}). Check the server address, then try again.`;
}

/** On the desktop, the host owns the session: it keeps a new one and sends every refresh. */
export type SessionHost = Pick<ShellBridge, 'refreshSession' | 'beginSession'>;

/** What the service needs of the page; tests hand in their own. */
export interface AuthServiceDeps {
  fetch: typeof fetch;
  serverUrl(): string;
  secureStore: Pick<typeof SecureStore, 'get' | 'set' | 'remove'>;
  /** ends the dashboard's own session, every account of it, at the server */
  clearDashboardSession: DashboardSessionClearer;
  /** the desktop host, or null elsewhere */
  sessionHost(): SessionHost | null;
}

function pageDeps(): AuthServiceDeps {
  return {
    fetch: (input, init) => fetch(input, init),
    serverUrl: () => SettingsStore.getState().serverUrl,
    secureStore: SecureStore,
    clearDashboardSession: (serverUrl) => clearDashboardSession(serverUrl),
    sessionHost: getDesktopBridge,
  };
}

/** Where a session came from; it names the failure line of its stored write. */
export type SessionSource = 'login' | 'oauth' | 'adopt';

function readPair(body: unknown, names: [string, string]): TokenPair | null {
  if (body === null || typeof body !== 'object') return null;
  const record = body as Record<string, unknown>;
  const accessToken = record[names[0]];
  const refreshToken = record[names[1]];
  return typeof accessToken === 'string' && typeof refreshToken === 'string'
    ? { accessToken, refreshToken }
    : null;
}

/** The session of this shell page: sign-in, the stored refresh token, rotation, sign-out. */
export class AuthServiceImpl {
  // Starts as "live" in a secondary window, which must never rotate the shared token.
  private dashboardSessionLive: boolean | null = null;
  private rotation: Promise<SessionOutcome> | null = null;
  // Bumped by sign-out, so a rotation answered afterwards cannot bring the session back.
  private signOuts = 0;
  private pushUnregister: PushUnregister | null = null;
  private readonly deps: AuthServiceDeps;

  constructor(deps: Partial<AuthServiceDeps> = {}) {
    this.deps = { ...pageDeps(), ...deps };
  }

  private postJson(path: string, body: unknown, signal?: AbortSignal): Promise<Response> {
    return this.deps.fetch(serverEndpoint(this.deps.serverUrl(), path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      ...(signal ? { signal } : {}),
    });
  }

  /** Keeps the refresh token for the next start; a failed write is logged and passed on. */
  private async storeRefreshToken(token: string, failureLine: string): Promise<void> {
    try {
      await this.deps.secureStore.set(REFRESH_TOKEN_KEY, token);
    } catch (error) {
      diag('auth', failureLine, { error: errorText(error) });
      throw error;
    }
  }

  /** The push service registers how the device is unregistered on sign-out. */
  setPushUnregister(unregister: PushUnregister | null): void {
    this.pushUnregister = unregister;
  }

  setDashboardSessionLive(live: boolean): void {
    this.dashboardSessionLive = live;
  }

  isDashboardSessionLive(): boolean {
    this.dashboardSessionLive ??= isSecondaryWindowPage();
    return this.dashboardSessionLive;
  }

  getRefreshToken(): Promise<string | null> {
    return this.deps.secureStore.get(REFRESH_TOKEN_KEY);
  }

  clearStoredCredentials(): Promise<void> {
    return this.deps.secureStore.remove(REFRESH_TOKEN_KEY);
  }

  /**
   * The one way a pair becomes this page's session: password sign-in, provider sign-in and
   * the pair the dashboard rotated. The store takes the pair, the refresh token is kept for
   * the next start (a failed write is logged once and passed on), and a new sign-in reads
   * the profile; an adopted pair belongs to the user already known.
   */
  async startSession(pair: TokenPair, source: SessionSource): Promise<void> {
    AuthStore.getState().setTokens(pair.accessToken, pair.refreshToken);
    signedOutNotice.dismiss();
    const host = this.deps.sessionHost();
    if (host && source !== 'adopt') {
      // The host keeps the pair together with the server that issued it.
      const kept = await host.beginSession({ serverUrl: this.deps.serverUrl(), ...pair });
      if (kept === null) diag('auth', `${source}: the host did not keep the session`);
    } else {
      await this.storeRefreshToken(pair.refreshToken, `${source}: secure storage write FAILED`);
    }
    if (source !== 'adopt') await this.fetchUserProfile();
  }

  /**
   * Signs in with e-mail and password; stores nothing and logs nothing. The signal gives up
   * the request (the screen's Cancel and time limit).
   */
  async authenticate(email: string, password: string, signal?: AbortSignal): Promise<TokenPair> {
    const response = await this.postJson(SERVER_PATHS.login, { email, password }, signal);
    if (response.status === 401) throw new AuthError(INVALID_CREDENTIALS, 401);
    if (!response.ok) {
      const body = await readJsonBody(response);
      const detail =
        body !== null && typeof body === 'object'
          ? (body as { detail?: unknown }).detail
          : undefined;
      throw new AuthError(
        detailText(detail) ?? loginStatusText(response.status),
        response.status,
        detail,
      );
    }
    const pair = readPair(await readJsonBody(response), ['accessToken', 'refreshToken']);
    if (!pair) throw new AuthError(NO_SESSION);
    return pair;
  }

  async login(email: string, password: string, signal?: AbortSignal): Promise<void> {
    AuthStore.getState().setLoading(true);
    try {
      await this.startSession(await this.authenticate(email, password, signal), 'login');
    } finally {
      AuthStore.getState().setLoading(false);
    }
  }

  /** True when a usable session is in place; only a 401 from the server drops credentials. */
  async refreshAccessToken(): Promise<boolean> {
    return (await this.resumeSession()).kind === 'signed-in';
  }

  /** Makes the stored session usable, and says whether the server settled its fate. */
  async resumeSession(): Promise<SessionOutcome> {
    const auth = AuthStore.getState();
    if (this.isDashboardSessionLive()) {
      // The dashboard rotates the pair itself; a second rotation here would revoke its token.
      diag('auth', 'refresh skipped: dashboard session live', { rt: tokenTail(auth.refreshToken) });
      if (auth.refreshToken) return SIGNED_IN;
      const stored = await this.getRefreshToken();
      if (!stored) return signedOut('no-session');
      AuthStore.getState().setTokens(AuthStore.getState().accessToken ?? '', stored);
      return SIGNED_IN;
    }

    const stored = await this.getRefreshToken();
    if (!stored) {
      diag('auth', 'refresh: no stored refresh token');
      return signedOut('no-session');
    }

    const current = AuthStore.getState();
    const expiry = readJwtExpiry(current.accessToken);
    if (current.refreshToken === stored && expiry !== null) {
      const left = expiry - Date.now();
      if (left > ACCESS_TOKEN_MIN_REMAINING_MS) {
        diag('auth', 'refresh skipped: access token still valid', {
          minutesLeft: Math.round(left / 60_000),
        });
        return SIGNED_IN;
      }
    }

    // Refresh tokens rotate: a second request with the same token would be answered 401 and
    // sign the user out, so callers arriving during a rotation share its result.
    if (this.rotation) {
      diag('auth', 'refresh: joining the rotation in flight');
      return this.rotation;
    }
    this.rotation = this.rotate(stored).finally(() => {
      this.rotation = null;
    });
    return this.rotation;
  }

  /**
   * The page's head script may already have sent this very request; its answer is taken
   * instead of sending a second one, which would spend the rotated token twice.
   */
  private async sendRefresh(stored: string): Promise<Response | null> {
    const early = await takeEarlyRefresh();
    if (early && early.token === stored) {
      diag('auth', 'refresh: taking the early request');
      return early.response;
    }
    const host = this.deps.sessionHost();
    if (host) {
      // The host sends it, to the session's own server only, and shares one already out;
      // null: it keeps no session for this server, so none is sent.
      const answer = await host.refreshSession(this.deps.serverUrl());
      return answer === null ? null : hostRefreshResponse(answer);
    }
    return this.postJson(SERVER_PATHS.refresh, { refreshToken: stored });
  }

  private async rotate(stored: string): Promise<SessionOutcome> {
    diag('auth', 'refresh: rotating with stored token', { rt: tokenTail(stored) });
    const signOutsBefore = this.signOuts;
    const pairBefore = AuthStore.getState().refreshToken;
    // A sign-out or a new session (sign-in, adopted pair) while the request was out makes its
    // answer stale: applying it, or clearing on its 401, would undo what the user just did.
    const staleAnswer = (): SessionOutcome | null => {
      if (this.signOuts !== signOutsBefore) {
        diag('auth', 'refresh answer dropped: signed out meanwhile');
        return signedOut('no-session');
      }
      if (AuthStore.getState().refreshToken !== pairBefore) {
        diag('auth', 'refresh answer dropped: session changed meanwhile');
        return AuthStore.getState().isAuthenticated ? SIGNED_IN : signedOut('no-session');
      }
      return null;
    };
    let pairTaken = false;
    try {
      const response = await this.sendRefresh(stored);
      const staleAfterRequest = staleAnswer();
      if (staleAfterRequest !== null) return staleAfterRequest;
      if (response === null) {
        diag('auth', 'refresh refused by the host: it keeps no session for this server');
        return signedOut('refused');
      }
      if (!response.ok) {
        diag('auth', `refresh failed: HTTP ${response.status}`);
        if (response.status === 401) {
          await this.clearStoredCredentials().catch(() => {});
          AuthStore.getState().clearAll();
          return signedOut('token-consumed');
        }
        throw new AuthError(`Token refresh failed (${response.status})`, response.status);
      }
      const pair = readPair(await readJsonBody(response), ['accessToken', 'refreshToken']);
      // A 2xx without a pair must not overwrite a working session with nothing.
      if (!pair)
        throw new AuthError(
          'Token refresh failed: the server returned no session.',
          response.status,
        );
      const staleAfterBody = staleAnswer();
      if (staleAfterBody !== null) return staleAfterBody;
      AuthStore.getState().setTokens(pair.accessToken, pair.refreshToken);
      pairTaken = true;
      diag('auth', 'refresh ok', { rt: tokenTail(pair.refreshToken) });
      await this.storeRefreshToken(pair.refreshToken, 'refresh: secure storage write FAILED');
      // The profile fills in when it comes: the session is usable now, and the boot's
      // route to the dashboard must not wait for a name.
      void this.fetchUserProfile();
      return SIGNED_IN;
    } catch (error) {
      diag('auth', 'refresh threw (network/other), credentials kept', { error: errorText(error) });
      // The server has rotated: the new pair works in this page even when it could not be
      // kept, while the stored token is spent and asking again with it would sign out.
      return pairTaken ? SIGNED_IN : noAnswer(errorText(error));
    }
  }

  /** Takes over the pair the dashboard rotated itself, unless ours is newer. */
  async adoptTokens(accessToken: string, refreshToken: string): Promise<void> {
    const current = AuthStore.getState();
    if (current.accessToken === accessToken && current.refreshToken === refreshToken) return;
    const incomingIat = readJwtClaim(refreshToken, 'iat');
    const oursIat = readJwtClaim(current.refreshToken, 'iat');
    if (incomingIat !== null && oursIat !== null && incomingIat < oursIat) {
      diag('auth', 'adopt ignored: dashboard pair is older than ours', {
        incoming: tokenTail(refreshToken),
        ours: tokenTail(current.refreshToken),
      });
      return;
    }
    await this.startSession({ accessToken, refreshToken }, 'adopt');
    diag('auth', 'adopted dashboard tokens', { rt: tokenTail(refreshToken) });
  }

  async logout(reason = 'unspecified'): Promise<void> {
    diag('auth', 'logout()', { reason });
    this.signOuts += 1;
    const refreshToken = AuthStore.getState().refreshToken;

    // The dashboard keeps a session of its own, of every account the app signed in to it;
    // it ends first, wherever the user is, so the next person finds no account there.
    try {
      const server = this.deps.serverUrl();
      if (server) await this.deps.clearDashboardSession(server);
    } catch {
      // Signing out goes on regardless.
    }

    // Unregistering still sends the access token, so it comes before the tokens go.
    try {
      await this.pushUnregister?.();
    } catch {
      // The server drops stale device tokens on its own.
    }

    AuthStore.getState().clearAll();
    await this.clearStoredCredentials().catch(() => {});
    clearLastRoute();
    this.dashboardSessionLive = false;
    signedOutNotice.show();

    // Not awaited: the session here is gone either way, the revocation only tidies the server.
    if (refreshToken) void this.postJson(SERVER_PATHS.logout, { refreshToken }).catch(() => {});
  }

  /** Fills the user's profile; never fails. */
  async fetchUserProfile(): Promise<void> {
    const accessToken = AuthStore.getState().accessToken;
    if (!accessToken) return;
    await loadUserProfile(
      this.deps.fetch,
      serverEndpoint(this.deps.serverUrl(), SERVER_PATHS.me),
      accessToken,
    );
  }

  refreshUserProfile(): Promise<void> {
    return this.fetchUserProfile();
  }
}

/** The page's one session service. */
export const AuthService = new AuthServiceImpl();
