import type { Frame, Page } from 'playwright-core';
import type { ReferenceServer } from '../../reference/server/index';
import {
  startHarness,
  type Harness,
  type HarnessOptions,
  type ServedSite,
  type ServeWorld,
} from '../support/harness';
import {
  hostEmbedding,
  type FrameNavigationRecord,
  type HostEmbeddingOptions,
} from '../support/host-embedding';

// The dashboard screen's end-to-end world: the harness with the host's own header rewriting
// and dashboard page script in place, the shell pointed at the reference server, and (on the
// desktop) the host's own secure store and session refresh behind the bridge (the page's own
// storage plays the store when the bridge is relayed to a linked host).

export const DEMO_EMAIL = 'demo@vantorel.test';
export const SECOND_EMAIL = 'second@vantorel.test';
export const DEMO_PASSWORD = 'vantorel-demo';

// Runs in the shell page before its scripts: the host's secure store plug-in, kept in the
// page's own storage, where the bridge publishes none (relayed to a linked host). Must not
// close over anything.
function installSecureStoreStandIn(shellOrigin: string): void {
  if (window.location.origin !== shellOrigin || window !== window.top) return;
  const holder = window as unknown as {
    CapacitorCustomPlatform?: { name: string; plugins: Record<string, unknown> };
  };
  const platform = holder.CapacitorCustomPlatform ?? { name: 'electron', plugins: {} };
  if (platform.plugins.VantorelSecureStore) return;
  const prefix = '__secure.';
  platform.plugins.VantorelSecureStore = {
    getItem: async ({ key }: { key: string }) => ({ value: localStorage.getItem(prefix + key) }),
    setItem: async ({ key, value }: { key: string; value: string }) =>
      localStorage.setItem(prefix + key, value),
    removeItem: async ({ key }: { key: string }) => localStorage.removeItem(prefix + key),
    status: async () => ({ encrypted: true }),
  };
  holder.CapacitorCustomPlatform = platform;
}

/** A linked host keeps the session itself: its record, asked as the shell asks it. */
function linkedSessionToken(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const bridge = (window as unknown as Record<string, unknown>).vantorelDesktop as {
      currentSession(): Promise<{ refreshToken: string } | null>;
    };
    return (await bridge.currentSession())?.refreshToken ?? null;
  });
}

/** A session of `serverUrl` handed to a linked host as a sign-in would; its access token is spent. */
function linkedSignIn(page: Page, serverUrl: string, refreshToken: string): Promise<unknown> {
  return page.evaluate(
    ([serverUrl, refreshToken]) =>
      (
        (window as unknown as Record<string, unknown>).vantorelDesktop as {
          signInSession(session: object): Promise<unknown>;
        }
      ).signInSession({ serverUrl, accessToken: 'spent-access-token', refreshToken }),
    [serverUrl, refreshToken] as const,
  );
}

export interface DashboardWorld<
  Server extends ServedSite = ReferenceServer,
> extends Harness<Server> {
  /** the shell's key store is a linked host's own */
  linkedHost: boolean;
  /** where the shell's refresh token lives in the page's storage on this platform */
  secureKey: string;
  /** the shell's stored refresh token, wherever this platform keeps it */
  storedRefreshToken(page?: Page): Promise<string | null>;
  /** the frame navigations the host's rule decided (with the host's rewriting only) */
  frameNavigations: readonly FrameNavigationRecord[];
}

export interface WorldOptions<Server extends ServedSite = ReferenceServer> extends Omit<
  HarnessOptions<Server>,
  | 'rewriteResponseHeaders'
  | 'rewriteRequestHeaders'
  | 'dashboardPageScript'
  | 'shellStorage'
  | 'frameNavigation'
> {
  /** extra local storage of the shell origin before the first page (serverUrl is always set) */
  storage?: (serverUrl: string) => Record<string, string>;
  /**
   * false: no response interception at all, for timings; the server must then allow framing
   * itself (its `allowEmbedding` setting). True by default.
   */
  hostRewriting?: boolean;
  /** the host's trust and shell policy in the rewriting; a development run's by default */
  embedding?: HostEmbeddingOptions;
}

/** A plain browser (the demo): no bridge, no header rewriting; the server allows framing. */
export const PLAIN_BROWSER: WorldOptions = {
  bridge: false,
  hostRewriting: false,
  server: { allowEmbedding: true },
};

/** The world with its servers started by `serve` (on another thread, say). */
export function startDashboardWorld<Server extends ServedSite>(
  options: WorldOptions<Server> & { serve: ServeWorld<Server> },
): Promise<DashboardWorld<Server>>;
/** The world with its servers in this process. */
export function startDashboardWorld(options?: WorldOptions): Promise<DashboardWorld>;
export async function startDashboardWorld(
  options: WorldOptions<ServedSite> = {},
): Promise<DashboardWorld<ServedSite>> {
  const host = await hostEmbedding(options.embedding);
  const rewriting = options.hostRewriting !== false;
  const harness = await startHarness<ServedSite>({
    ...options,
    bridge: options.bridge === false ? false : { hostKeyStore: true, ...options.bridge },
    rewriteResponseHeaders: rewriting ? host.rewriteResponseHeaders : undefined,
    rewriteRequestHeaders: rewriting ? host.rewriteRequestHeaders : undefined,
    frameNavigation: rewriting ? host.frameNavigation : undefined,
    dashboardPageScript: host.dashboardPageScript,
    shellStorage: (serverUrl) => ({
      'CapacitorStorage.serverUrl': serverUrl,
      ...options.storage?.(serverUrl),
    }),
  });
  if (options.bridge !== false) {
    await harness.addContextSetup(async (context) => {
      await context.addInitScript({
        // A transpiler may wrap nested functions in a naming helper that exists only in Node.
        content: `(() => { const __name = (f) => f; (${installSecureStoreStandIn.toString()})(${JSON.stringify(harness.shellOrigin)}); })();`,
      });
    });
  }
  const secureKey =
    options.bridge === false
      ? 'CapacitorStorage.vantorel_refresh_token'
      : '__secure.vantorel_refresh_token';
  const hostStore = harness.bridge?.keyStore ?? null;
  return {
    ...harness,
    secureKey,
    linkedHost: options.bridge !== false && options.bridge?.relay !== undefined,
    frameNavigations: host.frameNavigations,
    storedRefreshToken: async (page = harness.page) => {
      if (hostStore) return hostStore.storedRefreshToken();
      if (options.bridge === false || !options.bridge?.relay)
        return page.evaluate((key) => localStorage.getItem(key), secureKey);
      return linkedSessionToken(page);
    },
  };
}

export async function loginPair(serverUrl: string, email = DEMO_EMAIL) {
  const res = await fetch(`${serverUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  return (await res.json()) as { accessToken: string; refreshToken: string };
}

/** Signs in on the login screen with e-mail and password. */
/**
 * Changes the server in Settings while signed in to `from`, confirming that it signs out, and
 * waits for the login screen that follows.
 */
export async function changeServerInSettings(page: Page, from: string, to: string): Promise<void> {
  await page.evaluate(() => (location.hash = '#/settings'));
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  await page.getByLabel('Server address').fill(to);
  await page.getByRole('button', { name: 'Apply' }).click();
  const question = `Changing the server signs you out of ${new URL(from).host}. Continue?`;
  await page.getByRole('group', { name: question }).waitFor();
  await page.getByRole('button', { name: 'Sign out and change' }).click();
  await page.waitForURL(/#\/login$/);
  await page.locator('.vt-login__card').waitFor();
}

export async function signInWithPassword(page: Page, email = DEMO_EMAIL): Promise<void> {
  await page.getByPlaceholder(/@/).first().fill(email);
  await page.getByPlaceholder('Enter your password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/** The frame's dashboard path: pathname, query and fragment ("" before it has an address). */
export function framePath(frame: Frame): string {
  try {
    const url = new URL(frame.url());
    return `${url.pathname}${url.search}${url.hash}`;
  } catch {
    return '';
  }
}

/** Waits until the dashboard frame shows a path (pathname, query and fragment). */
export async function waitForFramePath(
  world: Harness,
  path: string,
  page: Page = world.page,
): Promise<Frame> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const frame = world.dashboardFrame(page);
    if (frame && framePath(frame) === path) return frame;
    if (Date.now() > deadline) {
      // What the shell showed instead says where the road went off.
      const shown = await page
        .locator('body')
        .innerText({ timeout: 2_000 })
        .catch(() => '(unreadable)');
      throw new Error(
        `frame never reached ${path} (at ${frame?.url() ?? 'no frame'}); the page at ${page.url()} showed: ${shown.slice(0, 300)}`,
      );
    }
    await page.waitForTimeout(50);
  }
}

/** The reference dashboard's signed-in view is on screen in the frame. */
export async function waitForSignedInDashboard(frame: Frame): Promise<void> {
  // Signed in is the view being there. Whether it is also laid out is another matter: a
  // cross-site frame gets its size from the browser apart from its document, and on a loaded
  // machine the view can exist for seconds in a frame that has no size yet (seen as "hidden").
  try {
    await frame.waitForSelector('.app', { state: 'attached', timeout: 20_000 });
  } catch (error) {
    const seen = await frame
      .evaluate(() => `${location.pathname} ${innerWidth}×${innerHeight} ${document.readyState}`)
      .catch(() => 'unreadable');
    throw new Error(`the signed-in dashboard did not come (frame: ${seen})`, { cause: error });
  }
}

/** Signs in on the login screen with e-mail and password; the frame once it shows the signed-in dashboard at "/". */
export async function signInToDashboard(world: Harness, email = DEMO_EMAIL): Promise<Frame> {
  await world.openShell('/login');
  await signInWithPassword(world.page, email);
  const frame = await waitForFramePath(world, '/');
  await waitForSignedInDashboard(frame);
  return frame;
}

/** Leaves a stored session for the next shell start, as a previous run would have. */
export async function storedSession(
  world: DashboardWorld<ServedSite>,
  refreshToken: string,
  page: Page = world.page,
): Promise<void> {
  // A blank page of the shell's origin: a shell page would boot and spend the token first.
  const seedUrl = `${world.shellOrigin}/stored-session-seed`;
  await page.route(seedUrl, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(seedUrl);
  await page.unroute(seedUrl);
  const hostStore = world.bridge?.keyStore;
  if (hostStore) await hostStore.storeSession(world.serverUrl, refreshToken);
  else if (world.linkedHost) await linkedSignIn(page, world.serverUrl, refreshToken);
  else
    await page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [
      world.secureKey,
      refreshToken,
    ] as const);
}

/** The shell's diagnostics log as the page keeps it ('' before its first save). */
export const diagLog = (page: Page): Promise<string> =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.vt_diag_log') ?? '');

/** Waits for the page's entry animations, so that boxes and pictures show where they settle. */
export async function settledAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        // Spinners turn for ever; only the entry animations end.
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished),
    ),
  );
}
