import type { BrowserContext, Frame, Request, Route } from 'playwright-core';

// The host's response-header hook, played around Chromium: each response of the browser
// context is fetched here, its headers go through the given rewrite as the host's web
// session would hand them over, and the browser gets the rewritten answer.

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

/** The frame a response is for, as the host's web session reports it (top: parent null). */
export interface HostFrame {
  readonly url: string;
  readonly parent: HostFrame | null;
}

export type RewriteResponseHeaders = (
  url: string,
  headers: ResponseHeaders,
  resourceType: HostResourceType,
  frame: HostFrame | null,
) => ResponseHeaders;

/**
 * The host's request hook: the headers a request leaves with (its cookies included), the frame
 * that makes it and the origin that started it; the result replaces the headers.
 */
export type RewriteRequestHeaders = (
  url: string,
  headers: Record<string, string>,
  resourceType: HostResourceType,
  frame: HostFrame | null,
  initiatorOrigin: string | undefined,
) => Record<string, string>;

/** Turns a browser address into the one the host would see (the shell page on its scheme). */
export type HostAddress = (url: string) => string;

/**
 * The host's frame navigation handler: asked, before a frame below the top page starts a
 * navigation, whether it proceeds. Given the destination as the host sees it and the frame
 * being navigated, with its parents.
 */
export type FrameNavigationRule = (url: string, frame: HostFrame) => boolean;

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

/** Electron's name for what a request of the browser is for. */
export function requestResourceType(request: Request): HostResourceType {
  let isTop = true;
  try {
    isTop = request.frame().parentFrame() === null;
  } catch {
    // a request without a frame
  }
  switch (request.resourceType()) {
    case 'document':
      return isTop ? 'mainFrame' : 'subFrame';
    case 'stylesheet':
      return 'stylesheet';
    case 'script':
      return 'script';
    case 'image':
      return 'image';
    case 'font':
      return 'font';
    case 'media':
      return 'media';
    case 'xhr':
    case 'fetch':
      return 'xhr';
    case 'websocket':
      return 'webSocket';
    default:
      return 'other';
  }
}

/** The request's frame and its ancestors; for a frame document, the frame it will replace. */
export function requestFrame(request: Request, hostAddress: HostAddress): HostFrame | null {
  let frame: Frame | null;
  try {
    frame = request.frame();
  } catch {
    return null; // a request without a frame (a service worker's)
  }
  const chain = (current: Frame): HostFrame => {
    const parent = current.parentFrame();
    return { url: hostAddress(current.url()), parent: parent ? chain(parent) : null };
  };
  return frame ? chain(frame) : null;
}

// The driver does not intercept the request that follows a redirect it was handed, so a
// rewritten redirect of a document is passed on as a stand-in page that moves on at once
// (without a history entry); the next document is then intercepted like the first.
export const REDIRECT_MARK = 'vantorel-harness-redirect';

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

/**
 * The origin that started a request, as the host's web session reports it. The driver does not
 * say, so it is told from the frame: the document the frame holds when the request leaves
 * (for a frame's first document, the parent that placed it).
 */
export function requestInitiator(request: Request, frame: HostFrame | null): string | undefined {
  const starter = frame && (frame.url === '' || frame.url === 'about:blank') ? frame.parent : frame;
  if (!starter) return undefined;
  try {
    const { protocol, host, origin } = new URL(starter.url);
    // Our own scheme's origin is "null" to URL parsing; the host sees it whole.
    return origin === 'null' && host !== '' ? `${protocol}//${host}` : origin;
  } catch {
    return request.isNavigationRequest() ? 'null' : undefined;
  }
}

/**
 * Whether a frame document request may leave, by the host's rule. Chromium hands the driver the
 * network navigations of frames (http and https) before they leave; a cancelled one is aborted
 * as Electron cancels it, so the frame keeps the document it has.
 */
function frameNavigationProceeds(
  request: Request,
  hostAddress: HostAddress,
  rule: FrameNavigationRule | undefined,
): boolean {
  if (!rule || !request.isNavigationRequest()) return true;
  const frame = requestFrame(request, hostAddress);
  if (!frame?.parent) return true;
  try {
    return rule(hostAddress(request.url()), frame);
  } catch {
    // The host's handler swallows its own failures and the navigation goes on.
    return true;
  }
}

async function applyRewrite(
  context: BrowserContext,
  route: Route,
  request: Request,
  rewrite: RewriteResponseHeaders,
  hostAddress: HostAddress,
  rewriteRequest: RewriteRequestHeaders | undefined,
  frameRule: FrameNavigationRule | undefined,
): Promise<void> {
  if (!frameNavigationProceeds(request, hostAddress, frameRule)) {
    await route.abort('aborted').catch(() => {});
    return;
  }
  // The request is made here rather than by the driver's own client, so that cookies follow
  // the browser's rules and Set-Cookie is stored only by the browser, from the rewritten
  // headers; redirects are handed back for the browser to follow.
  let response: Response;
  let body: Buffer;
  try {
    let headers = { ...request.headers() };
    for (const name of Object.keys(headers))
      if (/^(host|cookie|content-length)$/i.test(name)) delete headers[name];
    const cookies = await cookieHeader(context, request);
    if (cookies) headers.cookie = cookies;
    if (rewriteRequest) {
      const frame = requestFrame(request, hostAddress);
      headers = rewriteRequest(
        request.url(),
        headers,
        requestResourceType(request),
        frame,
        requestInitiator(request, frame),
      );
    }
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
    headers = rewrite(
      request.url(),
      original,
      requestResourceType(request),
      requestFrame(request, hostAddress),
    );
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
        headers: {
          ...toFulfilHeaders(kept),
          'Content-Type': 'text/html; charset=utf-8',
          'Server-Timing': REDIRECT_MARK,
        },
        body: redirectStandIn(new URL(location, request.url()).href),
      })
      .catch(() => {});
    return;
  }
  await route
    .fulfill({ status: response.status, headers: toFulfilHeaders(headers), body })
    .catch(() => {});
}

/** Sends every response of `context` through `rewrite` before the browser sees it. */
export async function interceptResponses(
  context: BrowserContext,
  rewrite: RewriteResponseHeaders,
  hostAddress: HostAddress = (url) => url,
  rewriteRequest?: RewriteRequestHeaders,
  frameRule?: FrameNavigationRule,
): Promise<void> {
  await context.route('**/*', (route, request) =>
    applyRewrite(context, route, request, rewrite, hostAddress, rewriteRequest, frameRule),
  );
}
