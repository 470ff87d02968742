import { diag, tokenTail } from '../diagnostics/diagnostics-log';
import { SERVER_PATHS, serverEndpoint } from '#contracts/server';
import type { ResumeStart, SessionKept, SessionView } from '#contracts/session';
import { getDesktopBridge } from '../../platform/shell-bridge-client';
import { clearLastRoute } from '../storage/last-route';
import { SecureStore } from '../storage/secure-store';
import type { AuthStore } from '../stores/auth-store';
import type { DashboardSessionClearer } from './dashboard-sign-out';
import { AuthError, detailText, readJsonBody } from './errors';
import type { SessionNotices } from './notice';
import { createPageSessionOwner, type PageLocks } from './page-session-owner';
import { bridgeSessionOwner, type SessionOwner } from './session-owner';
import { noAnswer, SIGNED_IN, signedOut, type SessionOutcome } from './session-outcome';
import type { TokenPair } from './token-pair';
import { loadUserProfile } from './user-profile';

export type PushUnregister = () => Promise<void>;

const INVALID_CREDENTIALS = 'Invalid email or password. Please try again.';
const NO_SESSION =
  'The server answered, but sent no sign-in back. Check that the server address is your Vantorel server, then try again.';
const NOT_KEPT =
  'This app cannot keep a sign-in for this server address. Use an https address (or http only for this computer), then try again.';

/** A refused sign-in the server gave no words for, said in ours. */
export function loginStatusText(status: number): string {
  return status >= 500
    ? `The server ran into a problem and could not sign you in (error ${status}). Please try again in a few minutes.`
    : `The server did not accept the sign-in (error ${status}). Check the server address, then try again.`;
}

/** What the service needs of the page, given by the composition root (tests give their own). */
export interface AuthServiceDeps {
  /** the session's one owner: the desktop host, or the page itself elsewhere */
  owner: SessionOwner;
  /** the page's session as the screens see it; the service is its one writer of tokens */
  store: AuthStore;
  fetch: typeof fetch;
  serverUrl(): string;
  /** ends the dashboard's own session, every account of it, at the server */
  clearDashboardSession: DashboardSessionClearer;
  /** unregisters this device from push at sign-out (nothing where there is no push) */
  pushUnregister: PushUnregister;
  /** what the page says about a sign-out and an unsaved sign-in */
  notices: SessionNotices;
}

function pageLocks(): PageLocks | null {
  const locks = (globalThis.navigator as { locks?: PageLocks } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/** The owner this page has: the host on the desktop, else the page's own. */
export function pageSessionOwner(serverUrl: () => string): SessionOwner {
  const bridge = getDesktopBridge();
  if (bridge) return bridgeSessionOwner(bridge);
  return createPageSessionOwner({
    storage: SecureStore,
    fetch: (input, init) => fetch(input, init),
    locks: pageLocks(),
    serverUrl,
  });
}

/** Where a session came from. */
export type SessionSource = 'login' | 'oauth';

function readPair(body: unknown): TokenPair | null {
  if (body === null || typeof body !== 'object') return null;
  const { accessToken, refreshToken } = body as Record<string, unknown>;
  return typeof accessToken === 'string' && typeof refreshToken === 'string'
    ? { accessToken, refreshToken }
    : null;
}

/**
 * This page's view of the session: it asks the owner and applies what the owner answers to
 * the page's session store (signed in with a record, or signed out). It keeps no token of its
 * own and decides nothing about rotation; the owner does.
 */
export class AuthServiceImpl {
  constructor(private readonly deps: AuthServiceDeps) {
    // Whoever changed the record (another window, a rotation that came late), this page's
    // store follows it.
    deps.owner.onChange((session) => this.applyChange(session));
  }

  private get store(): AuthStore {
    return this.deps.store;
  }

  private applyChange(session: SessionView | null): void {
    const auth = this.store.getState();
    if (session) {
      if (
        auth.refreshToken !== session.refreshToken ||
        !auth.isAuthenticated ||
        auth.dashboardAccount !== session.dashboardAccount
      )
        this.applySession(session);
    } else if (auth.isAuthenticated || auth.refreshToken) {
      diag('auth', 'the session ended elsewhere');
      auth.clearAll();
    }
  }

  private get sessionOwner(): SessionOwner {
    return this.deps.owner;
  }

  /**
   * The owner's record, applied: the store takes the pair, the account, and whether the
   * dashboard holds the session (then the access token may be missing: the frame brings one).
   */
  private applySession(session: SessionView, start?: ResumeStart): void {
    const auth = this.store.getState();
    auth.setTokens(session.accessToken ?? '', session.refreshToken);
    if (session.account) auth.setUser(session.account);
    const dashboardAccount = start === 'hand-off' ? null : session.dashboardAccount;
    if (auth.dashboardAccount !== dashboardAccount) this.store.setState({ dashboardAccount });
  }

  private applyKept(kept: SessionKept, line: string): void {
    this.applySession(kept.session);
    if (!kept.saved) {
      diag('auth', `${line}: kept for this run only`);
      this.deps.notices.notSaved.show();
    }
  }

  /** This page's dashboard frame rotates the pair itself from now (true), or is gone (false). */
  noteDashboardFrame(live: boolean): void {
    this.sessionOwner.noteDashboardFrame(live);
  }

  /** The stored session's refresh token, or null: whether a start has a session to resume. */
  async getRefreshToken(): Promise<string | null> {
    return (await this.sessionOwner.current())?.refreshToken ?? null;
  }

  /** Forgets the stored session (the lock screen's "Enter Password Instead"). */
  async clearStoredCredentials(): Promise<void> {
    await this.sessionOwner.signOut();
  }

  /** A pair from a password or provider sign-in becomes the session, kept by the owner. */
  async startSession(pair: TokenPair, source: SessionSource): Promise<void> {
    this.deps.notices.signedOut.dismiss();
    const kept = await this.sessionOwner.signIn(this.deps.serverUrl(), pair);
    if (kept === null) {
      diag('auth', `${source}: the session was not kept`);
      throw new AuthError(NOT_KEPT);
    }
    this.applyKept(kept, source);
    if (!kept.session.account) await this.fetchUserProfile();
  }

  /**
   * Signs in with e-mail and password; stores nothing and logs nothing. The signal gives up
   * the request (the screen's Cancel and time limit).
   */
  async authenticate(email: string, password: string, signal?: AbortSignal): Promise<TokenPair> {
    const response = await this.deps.fetch(
      serverEndpoint(this.deps.serverUrl(), SERVER_PATHS.login),
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
        ...(signal ? { signal } : {}),
      },
    );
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
    const pair = readPair(await readJsonBody(response));
    if (!pair) throw new AuthError(NO_SESSION);
    return pair;
  }

  async login(email: string, password: string, signal?: AbortSignal): Promise<void> {
    this.store.getState().setLoading(true);
    try {
      await this.startSession(await this.authenticate(email, password, signal), 'login');
    } finally {
      this.store.getState().setLoading(false);
    }
  }

  /** Asks the owner for this page's session and applies the outcome. */
  async resumeSession(): Promise<SessionOutcome> {
    const answer = await this.sessionOwner.resume(this.deps.serverUrl());
    diag('auth', `resume: ${answer.outcome}`);
    switch (answer.outcome) {
      case 'signed-in':
        this.applySession(answer.session, answer.start);
        if (!answer.session.account) void this.fetchUserProfile();
        return SIGNED_IN;
      case 'no-answer':
        // The session is kept for when the server answers again.
        return noAnswer('the server gave no answer about the session');
      case 'consumed':
      case 'none':
        // The owner has no session (any more): neither has this page.
        if (this.store.getState().isAuthenticated || this.store.getState().refreshToken)
          this.store.getState().clearAll();
        return signedOut(answer.outcome === 'consumed' ? 'token-consumed' : 'no-session');
    }
  }

  /**
   * The dashboard holds no session for this account after all: the owner forgets that it did
   * and gives a pair to hand over. True when the store now holds one.
   */
  async handOff(): Promise<boolean> {
    const answer = await this.sessionOwner.handOff();
    diag('auth', `hand-off: ${answer.outcome}`);
    if (answer.outcome === 'signed-in') {
      this.applySession(answer.session, 'hand-off');
      return Boolean(answer.session.accessToken);
    }
    if (answer.outcome !== 'no-answer' && this.store.getState().isAuthenticated)
      this.store.getState().clearAll();
    return false;
  }

  /** True when a usable session is in place; only a refusal by the server ends it. */
  async refreshAccessToken(): Promise<boolean> {
    return (await this.resumeSession()).kind === 'signed-in';
  }

  /** The pair the dashboard rotated itself, handed to the owner; the newest wins there. */
  async adoptTokens(accessToken: string, refreshToken: string): Promise<void> {
    const current = this.store.getState();
    // The pair already held needs no word, unless the owner has yet to learn that the
    // dashboard holds it (its first report after a hand-off).
    if (
      current.accessToken === accessToken &&
      current.refreshToken === refreshToken &&
      current.dashboardAccount !== null
    )
      return;
    const kept = await this.sessionOwner.adopt({ accessToken, refreshToken });
    if (kept === null) {
      diag('auth', 'adopt refused: no session to take it', { rt: tokenTail(refreshToken) });
      return;
    }
    this.applyKept(kept, 'adopt');
    diag('auth', 'adopted dashboard tokens', { rt: tokenTail(kept.session.refreshToken) });
  }

  async logout(reason = 'unspecified'): Promise<void> {
    diag('auth', 'logout()', { reason });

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
      await this.deps.pushUnregister();
    } catch {
      // The server drops stale device tokens on its own.
    }

    // The owner clears the record and revokes it at the session's own server.
    await this.sessionOwner.signOut().catch(() => {});
    this.sessionOwner.noteDashboardFrame(false);
    this.store.getState().clearAll();
    clearLastRoute();
    this.deps.notices.signedOut.show();
  }

  /** Fills the user's profile from the server; never fails, and an unread one changes nothing. */
  async fetchUserProfile(): Promise<void> {
    const accessToken = this.store.getState().accessToken;
    if (!accessToken) return;
    const user = await loadUserProfile(
      this.deps.fetch,
      serverEndpoint(this.deps.serverUrl(), SERVER_PATHS.me),
      accessToken,
    );
    if (user) this.store.getState().setUser(user);
  }
}
