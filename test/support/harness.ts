import { resolve } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import {
  dashboardMatchPatterns,
  matchPatternRegExp,
} from '../../src/embedding/frame-match-patterns';
import { trustedDashboardSources } from '../../src/embedding/origin-trust';
import {
  startReferenceServer,
  type ReferenceServer,
  type ReferenceServerOptions,
} from '../../reference/server/index';
import { DEFAULT_ALLOWED_ORIGINS } from '../../reference/server/options';
import { serveStaticSite, type SiteName } from '../../reference/static-site';
import { DEFAULT_SHELL_SCHEME } from '../../src/config/runtime-config';
import { BridgeStandIn, type BridgeStandInOptions } from './bridge-stand-in';
import { launchChromium } from './chromium';
import {
  interceptResponses,
  REDIRECT_MARK,
  type FrameNavigationRule,
  type RewriteRequestHeaders,
  type RewriteResponseHeaders,
} from './harness-rewriting';

export type {
  FrameNavigationRule,
  HostFrame,
  ResponseHeaders,
  RewriteRequestHeaders,
  RewriteResponseHeaders,
} from './harness-rewriting';

// The browser harness plays the host around the shell page, where Electron would: the
// reference server stands in for the user's server and dashboard (on 127.0.0.1), the built
// shell is served on another site (localhost), Chromium shows it, and the harness adds what
// the host adds — the bridge, the response-header rewriting and the dashboard page script.
//
// ── Hook points for the host's embedding modules ────────────────────────────────────────
// 1. `rewriteResponseHeaders(url, headers, resourceType)`: the host's header interceptor.
//    Given, it sees every response of the browser context (shell, dashboard documents,
//    scripts, API calls) with headers as the host's web session hands them over (a map of
//    header name to a list of values) and Electron's resource type names ("mainFrame",
//    "subFrame", "script", "xhr", …) and the frame the response is for, with its parents (the
//    shell page shown at the shell origin of the host's scheme, as the host sees it); its
//    result replaces the headers. Absent, responses
//    pass untouched (no interception at all), so the dashboard's framing refusal and
//    cookie rules are the browser's own.
// 2. `dashboardPageScript`: the text of the host's dashboard page script (or a builder
//    taking the shell origin). Given, it runs in the page context of every frame below the
//    shell page whose address is of a trusted dashboard origin, at the start of each of its
//    documents, before the page's own scripts — as the host's frame preload does.
// 3. `frameNavigation(url, frame)`: with hook 1, the host's frame navigation handler. Asked
//    before each network navigation (http, https) of a frame below the shell page leaves, with
//    the destination and the frame as the host sees them; false cancels it, and the frame keeps
//    its document. Chromium hands no interception a frame's navigation to data:, blob: or
//    about:blank, so those are never asked; the shell's content policy (on the desktop the
//    host's, which names neither data: nor blob: as a frame source) is what refuses them there.
// `hostEmbedding()` (host-embedding.ts) fills the hooks with the host's own modules.
// ─────────────────────────────────────────────────────────────────────────────────────────

/** Where one of the world's servers listens, and how it stops. */
export interface ServedSite {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Starts the reference server (with the harness's server options) and the shell's file server
 * (over the built shell's folder). The harness starts both in its own process by default.
 */
export type ServeWorld<Server extends ServedSite> = (
  server: ReferenceServerOptions,
  shellFolder: string,
  shellName?: SiteName,
) => Promise<{ server: Server; shell: ServedSite }>;

const serveInProcess: ServeWorld<ReferenceServer> = async (server, shellFolder, shellName) => {
  const shell = await serveStaticSite(shellFolder, 0, shellName);
  // On the server's own site the shell is not one of the default origins the API answers.
  const allowedOrigins =
    shellName === '127.0.0.1'
      ? [...(server.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS), shell.url]
      : server.allowedOrigins;
  return { server: await startReferenceServer({ ...server, allowedOrigins }), shell };
};

export interface HarnessOptions<Server extends ServedSite = ReferenceServer> {
  server?: ReferenceServerOptions;
  /** the world's servers started elsewhere (another thread), instead of in this process */
  serve?: ServeWorld<Server>;
  /** the bridge stand-in's settings, or false for a plain browser (no bridge) */
  bridge?: BridgeStandInOptions | false;
  /** hook 1, see above */
  rewriteResponseHeaders?: RewriteResponseHeaders;
  /** with hook 1: the host's request hook, given each request's headers with its cookies */
  rewriteRequestHeaders?: RewriteRequestHeaders;
  /** hook 2, see above */
  dashboardPageScript?: string | ((shellOrigin: string) => string);
  /** hook 3, see above */
  frameNavigation?: FrameNavigationRule;
  /** local storage of the shell origin before its first page runs (for example its settings) */
  shellStorage?: (serverUrl: string) => Record<string, string>;
  /** folder of the built shell; build/app by default */
  shellFolder?: string;
  viewport?: { width: number; height: number };
  /**
   * The demo's arrangement: the shell on the server's site (127.0.0.1) and a browser with its
   * default settings, storage protection included. Without it the shell is on another site
   * (localhost) than the dashboard, as the desktop shell scheme is, and the framed dashboard
   * keeps its storage and cookies, as the desktop runtime lets it.
   */
  oneSite?: boolean;
  /** more Chromium switches (a host name mapped to loopback, a certificate to trust) */
  browserArgs?: string[];
  /**
   * Let pages reach a server whose public-looking name is mapped to loopback, as the desktop
   * runtime lets its shell reach the session's server (on by default with the header hook).
   */
  allowLoopbackNames?: boolean;
}

export interface Harness<Server extends ServedSite = ReferenceServer> {
  server: Server;
  /** http://127.0.0.1:<port>, the server and dashboard */
  serverUrl: string;
  /** http://localhost:<port>, the built shell: another site than the dashboard (unless oneSite) */
  shellOrigin: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** null when the harness runs the shell as a plain browser page */
  bridge: BridgeStandIn | null;
  /** A context of its own (no cache, no cookies, no storage) with all the host adds in place. */
  newContext(): Promise<BrowserContext>;
  /** Set-up for the harness's context and for every later `newContext()`. */
  addContextSetup(setup: (context: BrowserContext) => Promise<void>): Promise<void>;
  /** Loads the shell page at a fragment route (and host query parameters, if any). */
  openShell(route?: string, query?: Record<string, string>): Promise<Page>;
  /** The dashboard frame: the first frame directly below the page that is not the shell's. */
  dashboardFrame(page?: Page): Frame | null;
  close(): Promise<void>;
}

/**
 * The page script as the host's frame preload runs it: at the start of every document of a frame
 * below the top page whose address the trusted-origin patterns match (the shell's own origin
 * aside, which here is a local development host as well), before any script of the page. A
 * redirect stand-in of the harness is not a document the host would ever see; it carries a mark
 * in its navigation timing, readable at document start.
 */
function pageScriptAtDocumentStart(shellOrigin: string, serverUrl: string, script: string): string {
  // Trust as a packaged build's: the session belongs to the world's server.
  const sources = trustedDashboardSources({
    scheme: DEFAULT_SHELL_SCHEME,
    sessionServer: serverUrl,
    developmentRun: false,
  });
  const patterns = dashboardMatchPatterns(sources).map(
    (pattern) => matchPatternRegExp(pattern)?.source,
  );
  return `(() => {
  if (window === window.top || location.origin === ${JSON.stringify(shellOrigin)}) return;
  if (!${JSON.stringify(patterns)}.some((source) => new RegExp(source, 'i').test(location.href))) return;
  const [navigation] = performance.getEntriesByType('navigation');
  if ((navigation?.serverTiming ?? []).some(({ name }) => name === ${JSON.stringify(REDIRECT_MARK)})) return;
${script}
})();`;
}

export async function startHarness<Server extends ServedSite = ReferenceServer>(
  options: HarnessOptions<Server> = {},
): Promise<Harness<Server>> {
  // Without `serve`, Server is the default: the reference server of this process.
  const serve = options.serve ?? (serveInProcess as unknown as ServeWorld<Server>);
  const { server, shell } = await serve(
    options.server ?? {},
    options.shellFolder ?? resolve('build/app'),
    options.oneSite ? '127.0.0.1' : 'localhost',
  );
  const shellOrigin = shell.url;
  // The desktop runtime lets the framed dashboard keep its storage and cookies; this Chromium
  // build blocks third-party ones unless told otherwise. And a response the harness
  // fulfilled has no network address, so Chromium would count it as coming from a public
  // site and refuse its requests to loopback; the host's header hook keeps the address.
  const disabled = options.oneSite ? [] : ['TrackingProtection3pcd'];
  if (options.rewriteResponseHeaders || options.allowLoopbackNames)
    disabled.push('LocalNetworkAccessChecks', 'BlockInsecurePrivateNetworkRequests');
  const browser = await launchChromium({
    args: [
      ...(disabled.length > 0 ? [`--disable-features=${disabled.join(',')}`] : []),
      ...(options.browserArgs ?? []),
    ],
  });
  const bridge = options.bridge === false ? null : new BridgeStandIn(options.bridge ?? {});
  const storage = options.shellStorage?.(server.url);
  const script = options.dashboardPageScript;
  const scriptText = typeof script === 'function' ? script(shellOrigin) : script;
  const rewrite = options.rewriteResponseHeaders;
  const contextSetups: Array<(context: BrowserContext) => Promise<void>> = [];

  // Everything the host adds, for the harness's own context and for any fresh one.
  const newContext = async () => {
    const context = await browser.newContext({
      viewport: options.viewport ?? { width: 1280, height: 800 },
    });
    if (bridge) await bridge.install(context, shellOrigin);
    if (storage) {
      await context.addInitScript(
        ({ origin, entries }) => {
          if (window.location.origin !== origin || window !== window.top) return;
          if (sessionStorage.getItem('__harnessSeeded')) return;
          sessionStorage.setItem('__harnessSeeded', '1');
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        },
        { origin: shellOrigin, entries: storage },
      );
    }
    if (scriptText) {
      await context.addInitScript(pageScriptAtDocumentStart(shellOrigin, server.url, scriptText));
    }
    for (const setup of contextSetups) await setup(context);
    return context;
  };
  const context = await newContext();
  const page = await context.newPage();
  const hostShellOrigin = `${DEFAULT_SHELL_SCHEME}://-`;
  const hostAddress = (url: string) =>
    url === shellOrigin || url.startsWith(`${shellOrigin}/`)
      ? hostShellOrigin + url.slice(shellOrigin.length)
      : url;
  if (rewrite)
    await interceptResponses(
      context,
      rewrite,
      hostAddress,
      options.rewriteRequestHeaders,
      options.frameNavigation,
    );

  return {
    server,
    serverUrl: server.url,
    shellOrigin,
    browser,
    context,
    page,
    bridge,
    async newContext() {
      const fresh = await newContext();
      if (rewrite)
        await interceptResponses(
          fresh,
          rewrite,
          hostAddress,
          options.rewriteRequestHeaders,
          options.frameNavigation,
        );
      return fresh;
    },
    async addContextSetup(setup) {
      contextSetups.push(setup);
      await setup(context);
    },
    async openShell(route = '/', query) {
      const search = query ? `?${new URLSearchParams(query).toString()}` : '';
      await page.goto(`${shellOrigin}/${search}#${route}`);
      return page;
    },
    dashboardFrame(target = page) {
      return (
        target
          .mainFrame()
          .childFrames()
          .find((frame) => !frame.url().startsWith(shellOrigin)) ?? null
      );
    },
    async close() {
      await browser.close().catch(() => {});
      await Promise.all([server.close(), shell.close()]);
    },
  };
}
