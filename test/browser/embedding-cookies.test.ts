// The request side of the cookie rule in real Chromium: the dashboard's cross-site cookie goes
// with the dashboard's own requests, never with those of a foreign frame nested in it. The
// browser's cookie jar decides what a request would carry (an intercepted request leaves before
// its cookies are attached); the host's own rule then decides what it does carry.
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { DEFAULT_SHELL_SCHEME } from '../../src/config/runtime-config';
import { withoutForeignCookies } from '../../src/embedding/request-cookies';
import type { TrustScope } from '../../src/embedding/origin-trust';
import { requestFrame, requestInitiator, requestResourceType } from '../support/harness-rewriting';
import {
  DASHBOARD,
  OTHER,
  asHostAddress,
  html,
  loadFrame,
  openSite,
  useEmbeddingBrowser,
} from './fixtures/embedding/site';

const browser = useEmbeddingBrowser();

const TRUST: TrustScope = {
  scheme: DEFAULT_SHELL_SCHEME,
  sessionServer: null,
  developmentRun: false,
};

// The foreign page posts a form to the dashboard and makes a credentialed fetch to it.
const ATTACK = html(`
<form id="f" method="post" action="${DASHBOARD}/api/foreign-form"><input name="a" value="1"></form>
<script>
  fetch('${DASHBOARD}/api/foreign-fetch', { method: 'POST', body: 'x', credentials: 'include' })
    .catch(() => {});
  document.getElementById('f').submit();
</script>`);

// The dashboard does the same for itself, into a frame of its own, and nests the foreign page.
const DASHBOARD_HOME = html(`
<iframe name="own"></iframe>
<form id="f" method="post" action="${DASHBOARD}/api/own-form" target="own"><input name="a" value="1"></form>
<script>
  fetch('/api/own-fetch', { method: 'POST', body: 'x', credentials: 'include' }).catch(() => {});
  document.getElementById('f').submit();
</script>
<iframe src="${OTHER}/attack"></iframe>`);

const CALLS = ['foreign-form', 'foreign-fetch', 'own-form', 'own-fetch'];

describe('the dashboard cookie on requests', () => {
  it("goes with the dashboard's own form post and fetch, not with a nested foreign frame's", async () => {
    const { context, page } = await openSite(browser(), (url) => {
      if (url.origin === OTHER && url.pathname === '/attack') return ATTACK;
      if (url.origin === DASHBOARD && url.pathname === '/home') return DASHBOARD_HOME;
      return null;
    });
    try {
      await context.addCookies([
        { name: 'sid', value: 'dash-1', url: DASHBOARD, sameSite: 'None', secure: true },
      ]);
      const carried = new Map<string, string | null>();
      // Routes added later are asked first: the dashboard's API answers here.
      await context.route(`${DASHBOARD}/api/**`, async (route: Route) => {
        const request = route.request();
        const url = request.url();
        const jar = await context.cookies(url);
        // Every request here is cross-site (the top page is the shell): None cookies only.
        const cookie = jar
          .filter((c) => c.sameSite === 'None')
          .map((c) => `${c.name}=${c.value}`)
          .join('; ');
        const frame = requestFrame(request, asHostAddress);
        const headers = { cookie, 'content-type': 'text/plain' };
        const sent =
          withoutForeignCookies(
            {
              url,
              resourceType: requestResourceType(request),
              frame,
              initiatorOrigin: requestInitiator(request, frame),
              requestHeaders: headers,
            },
            TRUST,
          ) ?? headers;
        carried.set(new URL(url).pathname.slice('/api/'.length), sent.cookie ?? null);
        await route.fulfill({ status: 200, contentType: 'text/html', body: '<p>ok</p>' });
      });
      await loadFrame(page, `${DASHBOARD}/home`);
      const deadline = Date.now() + 20_000;
      while (!CALLS.every((call) => carried.has(call)) && Date.now() < deadline)
        await page.waitForTimeout(50);
      expect(Object.fromEntries(CALLS.map((call) => [call, carried.get(call)]))).toEqual({
        'foreign-form': null,
        'foreign-fetch': null,
        'own-form': 'sid=dash-1',
        'own-fetch': 'sid=dash-1',
      });
    } finally {
      await context.close();
    }
  });
});
