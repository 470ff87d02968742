import { resolve } from 'node:path';
import type { Browser, BrowserContext, Frame, Page, Request, Route } from 'playwright-core';
import {
  startReferenceServer,
  type ReferenceServer,
  type ReferenceServerOptions,
} from '../../reference/server/index';
import { serveStaticSite, type StaticSite } from '../../reference/static-site';
import { BridgeStandIn, type BridgeStandInOptions } from './bridge-stand-in';
import { launchChromium } from './chromium';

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
//    "subFrame", "script", "xhr", …); its result replaces the headers. Absent, responses
//    pass untouched (no interception at all), so the dashboard's framing refusal and
//    cookie rules are the browser's own.
// 2. `dashboardPageScript`: the text of the host's dashboard page script (or a builder
//    taking the shell origin). Given, it runs in the page context of every frame below the
//    shell page whose address is not the shell's: when such a frame appears with an
//    address, once each document is parsed, and after each in-page or full navigation.
// ─────────────────────────────────────────────────────────────────────────────────────────

/** Electron's names for what a response is for. */
export type HostResourceType =
  | 'mainFrame'
  | 'subFrame'
  | 'stylesheet'
  | 'script'
  | 'image'
  | 'font'
  | 'xhr'
  | 'media'
  | 'webSocket'
  | 'other';

export type ResponseHeaders = Record<string, string[]>;

export type RewriteResponseHeaders = (
  url: string,
  headers: ResponseHeaders,
  resourceType: HostResourceType,
) => ResponseHeaders;

export interface HarnessOptions {
  server?: ReferenceServerOptions;
  /** the bridge stand-in's settings, or false for a plain browser (no bridge) */
  bridge?: BridgeStandInOptions | false;
  /** hook 1, see above */
  rewriteResponseHeaders?: RewriteResponseHeaders;
  /** hook 2, see above */
  dashboardPageScript?: string | ((shellOrigin: string) => string);
  /** local storage of the shell origin before its first page runs (for example its settings) */
  shellStorage?: (serverUrl: string) => Record<string, string>;
  /** folder of the built shell; build/app by default */
  shellFolder?: string;
  viewport?: { width: number; height: number };
}

export interface Harness {
  server: ReferenceServer;
  /** http://127.0.0.1:<port>, the server and dashboard */
  serverUrl: string;
  /** http://localhost:<port>, the built shell: another site than the dashboard */
  shellOrigin: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** null when the harness runs the shell as a plain browser page */
  bridge: BridgeStandIn | null;
  /** Loads the shell page at a fragment route (and host query parameters, if any). */
  openShell(route?: string, query?: Record<string, string>): Promise<Page>;
  /** The dashboard frame: the first frame directly below the page that is not the shell's. */
  dashboardFrame(page?: Page): Frame | null;
  close(): Promise<void>;
}

/** Electron's resource type for the browser's own (DevTools protocol) type name. */
function hostResourceType(cdpType: string, isTopFrame: boolean): HostResourceType {
  switch (cdpType) {
    case 'Document':
      return isTopFrame ? 'mainFrame' : 'subFrame';
    case 'Stylesheet':
      return 'stylesheet';
    case 'Script':
      return 'script';
    case 'Image':
      return 'image';
    case 'Font':
      return 'font';
    case 'Media':
      return 'media';
    case 'XHR':
    case 'Fetch':
      return 'xhr';
    case 'WebSocket':
      return 'webSocket';
    default:
      return 'other';
  }
}

interface HeaderEntry {
  name: string;
  value: string;
}

function toHeaderMap(list: HeaderEntry[]): ResponseHeaders {
  const map: ResponseHeaders = {};
  for (const { name, value } of list) {
    const key =
      Object.keys(map).find((existing) => existing.toLowerCase() === name.toLowerCase()) ?? name;
    (map[key] ??= []).push(value);
  }
  return map;
}

// Framing of the connection, not of the response: the fulfilled body carries its own.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-length',
  'content-encoding',
]);

function toFulfilHeaders(map: ResponseHeaders): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, values] of Object.entries(map)) {
    if (HOP_BY_HOP.has(name.toLowerCase())) continue;
    // The driver splits Set-Cookie at newlines; other lists are comma-joined as on the wire.
    headers[name] = values.join(name.toLowerCase() === 'set-cookie' ? '\n' : ', ');
  }
  return headers;
}

function requestResourceType(request: Request): HostResourceType {
  let isTop = true;
  try {
    isTop = request.frame().parentFrame() === null;
  } catch {
    // a request without a frame
  }
  const name = request.resourceType();
  const cdpName =
    name === 'document'
      ? 'Document'
      : name === 'xhr'
        ? 'XHR'
        : name === 'fetch'
          ? 'Fetch'
          : name === 'websocket'
            ? 'WebSocket'
            : name[0]!.toUpperCase() + name.slice(1);
  return hostResourceType(cdpName, isTop);
}

// The driver does not intercept the request that follows a redirect it was handed, so a
// rewritten redirect of a document is passed on as a stand-in page that moves on at once
// (without a history entry); the next document is then intercepted like the first.
const REDIRECT_MARK = 'vantorel-harness-redirect';

function redirectStandIn(target: string): string {
  const literal = JSON.stringify(target).replace(/</g, '\\u003c');
  return `<!doctype html><meta charset="utf-8"><meta name="${REDIRECT_MARK}"><script>location.replace(${literal})</script>`;
}

function siteOf(url: string): string {
  try {
    const { protocol, hostname } = new URL(url);
    return `${protocol}//${hostname}`;
  } catch {
    return '';
  }
}

/**
 * The Cookie header the browser would send. An intercepted request leaves the browser before
 * its cookies are attached, so the harness picks them from the browser's own jar by the
 * same-site rule: from a frame of another site than the top page, only cookies marked for
 * cross-site use travel. (Sites are told apart by scheme and host, enough for loopback.)
 */
async function cookieHeader(context: BrowserContext, request: Request): Promise<string> {
  let top: string;
  try {
    let frame = request.frame();
    while (frame.parentFrame()) frame = frame.parentFrame()!;
    top =
      request.isNavigationRequest() && request.frame().parentFrame() === null
        ? request.url()
        : frame.url();
  } catch {
    top = request.url();
  }
  const crossSite = siteOf(top) !== siteOf(request.url());
  const cookies = await context.cookies(request.url());
  return cookies
    .filter((cookie) => !crossSite || cookie.sameSite === 'None')
    .map((cookie) => `${cookie.name}=${cookie.value}`)
    .join('; ');
}

async function applyRewrite(
  context: BrowserContext,
  route: Route,
  request: Request,
  rewrite: RewriteResponseHeaders,
): Promise<void> {
  // The request is made here rather than by the driver's own client, so that cookies follow
  // the browser's rules and Set-Cookie is stored only by the browser, from the rewritten
  // headers; redirects are handed back for the browser to follow.
  let response: Response;
  let body: Buffer;
  try {
    const headers = { ...request.headers() };
    for (const name of Object.keys(headers))
      if (/^(host|cookie|content-length)$/i.test(name)) delete headers[name];
    const cookies = await cookieHeader(context, request);
    if (cookies) headers.cookie = cookies;
    const method = request.method();
    const payload = method === 'GET' || method === 'HEAD' ? null : request.postDataBuffer();
    response = await fetch(request.url(), {
      method,
      headers,
      body: payload ? new Uint8Array(payload) : undefined,
      redirect: 'manual',
    });
    body = Buffer.from(await response.arrayBuffer());
  } catch {
    await route.abort().catch(() => {});
    return;
  }
  const list: Array<{ name: string; value: string }> = [];
  response.headers.forEach((value, name) => {
    if (name !== 'set-cookie') list.push({ name, value });
  });
  for (const value of response.headers.getSetCookie()) list.push({ name: 'set-cookie', value });
  const original = toHeaderMap(list);
  let headers: ResponseHeaders;
  try {
    headers = rewrite(request.url(), original, requestResourceType(request));
  } catch {
    // The host swallows a failing rewrite and lets the response through unchanged.
    headers = original;
  }
  const location = response.headers.get('location');
  if (
    request.resourceType() === 'document' &&
    response.status >= 300 &&
    response.status < 400 &&
    location
  ) {
    const kept = Object.fromEntries(
      Object.entries(headers).filter(([name]) => !/^(location|content-type)$/i.test(name)),
    );
    await route
      .fulfill({
        status: 200,
        headers: { ...toFulfilHeaders(kept), 'Content-Type': 'text/html; charset=utf-8' },
        body: redirectStandIn(new URL(location, request.url()).href),
      })
      .catch(() => {});
    return;
  }
  await route
    .fulfill({ status: response.status, headers: toFulfilHeaders(headers), body })
    .catch(() => {});
}

function installPageScript(page: Page, shellOrigin: string, script: string): void {
  const isShell = (url: string) => url.startsWith(`${shellOrigin}/`) || url === shellOrigin;
  const inject = async (frame: Frame, waitForDocument: boolean) => {
    if (frame.parentFrame() === null || frame.isDetached()) return;
    const url = frame.url();
    if (!url || url === 'about:blank' || isShell(url)) return;
    try {
      if (waitForDocument) await frame.waitForLoadState('domcontentloaded');
      // A redirect stand-in of the harness is not a document the host would ever see.
      const standIn = await frame.evaluate(
        (mark) => document.querySelector(`meta[name="${mark}"]`) !== null,
        REDIRECT_MARK,
      );
      if (!standIn) await frame.evaluate(script);
    } catch {
      // the frame navigated away before the script ran
    }
  };
  page.on('frameattached', (frame) => void inject(frame, false));
  page.on('framenavigated', (frame) => void inject(frame, true));
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const server = await startReferenceServer(options.server);
  const shell: StaticSite = await serveStaticSite(options.shellFolder ?? resolve('build/app'));
  const shellOrigin = shell.url;
  // The desktop runtime lets the framed dashboard keep its storage and cookies; this Chromium
  // build blocks third-party ones unless told otherwise. And a response the harness
  // fulfilled has no network address, so Chromium would count it as coming from a public
  // site and refuse its requests to loopback; the host's header hook keeps the address.
  const disabled = ['TrackingProtection3pcd'];
  if (options.rewriteResponseHeaders)
    disabled.push('LocalNetworkAccessChecks', 'BlockInsecurePrivateNetworkRequests');
  const browser = await launchChromium({ args: [`--disable-features=${disabled.join(',')}`] });
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1280, height: 800 },
  });
  const bridge = options.bridge === false ? null : new BridgeStandIn(options.bridge ?? {});
  if (bridge) await bridge.install(context, shellOrigin);

  const storage = options.shellStorage?.(server.url);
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

  const script = options.dashboardPageScript;
  const scriptText = typeof script === 'function' ? script(shellOrigin) : script;
  if (scriptText) context.on('page', (page) => installPageScript(page, shellOrigin, scriptText));
  const rewrite = options.rewriteResponseHeaders;
  const page = await context.newPage();
  if (rewrite)
    await context.route('**/*', (route, request) => applyRewrite(context, route, request, rewrite));

  return {
    server,
    serverUrl: server.url,
    shellOrigin,
    browser,
    context,
    page,
    bridge,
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
