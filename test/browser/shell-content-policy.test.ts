// The packaged shell's content security policy on the built shell in real Chromium: the shell
// starts and draws under it, so the build has no inline or remote script; an injected inline or
// remote script, a plug-in object and a page that frames the shell are all refused.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CSP_HEADER, shellContentSecurityPolicy } from '../../src/embedding/header-rewriting';
import { serveStaticSite, type StaticSite } from '../../reference/static-site';
import { launchChromium } from '../support/chromium';

// The shell is served over http here: the packaged policy with this site in place of the
// shell scheme's source, which is what that source names in the desktop host.
const policyFor = (site: string) =>
  shellContentSecurityPolicy(
    { scheme: 'vantorel-app', sessionServer: null, developmentRun: false },
    true,
  ).replaceAll('vantorel-app://*', site);
const FRAMING_SITE = 'https://framing.test';

let browser: Browser;
let shell: StaticSite;
beforeAll(async () => {
  browser = await launchChromium();
  shell = await serveStaticSite(resolve('build/app'));
});
afterAll(async () => {
  await browser?.close();
  await shell?.close();
});

async function shellContext(): Promise<{
  context: BrowserContext;
  page: Page;
  violations: string[];
}> {
  const context = await browser.newContext();
  await context.route(`${shell.url}/**`, async (route) => {
    try {
      const response = await route.fetch();
      const headers = { ...response.headers(), [CSP_HEADER]: policyFor(shell.url) };
      await route.fulfill({ response, headers });
    } catch {
      // the context closed while the shell was still loading
    }
  });

  await context.route(`${FRAMING_SITE}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      // The frame's load fires for the refused page too, so the test knows when to look.
      body: `<iframe id="shell" src="${shell.url}/" onload="window.shellFrameLoaded = true"></iframe>`,
    }),
  );
  const page = await context.newPage();
  const violations: string[] = [];
  await page.exposeFunction('__violation', (text: string) => violations.push(text));
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { __violation(text: string): void }).__violation(
        `${event.effectiveDirective} ${event.blockedURI}`,
      ),
    ),
  );
  return { context, page, violations };
}

describe('the packaged shell policy', () => {
  it('lets the built shell start and draw, with no refusal', async () => {
    const { context, page, violations } = await shellContext();
    try {
      await page.goto(`${shell.url}/#/`);
      await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/login');
      await page.getByRole('button', { name: 'Sign in with GitHub' }).waitFor();
      expect(violations).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('refuses injected inline and remote script, plug-in objects and framing', async () => {
    const { context, page, violations } = await shellContext();
    try {
      await page.goto(`${shell.url}/#/`);
      // An inserted inline script runs as it is inserted, or never.
      const ran = await page.evaluate(() => {
        const marks = window as unknown as Record<string, boolean>;
        const inline = document.createElement('script');
        inline.textContent = 'window.inlineRan = true';
        document.head.append(inline);
        const remote = document.createElement('script');
        remote.src = 'https://cdn.example.net/x.js';
        document.head.append(remote);
        const object = document.createElement('object');
        object.data = '/favicon.ico';
        document.body.append(object);
        return Boolean(marks.inlineRan);
      });
      expect(ran).toBe(false);
      await expect
        .poll(() => violations.map((line) => line.split(' ')[0]).sort())
        .toEqual(['object-src', 'script-src-elem', 'script-src-elem']);

      await page.goto(`${FRAMING_SITE}/`);
      await page.waitForFunction(() => 'shellFrameLoaded' in window);
      const framed = page.frames().find((frame) => frame.url().startsWith(shell.url));
      const drew = framed ? await framed.$('#root').catch(() => null) : null;
      expect(drew).toBeNull();
    } finally {
      await context.close();
    }
  });
});
