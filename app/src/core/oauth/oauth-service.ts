/*
 * Takes a sign-in from the request to a started session, with `initiateOAuth` wrapping `authorize`
 * in the store's loading flag. `authorize` reads the server's configuration, draws a state and
 * verifier, waits for the browser to return a code and trades that code for tokens. State and
 * verifier are locals of that one call, so the service keeps nothing between attempts. A failure
 * at any of these steps throws, and no session is started.
 */
import type { AuthStore } from '../stores/auth-store';
import { getDesktopBridge, isDesktopHost } from '../../platform/shell-bridge-client';
import {
  addBrowserFinishedListener,
  closeInAppBrowser,
  openInAppBrowser,
} from '../../platform/in-app-browser';
import { readJsonBody } from '../auth/errors';
import type { TokenPair } from '../auth/token-pair';
import { subscribeAppUrlOpen } from '../../platform/app-url-open';
import { computeCodeChallenge, createCodeVerifier, createState } from './pkce';
import type { Digest, RandomFill } from './pkce';
import { waitForBrowserReturn } from './browser-return';
import type { BrowserReturnDeps, CodeReturn } from './browser-return';
import { callbackPath } from './oauth-return';
import { SERVER_PATHS, oauthStartPath, serverEndpoint } from '#contracts/server';
import type { SignInProvider } from '#contracts/server';

// Sign-in with GitHub or Google outside our own windows: the server's provider page opens in
// the system browser with a PKCE challenge, the browser comes back through a vantorel://
// deep link with a one-time code, and the code is exchanged for a token pair.

export const PROVIDER_NAMES: Record<SignInProvider, string> = {
  github: 'GitHub',
  google: 'Google',
};

export interface OAuthConfig {
  github_enabled?: boolean;
  google_enabled?: boolean;
  native_oauth?: boolean;
}

export interface OAuthExchangeResult {
  access_token: string;
  refresh_token: string;
  [member: string]: unknown;
}

export interface OAuthServiceDeps extends BrowserReturnDeps {
  fetch: typeof fetch;
  serverUrl(): string;
  /** the page's session, which shows a sign-in running */
  store: Pick<AuthStore, 'getState'>;
  /** makes the exchanged pair this page's session */
  startSession(pair: TokenPair): Promise<void>;
  randomFill?: RandomFill;
  /** null forces the software digest; absent means the platform's when it has one. */
  digest?: Digest | null;
}

function providerName(provider: SignInProvider): string {
  return PROVIDER_NAMES[provider] ?? String(provider);
}

/**
 * Only the hashed challenge travels in this address; the verifier stays with the caller until the
 * exchange, where the server can hash it and compare.
 */
export function buildStartUrl(
  serverUrl: string,
  provider: SignInProvider,
  state: string,
  challenge: string,
): string {
  const query = new URLSearchParams({
    client: 'native',
    state,
    code_challenge: challenge,
    code_challenge_method: 'S256',
  });
  return `${serverEndpoint(serverUrl, oauthStartPath(provider))}?${query.toString()}`;
}

/**
 * An empty string means there was no detail, which also covers a body of null or undefined. Text
 * passes through unquoted, so `{ detail: 'invalid_grant' }` can be compared directly, while `{
 * detail: [1] }` becomes `[1]` as JSON.
 */
function detailAsText(body: unknown): string {
  const detail = (body as { detail?: unknown } | null | undefined)?.detail;
  if (detail === undefined || detail === null) return '';
  return typeof detail === 'string' ? detail : JSON.stringify(detail);
}

/** What the page's session gives the service; the rest is the platform's. */
export type OAuthSessionDeps = Pick<OAuthServiceDeps, 'serverUrl' | 'store' | 'startSession'>;

export function platformOAuthDeps(): Omit<OAuthServiceDeps, keyof OAuthSessionDeps> {
  return {
    // Wrapped rather than passed as a bare reference: called as `this.deps.fetch(...)`, the
    // browser's own fetch would get the deps object as its receiver and throw an illegal
    // invocation error.
    fetch: (input, init) => globalThis.fetch(input, init),
    subscribeAppUrlOpen,
    isDesktop: isDesktopHost,
    async openInBrowser(url) {
      const bridge = getDesktopBridge();
      // The user's default browser on the desktop; the platform's in-app browser elsewhere.
      if (bridge) bridge.openSignIn(url);
      else await openInAppBrowser(url);
    },
    closeInAppBrowser,
    addBrowserFinishedListener,
  };
}

export class OAuthService {
  constructor(private readonly deps: OAuthServiceDeps) {}

  private url(path: string): string {
    return serverEndpoint(this.deps.serverUrl(), path);
  }

  /**
   * The session start is awaited inside the try, so the loading flag covers it too. The finally
   * clears the flag after success, failure or cancel, and errors still reach the caller.
   */
  async initiateOAuth(provider: SignInProvider, signal?: AbortSignal): Promise<void> {
    this.deps.store.getState().setLoading(true);
    try {
      const result = await this.authorize(provider, signal);
      await this.deps.startSession({
        accessToken: result.access_token,
        refreshToken: result.refresh_token,
      });
    } finally {
      this.deps.store.getState().setLoading(false);
    }
  }

  /** `signal` aborts the wait for the browser (the user cancelled); it ends as cancelled. */
  async authorize(provider: SignInProvider, signal?: AbortSignal): Promise<OAuthExchangeResult> {
    const config = await this.fetchOAuthConfig();
    const enabled =
      provider === 'github'
        ? config.github_enabled
        : provider === 'google'
          ? config.google_enabled
          : false;
    // Both flags must be exactly true; an absent flag, 1 or 'true' refuses before a browser opens.
    if (enabled !== true || config.native_oauth !== true) {
      throw new Error(`${providerName(provider)} login is not available`);
    }

    // State and verifier are separate random draws, since the state travels in the address and
    // must not reveal the verifier. The 64-character verifier hashes to 32 bytes, which make a
    // 43-character challenge once the padding is dropped.
    const state = createState(this.deps.randomFill);
    const verifier = createCodeVerifier(this.deps.randomFill);
    const challenge = await computeCodeChallenge(verifier, this.deps.digest);
    const start = buildStartUrl(this.deps.serverUrl(), provider, state, challenge);

    const returned = await this.openBrowserForCode(start, callbackPath(provider), signal);
    // Compared before the exchange, so a code that came back for another attempt is not sent with
    // this verifier.
    if (returned.state !== state) throw new Error('OAuth state mismatch — possible CSRF attack');
    return this.exchangeCodeForTokens(returned.code, returned.state, verifier);
  }

  async fetchOAuthConfig(): Promise<OAuthConfig> {
    const response = await this.deps.fetch(this.url(SERVER_PATHS.oauthConfig));
    if (!response.ok) throw new Error('Failed to fetch OAuth configuration');
    const body = await readJsonBody(response);
    // `typeof null` is also 'object', hence the truth test first. Anything unusable becomes `{}`,
    // which `authorize` then reports as a login that is not available.
    return body && typeof body === 'object' ? (body as OAuthConfig) : {};
  }

  openBrowserForCode(
    address: string,
    expectedPath: string,
    signal?: AbortSignal,
  ): Promise<CodeReturn> {
    return waitForBrowserReturn(this.deps, address, expectedPath, signal);
  }

  async exchangeCodeForTokens(
    code: string,
    state: string,
    codeVerifier: string,
  ): Promise<OAuthExchangeResult> {
    const response = await this.deps.fetch(this.url(SERVER_PATHS.nativeExchange), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code, state, code_verifier: codeVerifier }),
    });
    // Has to precede the general check: 429 is not ok either and would otherwise show the server's
    // own detail.
    if (response.status === 429) {
      throw new Error('Too many sign-in attempts. Please wait a minute and try again.');
    }
    if (!response.ok) {
      const detail = detailAsText(await readJsonBody(response));
      if (!detail || detail === 'invalid_grant') {
        throw new Error('Sign in could not be completed. Please try again.');
      }
      throw new Error(detail);
    }
    const body = (await readJsonBody(response)) as Partial<OAuthExchangeResult> | undefined;
    const access = body?.access_token;
    const refresh = body?.refresh_token;
    // An ok status alone does not prove a token pair, so both must be non-empty strings before the
    // cast; extra members pass through unchecked.
    if (typeof access !== 'string' || !access || typeof refresh !== 'string' || !refresh) {
      throw new Error('Invalid token response from server');
    }
    return body as OAuthExchangeResult;
  }

  openInBrowser(address: string): Promise<void> {
    return this.deps.openInBrowser(address);
  }
}
