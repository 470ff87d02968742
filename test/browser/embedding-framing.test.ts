// The host's response-header rewriting around real Chromium framing and cookie rules: the
// dashboard may be framed by the shell and keeps its session cookies across the site boundary,
// while third-party content inside it keeps every protection it sent.
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import {
  DASHBOARD,
  OTHER,
  html,
  loadFrame,
  openSite,
  useEmbeddingBrowser,
  type PageAnswer,
} from './fixtures/embedding/site';

const browser = useEmbeddingBrowser();

/** A page that refuses every framing and sets one cookie in the old default (Lax) way. */
function guarded(body: string, cookie: string): PageAnswer {
  return {
    body: html(body),
    headers: {
      'X-Frame-Options': ['DENY'],
      'Content-Security-Policy': ["default-src * 'unsafe-inline'; frame-ancestors 'none'"],
      'Set-Cookie': [`${cookie}=1; Path=/`],
    },
  };
}

const PAGES = (url: URL): PageAnswer | string | null => {
  const where = url.origin + url.pathname;
  if (where === `${DASHBOARD}/home`)
    return guarded(
      `<p id="dashboard">dashboard</p>
       <iframe name="widget" src="${OTHER}/widget"></iframe>
       <iframe name="foreign-host" src="${OTHER}/host"></iframe>`,
      'dashboard_session',
    );
  // A third party that frames the signed-in dashboard from inside it.
  if (where === `${DASHBOARD}/account`) return guarded('<p id="account">account</p>', 'reframed');
  if (where === `${OTHER}/widget`) return guarded('<p id="widget">widget</p>', 'widget_id');
  if (where === `${OTHER}/host`)
    return html(`<iframe name="reframed" src="${DASHBOARD}/account"></iframe>`);
  return null;
};

/** The frame of `name`, once its navigation has settled (an error page for a refused one). */
async function settled(page: Page, name: string): Promise<Frame> {
  await expect.poll(() => page.frame({ name })?.url() ?? '').not.toBe('');
  const frame = page.frame({ name })!;
  await frame.waitForLoadState('domcontentloaded');
  return frame;
}

async function shows(frame: Frame, selector: string): Promise<boolean> {
  try {
    return (await frame.$(selector)) !== null;
  } catch {
    return false;
  }
}

describe('framing protections in the shell', () => {
  it('the dashboard is framed with its cookies relaxed; third parties keep theirs', async () => {
    const { context, page } = await openSite(browser(), PAGES, { hostRewriting: true });
    try {
      const dashboard = await loadFrame(page, `${DASHBOARD}/home`);
      expect(await shows(dashboard, '#dashboard')).toBe(true);

      const widget = await settled(page, 'widget');
      expect(await shows(widget, '#widget')).toBe(false);
      const reframed = await settled(page, 'reframed');
      expect(await shows(reframed, '#account')).toBe(false);

      const cookies = await context.cookies([DASHBOARD, OTHER]);
      const sameSite = Object.fromEntries(cookies.map((c) => [c.name, c.sameSite]));
      expect(sameSite.dashboard_session).toBe('None');
      // Set from a third-party frame, a cookie keeps its default and never becomes cross-site.
      expect(sameSite.widget_id).not.toBe('None');
      expect(sameSite.reframed).not.toBe('None');
    } finally {
      await context.close();
    }
  });
});
