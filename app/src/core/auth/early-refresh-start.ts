// Starts this page's silent refresh from the page's head, before the module scripts (the
// entry, React and the screens) are even evaluated, so the request is on the wire while they
// are. Built on its own into a plain script (not a module: it must run before the module entry
// is fetched). It sends at most one request and only hands its answer on: the session service
// adopts it instead of sending its own, and applies the answer (storing the new pair, or a
// 401's sign-out) exactly as it would its own. Refresh tokens rotate, so there is never a
// second request with the same token. It stands aside whenever the service would decide
// differently: secondary windows (they never rotate), phones (their stores are the
// platform's), a server address that the settings would rewrite, no stored session.
// On the desktop the host sends the refresh itself, with the token of its key store: no
// cross-origin preflight, and the request leaves as soon as this script runs.
import { SECURE_STORE } from '#contracts/desktop-plugins';
import { normaliseServerAddress, SERVER_PATHS, serverEndpoint } from '#contracts/server';
import type { HostRefreshAnswer, ShellBridge } from '#contracts/shell-bridge';
import { PREFERENCE_KEYS } from '../storage/preference-keys';
import type { EarlyRefresh } from './early-refresh';
import { hostRefreshResponse } from './host-refresh-answer';

// Where the phone runtime's preferences keep a key in a web view's storage.
const WEB_PREFERENCE_PREFIX = 'CapacitorStorage.';

/** What the script needs of its page (the window). */
export interface EarlyRefreshPage {
  readonly localStorage: Storage;
  readonly location: { readonly search: string };
  fetch(input: string, init: RequestInit): Promise<Response>;
  vantorelDesktop?: Partial<Pick<ShellBridge, 'refreshSession'>> | null;
  vantorelEarlyRefresh?: Promise<EarlyRefresh | null> | null;
  Capacitor?: { isNativePlatform?: () => boolean };
  CapacitorCustomPlatform?: {
    plugins?: Record<string, { getItem?: (options: { key: string }) => unknown } | undefined>;
  };
}

/** The stored address exactly as the settings would read it, or null. */
function storedServerAddress(storage: Storage): string | null {
  const text = storage.getItem(WEB_PREFERENCE_PREFIX + PREFERENCE_KEYS.serverUrl);
  if (!text) return null;
  const normalised = normaliseServerAddress(text);
  return normalised === text ? normalised : null;
}

/** The stored refresh token: the host's key store on the desktop, else the page's storage. */
function storedToken(page: EarlyRefreshPage, storage: Storage): Promise<string | null> {
  if (page.vantorelDesktop == null)
    return Promise.resolve(storage.getItem(WEB_PREFERENCE_PREFIX + PREFERENCE_KEYS.refreshToken));
  const store = page.CapacitorCustomPlatform?.plugins?.[SECURE_STORE.name];
  if (!store?.getItem) return Promise.resolve(null);
  return Promise.resolve(store.getItem({ key: PREFERENCE_KEYS.refreshToken })).then(
    (answer) => (answer as { value?: string | null } | null)?.value ?? null,
    () => null,
  );
}

function earlyFromHost(answer: HostRefreshAnswer | null): EarlyRefresh | null {
  if (!answer || typeof answer.token !== 'string' || answer.token === '') return null;
  const response = hostRefreshResponse(answer);
  // A failure is the adopter's to report; unadopted, it is nobody's.
  response.catch(() => undefined);
  return { token: answer.token, response };
}

export function startEarlyRefresh(page: EarlyRefreshPage): void {
  try {
    if (new URLSearchParams(page.location.search).get('window') === 'secondary') return;
    // Reading storage can throw where the browser refuses it; the service then refreshes itself.
    const storage = page.localStorage;
    if (page.vantorelDesktop == null && page.Capacitor?.isNativePlatform?.() === true) return;
    const server = storedServerAddress(storage);
    if (!server) return;
    const host = page.vantorelDesktop;
    if (typeof host?.refreshSession === 'function') {
      // The host reads its own key store; the bridge answers null when it sent nothing.
      page.vantorelEarlyRefresh = host.refreshSession(server).then(earlyFromHost, () => null);
      return;
    }
    const endpoint = serverEndpoint(server, SERVER_PATHS.refresh);
    page.vantorelEarlyRefresh = storedToken(page, storage).then((token) => {
      if (!token) return null;
      const response = page.fetch(endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refreshToken: token }),
      });
      // A failure is the adopter's to report; unadopted, it is nobody's.
      response.catch(() => undefined);
      return { token, response };
    });
  } catch {
    // The session service refreshes on its own.
  }
}
