// Response header rewriting that lets the dashboard live in the shell's frame: its framing
// restrictions come off its frame documents, its cookies are marked for cross-site use (every
// request from the frame is cross-site, because the top page is on the shell scheme), and
// shell pages get the host's content security policy. Only the dashboard is loosened: a
// response counts when it comes from a trusted origin for the shell's own frame tree (the
// shell page, its dashboard frame, and trusted frames inside that), so that nothing foreign
// nested in the dashboard can frame the signed-in dashboard or ride on its cookies. Pure: the
// session interceptor and the browser harness both call `rewriteResponseHeaders`, so tests
// exercise the shipped rules.
import {
  isTrustedDashboardOrigin,
  sessionServerOrigin,
  trustedDashboardSources,
  type TrustScope,
} from './origin-trust';

/** Header name to its list of values, as the web view hands them over. */
export type HeaderMap = Record<string, string[]>;

/** A frame as the web view reports it: its current address and its parent (null at the top). */
export interface FrameInTree {
  readonly url: string;
  readonly parent: FrameInTree | null;
}

/** The part of a received response the rewriting looks at. */
export interface ResponseHeadersInput {
  url: string;
  /** The web view's resource kind; "subFrame" is the document of any frame below the top page. */
  resourceType: string;
  responseHeaders?: HeaderMap;
  /** The frame the response is for (for a frame document: the frame it will replace). */
  frame?: FrameInTree | null;
}

export const SUB_FRAME_RESOURCE = 'subFrame';
export const CSP_HEADER = 'Content-Security-Policy';

// Both builds: the shell is never framed, embeds no plug-in content, and keeps its own base
// address, so an injected element can neither frame it nor redirect its relative addresses.
const SHELL_LOCKS = ["frame-ancestors 'none'", "object-src 'none'", "base-uri 'none'"];

/**
 * The shell pages' policy for the trust of the moment. Packaged, the shell reaches and frames
 * only what it trusts, named exactly: its own scheme, the product's domain and the session's
 * server (an http loopback server too, which no blanket source would name). Computed for each
 * response, so a page loaded after a sign-in to another server can reach that server.
 */
export function shellContentSecurityPolicy(trust: TrustScope, packaged: boolean): string {
  const shell = `${trust.scheme}://*`;
  if (!packaged) {
    // Plain-http servers beyond localhost only when they are the session's (a loopback address).
    const server = sessionServerOrigin(trust.sessionServer);
    const local = ['http://localhost:*', ...(server?.startsWith('http:') ? [server] : [])].join(
      ' ',
    );
    return [
      `default-src ${shell} 'unsafe-inline' 'unsafe-eval' devtools://* data: blob:`,
      `connect-src ${shell} https: wss: ${local}`,
      `frame-src ${shell} https: ${local}`,
      ...SHELL_LOCKS,
    ].join('; ');
  }
  const remote = trustedDashboardSources(trust).join(' ');
  // The dashboard's live updates use web sockets to the same origins.
  const sockets = trustedDashboardSources(trust)
    .map((source) => source.replace(/^http/, 'ws'))
    .join(' ');
  return [
    `default-src 'self' ${shell} ${remote} data: blob:`,
    // The built shell has no inline and no remote script: only its own files run.
    `script-src 'self'`,
    `style-src ${shell} ${remote} 'unsafe-inline'`,
    `img-src ${shell} ${remote} data: blob:`,
    `connect-src ${shell} ${remote} ${sockets}`,
    `font-src ${shell} ${remote} data:`,
    `frame-src ${shell} ${remote}`,
    `media-src ${shell} ${remote} data: blob:`,
    ...SHELL_LOCKS,
  ].join('; ');
}

// A header literally named "__proto__" must become a key, not the map's prototype.
function put(map: HeaderMap, name: string, values: string[]): void {
  if (name === '__proto__') {
    Object.defineProperty(map, name, {
      value: values,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    map[name] = values;
  }
}

const FRAME_ANCESTORS = /frame-ancestors/i;
const FRAME_ANCESTORS_DIRECTIVE = /^\s*frame-ancestors(?:\s|$)/i;

function withoutFrameAncestors(policy: string): string {
  if (!FRAME_ANCESTORS.test(policy)) return policy.trim();
  return policy
    .split(';')
    .filter((directive) => !FRAME_ANCESTORS_DIRECTIVE.test(directive))
    .join(';')
    .trim();
}

function cleanPolicyValues(values: string[]): string[] {
  const cleaned: string[] = [];
  for (const value of values) {
    const policy = withoutFrameAncestors(String(value));
    if (policy !== '') cleaned.push(policy);
  }
  return cleaned;
}

const SAME_SITE_ATTRIBUTE = /^samesite\s*=/i;
const LOWER_S = 0x73;

// Every SameSite piece and the bare Secure flag start with an "s": one character code
// comparison spares the common pieces (name=value, Path, Domain, Expires) any further test.
function isReplacedAttribute(cookie: string, first: number, last: number): boolean {
  if ((cookie.charCodeAt(first) | 0x20) !== LOWER_S) return false;
  const piece = cookie.slice(first, last);
  if (piece.length === 6) return piece.toLowerCase() === 'secure';
  return SAME_SITE_ATTRIBUTE.test(piece);
}

// What `String.prototype.trim` removes: ASCII blanks, and the Unicode spaces and line
// terminators that `\s` names.
const UNICODE_SPACE = /\s/;
function isTrimmed(code: number): boolean {
  return (
    code === 0x20 ||
    (code >= 0x09 && code <= 0x0d) ||
    (code >= 0xa0 && UNICODE_SPACE.test(String.fromCharCode(code)))
  );
}

// Walks the pieces between ";" in place instead of splitting and trimming copies, and copies
// runs of pieces already written as "a; b" in one slice: a signed-in document sets a dozen
// cookies, and this runs for every response the session receives.
function relaxCookie(value: string): string {
  const cookie = String(value);
  const end = cookie.length;
  let relaxed = '';
  let runStart = -1;
  let runEnd = -1;
  for (let from = 0; from <= end;) {
    let to = cookie.indexOf(';', from);
    if (to === -1) to = end;
    let first = from;
    let last = to;
    while (first < last && isTrimmed(cookie.charCodeAt(first))) first++;
    while (last > first && isTrimmed(cookie.charCodeAt(last - 1))) last--;
    if (last > first && !isReplacedAttribute(cookie, first, last)) {
      if (runStart !== -1 && first === runEnd + 2 && cookie.startsWith('; ', runEnd)) {
        runEnd = last;
      } else {
        if (runStart !== -1) relaxed += `${cookie.slice(runStart, runEnd)}; `;
        runStart = first;
        runEnd = last;
      }
    }
    from = to + 1;
  }
  if (runStart !== -1) relaxed += `${cookie.slice(runStart, runEnd)}; `;
  return `${relaxed}SameSite=None; Secure`;
}

// Header kinds the rules touch, told apart by length before any lower-casing, so the common
// header costs one length comparison.
const OTHER = 0;
const FRAME_OPTIONS = 1;
const POLICY = 2;
const COOKIE = 3;
type Kind = typeof OTHER | typeof FRAME_OPTIONS | typeof POLICY | typeof COOKIE;

function kindOf(name: string): Kind {
  switch (name.length) {
    case 10:
      return name.toLowerCase() === 'set-cookie' ? COOKIE : OTHER;
    case 15:
      return name.toLowerCase() === 'x-frame-options' ? FRAME_OPTIONS : OTHER;
    case 23:
      return name.toLowerCase() === 'content-security-policy' ? POLICY : OTHER;
    case 35:
      return name.toLowerCase() === 'content-security-policy-report-only' ? POLICY : OTHER;
    default:
      return OTHER;
  }
}

// `relaxCookies` may be a deferred decision: trust needs a URL parse, and most responses set
// no cookie, so it is only made when the first cookie header shows up.
function rewrite(
  headers: HeaderMap,
  relaxCookies: boolean | (() => boolean),
  stripFraming: boolean,
): HeaderMap {
  const out: HeaderMap = {};
  for (const name of Object.keys(headers)) {
    const values = headers[name] as string[];
    const kind = kindOf(name);
    if (kind === COOKIE && typeof relaxCookies === 'function') relaxCookies = relaxCookies();
    if (kind === COOKIE && relaxCookies) {
      put(out, name, Array.isArray(values) ? values.map(relaxCookie) : [relaxCookie(values)]);
    } else if (kind === FRAME_OPTIONS && stripFraming) {
      continue;
    } else if (kind === POLICY && stripFraming) {
      const cleaned = cleanPolicyValues(Array.isArray(values) ? values : [values]);
      if (cleaned.length > 0) put(out, name, cleaned);
    } else {
      put(out, name, values);
    }
  }
  return out;
}

/** A new map without framing restrictions (frame-options, frame-ancestors); a missing map as is. */
export function stripFrameBustingHeaders(headers: HeaderMap): HeaderMap;
export function stripFrameBustingHeaders(headers: HeaderMap | undefined): HeaderMap | undefined;
export function stripFrameBustingHeaders(headers: HeaderMap | undefined): HeaderMap | undefined {
  return headers ? rewrite(headers, false, true) : headers;
}

/** A new map in which every cookie the response sets is marked for cross-site use. */
export function relaxSameSiteForEmbedding(headers: HeaderMap): HeaderMap;
export function relaxSameSiteForEmbedding(headers: HeaderMap | undefined): HeaderMap | undefined;
export function relaxSameSiteForEmbedding(headers: HeaderMap | undefined): HeaderMap | undefined {
  return headers ? rewrite(headers, true, false) : headers;
}

function withPolicy(headers: HeaderMap | undefined, policy: string): HeaderMap {
  const out: HeaderMap = {};
  if (headers) {
    for (const name of Object.keys(headers)) {
      // Exactly one policy value: ours replaces any the shell response carried.
      if (kindOf(name) === POLICY && name.length === CSP_HEADER.length) continue;
      put(out, name, headers[name] as string[]);
    }
  }
  out[CSP_HEADER] = [policy];
  return out;
}

// How far up the parents the walk goes. Real trees are a few frames deep; the bound keeps a
// parent chain that never ends (a broken or cyclic frame object) from stalling the session's
// response hook, and a tree deeper than this counts as foreign.
const MAX_FRAME_TREE_DEPTH = 64;

// A frame tree is the shell's when its top is a shell page and every frame between is on a
// trusted dashboard origin. Frames vanish mid-walk; one that cannot be read counts as foreign.
export function isShellFrameTree(
  frame: FrameInTree | null | undefined,
  trust: TrustScope,
): boolean {
  const { scheme } = trust;
  try {
    let current = frame;
    for (let depth = 0; current && depth < MAX_FRAME_TREE_DEPTH; depth++) {
      const url = current.url;
      if (current.parent === null) return url.startsWith(`${scheme}://`);
      if (url.startsWith(`${scheme}:`) || !isTrustedDashboardOrigin(url, trust)) return false;
      current = current.parent;
    }
  } catch {
    // a disposed frame
  }
  return false;
}

/** Whether a remote response is the dashboard's, loaded inside the shell's frame tree. */
export function isDashboardResponse(response: ResponseHeadersInput, trust: TrustScope): boolean {
  const { frame, resourceType } = response;
  if (!frame || resourceType === 'mainFrame') return false;
  if (!isTrustedDashboardOrigin(response.url, trust)) return false;
  // A frame document is judged by where it is placed, not by the page it replaces.
  return isShellFrameTree(resourceType === SUB_FRAME_RESOURCE ? frame.parent : frame, trust);
}

/**
 * The headers a response continues with: remote responses get the embedding rewrites, shell
 * responses the shell policy (a function is asked only for shell responses). Undefined means
 * "pass through unchanged".
 */
export function rewriteResponseHeaders(
  response: ResponseHeadersInput,
  trust: TrustScope,
  shellPolicy: string | (() => string),
): HeaderMap | undefined {
  if (response.url.startsWith(`${trust.scheme}://`)) {
    const policy = typeof shellPolicy === 'function' ? shellPolicy() : shellPolicy;
    return withPolicy(response.responseHeaders, policy);
  }
  const headers = response.responseHeaders;
  if (!headers) return undefined;
  if (response.resourceType === SUB_FRAME_RESOURCE) {
    return isDashboardResponse(response, trust) ? rewrite(headers, true, true) : undefined;
  }
  return rewrite(headers, () => isDashboardResponse(response, trust), false);
}
