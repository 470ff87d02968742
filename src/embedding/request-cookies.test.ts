/*
 * Checks which requests to the dashboard keep their Cookie header, by passing hand-built frame
 * chains to the rule. Each frame links upwards through its parent to a top page, and the verdict
 * rests on both that chain and the initiator's origin. The fixtures therefore vary one or the
 * other, so that a row can fail on a single condition.
 */
import { describe, expect, it } from 'vitest';
import type { FrameInTree } from './header-rewriting';
import { PRODUCT_DOMAIN, type TrustScope } from './origin-trust';
import { withoutForeignCookies } from './request-cookies';

const TRUST: TrustScope = { scheme: 'vantorel-app', sessionServer: null, developmentRun: false };
const DASHBOARD = `https://app.${PRODUCT_DOMAIN}`;
const SHELL = 'vantorel-app://-';

const shell: FrameInTree = { url: `${SHELL}/index.html`, parent: null };
const dashboard: FrameInTree = { url: `${DASHBOARD}/home`, parent: shell };
/**
 * Its parent is the trusted dashboard, so a navigation of this frame, judged from the parent,
 * would pass the tree check; the foreign initiator is what refuses it.
 */
const foreign: FrameInTree = { url: 'https://other.example/x', parent: dashboard };
const ownNested: FrameInTree = { url: `${DASHBOARD}/preview`, parent: dashboard };
const inForeign: FrameInTree = { url: 'about:blank', parent: foreign };
/**
 * The address and the initiator used with it are the dashboard's own; only the top page is wrong,
 * so this case rests on the walk up the tree.
 */
const strayShell: FrameInTree = {
  url: `${DASHBOARD}/home`,
  parent: { url: 'https://evil.example/', parent: null },
};

const HEADERS = { Cookie: 'sid=1', Accept: '*/*' };

describe('withoutForeignCookies', () => {
  it.each<[string, string, string, FrameInTree | null, string | undefined, boolean]>([
    ['the dashboard frame fetch', `${DASHBOARD}/api`, 'xhr', dashboard, DASHBOARD, true],
    ['a trusted nested frame fetch', `${DASHBOARD}/api`, 'xhr', ownNested, DASHBOARD, true],
    ['the shell page probe', `${DASHBOARD}/`, 'other', shell, SHELL, true],
    [
      'the shell loading the dashboard frame',
      `${DASHBOARD}/auth/callback`,
      'subFrame',
      dashboard,
      SHELL,
      true,
    ],
    ['the host itself (no frame)', `${DASHBOARD}/version.json`, 'other', null, undefined, true],
    ['a foreign frame fetch', `${DASHBOARD}/api`, 'xhr', foreign, 'https://other.example', false],
    [
      'a foreign frame posting a form into itself',
      `${DASHBOARD}/api`,
      'subFrame',
      foreign,
      'https://other.example',
      false,
    ],
    [
      'a frame placed inside a foreign one',
      `${DASHBOARD}/api`,
      'subFrame',
      inForeign,
      'https://other.example',
      false,
    ],
    ['an opaque initiator', `${DASHBOARD}/api`, 'subFrame', ownNested, 'null', false],
    [
      'a dashboard under a page that is not the shell',
      `${DASHBOARD}/api`,
      'xhr',
      strayShell,
      DASHBOARD,
      false,
    ],
  ])('%s keeps its cookie: %s', (_name, url, resourceType, frame, initiatorOrigin, keeps) => {
    const sent = withoutForeignCookies(
      { url, resourceType, frame, initiatorOrigin, requestHeaders: HEADERS },
      TRUST,
    );
    // Undefined means "send as it is", so a kept cookie shows as no replacement headers, not as an
    // equal copy of them.
    expect(sent).toEqual(keeps ? undefined : { Accept: '*/*' });
  });

  it('leaves requests to other sites, and requests without a cookie, as they are', () => {
    const request = {
      resourceType: 'xhr',
      frame: foreign,
      initiatorOrigin: 'https://other.example',
    };
    // The cookie and the foreign frame are both present here, so the destination alone decides.
    expect(
      withoutForeignCookies(
        { ...request, url: 'https://other.example/a', requestHeaders: HEADERS },
        TRUST,
      ),
    ).toBeUndefined();
    // Now the destination is the dashboard and the frame is foreign; with no cookie to remove, the
    // request still needs no new headers.
    expect(
      withoutForeignCookies(
        { ...request, url: `${DASHBOARD}/a`, requestHeaders: { Accept: '*/*' } },
        TRUST,
      ),
    ).toBeUndefined();
  });
});
