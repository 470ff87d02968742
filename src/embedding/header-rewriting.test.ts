import { describe, expect, it } from 'vitest';
import {
  relaxSameSiteForEmbedding,
  rewriteResponseHeaders,
  shellContentSecurityPolicy,
  stripFrameBustingHeaders,
  type FrameInTree,
  type HeaderMap,
} from './header-rewriting';
import { PRODUCT_DOMAIN, type TrustScope } from './origin-trust';

const SCHEME = 'vantorel-app';
const TRUST: TrustScope = { scheme: SCHEME, sessionServer: null, developmentRun: true };
const POLICY = shellContentSecurityPolicy(TRUST, true);
const DASHBOARD = `https://app.${PRODUCT_DOMAIN}`;

describe('shellContentSecurityPolicy', () => {
  // Maps each directive's name to its full text, so that one directive can be checked alone. It
  // relies on the policy being joined with exactly a semicolon and one space.
  const directives = (policy: string) =>
    new Map(policy.split('; ').map((d) => [d.split(' ')[0], d]));

  const PACKAGED: TrustScope = { scheme: SCHEME, sessionServer: null, developmentRun: false };
  const PRODUCT = 'https://vantorel.com https://*.vantorel.com';

  it('packaged: only its own script, no plug-ins, never framed, only trusted origins by name', () => {
    const policy = shellContentSecurityPolicy(PACKAGED, true);
    expect(policy.split('; ')).toEqual([
      `default-src 'self' vantorel-app://* ${PRODUCT} data: blob:`,
      "script-src 'self'",
      `style-src vantorel-app://* ${PRODUCT} 'unsafe-inline'`,
      `img-src vantorel-app://* ${PRODUCT} data: blob:`,
      `connect-src vantorel-app://* ${PRODUCT} wss://vantorel.com wss://*.vantorel.com`,
      `font-src vantorel-app://* ${PRODUCT} data:`,
      `frame-src vantorel-app://* ${PRODUCT}`,
      `media-src vantorel-app://* ${PRODUCT} data: blob:`,
      "frame-ancestors 'none'",
      "object-src 'none'",
      "base-uri 'none'",
    ]);
    const byName = directives(policy);
    expect(policy).not.toContain("'unsafe-eval'");
    expect(byName.get('default-src')).not.toContain("'unsafe-inline'");
    expect(byName.get('script-src')).not.toContain("'unsafe-inline'");
    expect(policy).not.toMatch(/(^|\s)(https?|wss?):(\s|;|$)/);
    expect(policy).not.toContain('http:');
  });

  it.each([
    [
      'https://agents.example-corp.test/api',
      'https://agents.example-corp.test',
      'wss://agents.example-corp.test',
    ],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080'],
  ])('packaged, signed in to %s: names that server exactly', (server, origin, socket) => {
    const byName = directives(
      shellContentSecurityPolicy({ ...PACKAGED, sessionServer: server }, true),
    );
    expect(byName.get('frame-src')).toBe(`frame-src vantorel-app://* ${PRODUCT} ${origin}`);
    expect(byName.get('connect-src')?.split(' ')).toEqual(expect.arrayContaining([origin, socket]));
    expect(byName.get('script-src')).toBe("script-src 'self'");
  });

  it('packaged: a plain-http server off the machine is not named', () => {
    const lan = { ...PACKAGED, sessionServer: 'http://192.168.1.20:8080' };
    expect(shellContentSecurityPolicy(lan, true)).toBe(shellContentSecurityPolicy(PACKAGED, true));
  });

  it('development: the development tools and local http, never framed, no plug-ins', () => {
    const policy = shellContentSecurityPolicy({ ...PACKAGED, scheme: 'other' }, false);
    expect(policy).toBe(
      "default-src other://* 'unsafe-inline' 'unsafe-eval' devtools://* data: blob:; " +
        'connect-src other://* https: wss: http://localhost:*; ' +
        'frame-src other://* https: http://localhost:*; ' +
        "frame-ancestors 'none'; object-src 'none'; base-uri 'none'",
    );
    const loopback = { ...PACKAGED, sessionServer: 'http://127.0.0.1:9000' };
    expect(directives(shellContentSecurityPolicy(loopback, false)).get('frame-src')).toBe(
      'frame-src vantorel-app://* https: http://localhost:* http://127.0.0.1:9000',
    );
  });
});

describe('stripFrameBustingHeaders', () => {
  it.each<[string, HeaderMap, HeaderMap]>([
    [
      'frame-options in any case is dropped',
      { 'X-Frame-Options': ['DENY'], a: ['1'] },
      { a: ['1'] },
    ],
    ['lower-case frame-options too', { 'x-frame-options': ['SAMEORIGIN'] }, {}],
    [
      'frame-ancestors after default-src leaves no trailing separator',
      { 'Content-Security-Policy': ["default-src 'self'; frame-ancestors 'none'"] },
      { 'Content-Security-Policy': ["default-src 'self'"] },
    ],
    [
      'a policy of only frame-ancestors goes with its header',
      { 'content-security-policy': ["frame-ancestors 'none'"], b: ['2'] },
      { b: ['2'] },
    ],
    [
      'report-only is cleaned the same way, keeping the other directives spacing',
      {
        'Content-Security-Policy-Report-Only': [
          "script-src 'self';  FRAME-ANCESTORS https://x.test;img-src *",
        ],
      },
      { 'Content-Security-Policy-Report-Only': ["script-src 'self';img-src *"] },
    ],
    [
      'each value is cleaned separately and empty ones dropped',
      { 'Content-Security-Policy': ["frame-ancestors 'self'", "default-src 'none'", '   '] },
      { 'Content-Security-Policy': ["default-src 'none'"] },
    ],
    [
      'a directive that only begins with the letters is kept',
      { 'Content-Security-Policy': ['frame-ancestorsx a; frame-src b'] },
      { 'Content-Security-Policy': ['frame-ancestorsx a; frame-src b'] },
    ],
  ])('%s', (_name, input, expected) => {
    expect(stripFrameBustingHeaders(input)).toEqual(expected);
  });

  it('keeps untouched headers under their own names, values and order', () => {
    const input: HeaderMap = {
      'Content-Type': ['text/html'],
      'X-Frame-Options': ['DENY'],
      'set-cookie': ['a=1; SameSite=Lax'],
      Vary: ['Accept', 'Origin'],
    };
    const output = stripFrameBustingHeaders(input);
    // The key list checks order as well, which `toEqual` on the maps would not.
    expect(Object.keys(output)).toEqual(['Content-Type', 'set-cookie', 'Vary']);
    expect(output['set-cookie']).toEqual(['a=1; SameSite=Lax']);
    // The result is a new map, and the caller's map still holds the removed header afterwards.
    expect(output).not.toBe(input);
    expect(input['X-Frame-Options']).toEqual(['DENY']);
  });

  it('returns a missing map unchanged', () => {
    expect(stripFrameBustingHeaders(undefined)).toBeUndefined();
  });
});

describe('relaxSameSiteForEmbedding', () => {
  // Whatever the input looks like, the pieces come out trimmed and joined by "; ", empty ones are
  // gone, and one `SameSite=None; Secure` stands at the end. "sid=abc;secure;samesite = strict;  "
  // loses both old attributes and ends as "sid=abc; SameSite=None; Secure". The pair belongs
  // together, as browsers reject `SameSite=None` without `Secure`. An empty cookie gives just the
  // pair, with no leading separator.
  it.each([
    ['sid=abc; Path=/; HttpOnly; SameSite=Lax', 'sid=abc; Path=/; HttpOnly; SameSite=None; Secure'],
    ['sid=abc; SameSite=Strict; Secure', 'sid=abc; SameSite=None; Secure'],
    ['sid=abc;secure;samesite = strict;  ', 'sid=abc; SameSite=None; Secure'],
    [
      'id=a=b; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Max-Age=60; Domain=x.test; SecureX=1',
      'id=a=b; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Max-Age=60; Domain=x.test; SecureX=1; SameSite=None; Secure',
    ],
    ['plain=1', 'plain=1; SameSite=None; Secure'],
    // Pieces are trimmed as String.prototype.trim does: tabs, line breaks, Unicode spaces.
    [
      '\tsid=1;\u00a0Path=/\r\n;\ufeffHttpOnly\u2003',
      'sid=1; Path=/; HttpOnly; SameSite=None; Secure',
    ],
    [';; sid=1 ;; ;Path=/;', 'sid=1; Path=/; SameSite=None; Secure'],
    ['', 'SameSite=None; Secure'],
    [' ; \t', 'SameSite=None; Secure'],
    // Only the attributes themselves go: a bare SameSite (no "="), a value that says Secure,
    // a cookie named s or sa=… stay.
    [
      'mode=Secure; SameSite; s=1; sa=2; SECURE ; Samesite\t=\tLax',
      'mode=Secure; SameSite; s=1; sa=2; SameSite=None; Secure',
    ],
    ['a = 1 ; Path = /x y', 'a = 1; Path = /x y; SameSite=None; Secure'],
    ['a=1;  b=2;c=3; d=4', 'a=1; b=2; c=3; d=4; SameSite=None; Secure'],
  ])('%j', (cookie, expected) => {
    expect(relaxSameSiteForEmbedding({ 'Set-Cookie': [cookie] })).toEqual({
      'Set-Cookie': [expected],
    });
  });

  it('rewrites every cookie of the response and nothing else', () => {
    // The framing header stays, since this function touches cookies only. The second cookie
    // already has the final form and comes out the same, so a repeated pass does no harm.
    const output = relaxSameSiteForEmbedding({
      'X-Frame-Options': ['DENY'],
      'set-cookie': ['a=1', 'b=2; SameSite=None; Secure'],
    });
    expect(output).toEqual({
      'X-Frame-Options': ['DENY'],
      'set-cookie': ['a=1; SameSite=None; Secure', 'b=2; SameSite=None; Secure'],
    });
  });

  it('returns a missing map unchanged', () => {
    expect(relaxSameSiteForEmbedding(undefined)).toBeUndefined();
  });
});

describe('rewriteResponseHeaders', () => {
  // Each header reveals one kind of change: the first two show whether framing was unlocked, the
  // cookie whether it was relaxed. A row can therefore expect one change without the other.
  const framed: HeaderMap = {
    'X-Frame-Options': ['DENY'],
    'Content-Security-Policy': ["default-src 'self'; frame-ancestors 'none'"],
    'Set-Cookie': ['sid=1; Path=/; SameSite=Lax'],
  };
  const relaxed = ['sid=1; Path=/; SameSite=None; Secure'];
  const unframed = { 'Content-Security-Policy': ["default-src 'self'"], 'Set-Cookie': relaxed };

  // Frame trees as the web view reports them, from the requesting frame up to the top.
  const at = (url: string, parent: FrameInTree | null = null): FrameInTree => ({ url, parent });
  const shell = at('vantorel-app://-/index.html');
  const dashboard = at(`${DASHBOARD}/u/2/home`, shell);
  const preview = at(`https://preview.${PRODUCT_DOMAIN}/p/1`, dashboard);
  const foreign = at('https://widgets.example.net/embed', dashboard);
  // It has the shell's address but sits below the dashboard, so only its position tells it from
  // the real shell page.
  const shellInDashboard = at('vantorel-app://-/index.html', dashboard);
  // A frame that is about to load its first document still shows about:blank. Its parent is the
  // shell, and that is what lets the dashboard's document through.
  const blank = at('about:blank', shell);
  const stranger = at('https://elsewhere.example.net/');

  it.each<[string, string, string, FrameInTree | null | undefined, HeaderMap | undefined]>([
    [
      'the dashboard frame: unframed, cookies relaxed',
      `${DASHBOARD}/u/2/home`,
      'subFrame',
      blank,
      unframed,
    ],
    [
      'a trusted frame inside the dashboard',
      `https://editor.${PRODUCT_DOMAIN}/`,
      'subFrame',
      preview,
      unframed,
    ],
    [
      "the dashboard's API call: cookies relaxed, framing kept",
      `${DASHBOARD}/api/me`,
      'xhr',
      dashboard,
      { ...framed, 'Set-Cookie': relaxed },
    ],
    [
      "the shell page's own call to the server",
      `${DASHBOARD}/api/auth/login`,
      'xhr',
      shell,
      { ...framed, 'Set-Cookie': relaxed },
    ],
    [
      'a third-party frame in the dashboard: untouched',
      'https://widgets.example.net/embed',
      'subFrame',
      dashboard,
      undefined,
    ],
    [
      'the dashboard framed by a third party in the dashboard: untouched',
      `${DASHBOARD}/u/2/home`,
      'subFrame',
      at('about:blank', foreign),
      undefined,
    ],
    [
      'the dashboard framed by a shell-scheme frame inside it: untouched',
      `${DASHBOARD}/`,
      'subFrame',
      at('about:blank', shellInDashboard),
      undefined,
    ],
    [
      'a trusted call from a third-party frame: cookies kept',
      `${DASHBOARD}/api/me`,
      'xhr',
      foreign,
      framed,
    ],
    [
      'a frame of a window that is not the shell: untouched',
      `${DASHBOARD}/`,
      'subFrame',
      at('about:blank', stranger),
      undefined,
    ],
    [
      'a response with no known frame: untouched',
      `${DASHBOARD}/`,
      'subFrame',
      undefined,
      undefined,
    ],
    ['a trusted top-level document: cookies kept', `${DASHBOARD}/`, 'mainFrame', shell, framed],
    [
      'an untrusted frame document right below the shell: untouched',
      'https://dashboard.example.net/',
      'subFrame',
      blank,
      undefined,
    ],
    ['an untrusted script: untouched', 'https://cdn.example.net/a.js', 'script', dashboard, framed],
    [
      'the product domain over http is untrusted',
      `http://app.${PRODUCT_DOMAIN}/`,
      'image',
      dashboard,
      framed,
    ],
  ])('%s', (_name, url, resourceType, frame, expected) => {
    expect(
      rewriteResponseHeaders({ url, resourceType, responseHeaders: framed, frame }, TRUST, POLICY),
    ).toEqual(expected);
  });

  it('treats a parent chain that never reaches the top as foreign', () => {
    const cyclic: { url: string; parent: FrameInTree | null } = {
      url: `${DASHBOARD}/u/2/home`,
      parent: null,
    };
    cyclic.parent = cyclic;
    const response = { url: `${DASHBOARD}/x`, resourceType: 'xhr', responseHeaders: framed };
    expect(rewriteResponseHeaders({ ...response, frame: cyclic }, TRUST, POLICY)).toEqual(framed);
  });

  it('treats a frame that can no longer be read as foreign', () => {
    const disposed = {
      get url(): string {
        throw new Error('Render frame was disposed');
      },
      parent: shell,
    };
    const response = { url: `${DASHBOARD}/x`, resourceType: 'xhr', responseHeaders: framed };
    expect(rewriteResponseHeaders({ ...response, frame: disposed }, TRUST, POLICY)).toEqual(framed);
  });

  it('gives a shell response exactly one policy value and leaves the rest alone', () => {
    const output = rewriteResponseHeaders(
      {
        url: 'vantorel-app://-/index.html',
        resourceType: 'mainFrame',
        responseHeaders: { ...framed, 'content-security-policy': ['script-src *'] },
      },
      TRUST,
      POLICY,
    );
    expect(output).toEqual({ ...framed, 'Content-Security-Policy': [POLICY] });
    const policyHeaders = Object.keys(output ?? {}).filter(
      (n) => n.toLowerCase() === 'content-security-policy',
    );
    expect(policyHeaders).toHaveLength(1);
  });

  it('gives a shell response without headers its policy', () => {
    expect(
      rewriteResponseHeaders(
        { url: 'vantorel-app://-/', resourceType: 'mainFrame' },
        TRUST,
        POLICY,
      ),
    ).toEqual({
      'Content-Security-Policy': [POLICY],
    });
  });

  it('passes a remote response without headers through unchanged', () => {
    expect(
      rewriteResponseHeaders({ url: DASHBOARD, resourceType: 'subFrame' }, TRUST, POLICY),
    ).toBeUndefined();
  });

  it('keeps a header named __proto__ as a plain entry', () => {
    const input = JSON.parse('{"__proto__": ["x"], "a": ["1"]}') as HeaderMap;
    const output = rewriteResponseHeaders(
      {
        url: DASHBOARD,
        resourceType: 'subFrame',
        responseHeaders: input,
        frame: { url: 'about:blank', parent: { url: 'vantorel-app://-/', parent: null } },
      },
      TRUST,
      POLICY,
    );
    expect(Object.getPrototypeOf(output)).toBe(Object.prototype);
    expect(Object.keys(output ?? {})).toEqual(['__proto__', 'a']);
  });
});
