import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStaticSite, type StaticSite } from '../../reference/static-site';
import { PAGE_BACKGROUND, type ColourScheme as ScreenTheme } from '#contracts/page-background';
import { launchChromium } from '../support/chromium';
import { screenshotFolder } from './gallery-support';

// The built shell's palette in real Chromium: the system scheme, a pin on the document and a
// pin on a screen inside it, each combination giving the nearest pin's palette; the first
// frame (before any script or style sheet) and the boot cover in both schemes. PNGs go beside
// the other screenshots.

const SHELL = resolve('build/app');
let site: StaticSite;
let browser: Browser;

beforeAll(async () => {
  site = await serveStaticSite(SHELL);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

async function openShell(
  scheme: ScreenTheme,
  requests?: { hold?: RegExp; refuse?: RegExp },
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 900, height: 600 } });
  await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
  // A held request never answers, so the page waits where that file is needed; a refused one
  // fails at once, as if the file were not there.
  if (requests?.hold) await page.route(requests.hold, () => {});
  if (requests?.refuse) await page.route(requests.refuse, (route) => route.abort());
  await page.goto(`${site.url}/index.html`, { waitUntil: 'commit' });
  return page;
}

describe('the built palette', () => {
  it('is lowered for web views without light-dark(): no call is left in any style sheet', async () => {
    const sheets = (await readdir(join(SHELL, 'assets'))).filter((name) => name.endsWith('.css'));
    const tokens = [];
    for (const name of sheets) {
      const css = await readFile(join(SHELL, 'assets', name), 'utf8');
      expect(css, name).not.toContain('light-dark(');
      if (css.includes('--vt-bg:')) tokens.push(name);
    }
    expect(tokens.length).toBe(1);
    const html = await readFile(join(SHELL, 'index.html'), 'utf8');
    expect(html).not.toMatch(/%VITE_/);
  });

  // system scheme, the document's pin, a screen's pin inside it → the screen's background
  const cases: Array<[ScreenTheme, ScreenTheme | null, ScreenTheme | null, ScreenTheme]> = [
    ['light', null, null, 'light'],
    ['dark', null, null, 'dark'],
    ['dark', 'light', null, 'light'],
    ['light', 'dark', null, 'dark'],
    ['dark', null, 'light', 'light'],
    ['light', null, 'dark', 'dark'],
    ['light', 'dark', 'light', 'light'],
    ['dark', 'light', 'dark', 'dark'],
  ];
  it.each(cases)(
    'system %s, document pinned %s, screen pinned %s: %s',
    async (system, doc, screen, expected) => {
      const page = await openShell(system);
      await page.locator('.vt-login__card, [data-testid="boot-cover"]').first().waitFor();
      const seen = await page.evaluate(
        ([doc, screen]) => {
          if (doc) document.documentElement.dataset.vtTheme = doc;
          const probe = document.createElement('div');
          if (screen) probe.dataset.vtTheme = screen;
          const inner = document.createElement('div');
          inner.style.cssText =
            'background: var(--vt-bg); color: var(--vt-text); box-shadow: var(--vt-shadow-card)';
          probe.append(inner);
          document.body.append(probe);
          const style = getComputedStyle(inner);
          return { background: style.backgroundColor, color: style.color, shadow: style.boxShadow };
        },
        [doc, screen] as const,
      );
      expect(seen.background).toBe(rgb(PAGE_BACKGROUND[expected]));
      // the text colour and the shadow come from the same side of the palette
      expect(seen.color).toBe(expected === 'light' ? 'rgb(21, 23, 28)' : 'rgb(236, 238, 243)');
      expect(seen.shadow).toContain(
        expected === 'light' ? 'rgba(16, 18, 27, 0.04)' : 'rgba(0, 0, 0, 0.3)',
      );
      await page.close();
    },
  );

  it('a light screen on a dark system looks light', async () => {
    const page = await openShell('dark');
    await page.locator('.vt-login__card').waitFor();
    await page.evaluate(() => (document.documentElement.dataset.vtTheme = 'light'));
    await page.screenshot({
      path: join(screenshotFolder(), 'palette-login-pinned-light-on-dark.png'),
    });
    const card = await page
      .locator('.vt-login__card')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(card).toBe('rgb(255, 255, 255)');
    await page.close();
  });
});

describe.each(['light', 'dark'] as const)('the first frame in %s', (scheme) => {
  it('the page head alone paints the scheme background and names it as the theme colour', async () => {
    // Nothing but the page itself arrives: what shows is the head's own style.
    const page = await openShell(scheme, { refuse: /\/(assets\/|early-refresh)/ });
    await page.waitForLoadState('domcontentloaded');
    const head = await page.evaluate(() => ({
      background: getComputedStyle(document.body).backgroundColor,
      themeColour: [...document.querySelectorAll('meta[name="theme-color"]')]
        .filter((meta) => matchMedia((meta as HTMLMetaElement).media).matches)
        .map((meta) => (meta as HTMLMetaElement).content),
    }));
    expect(head).toEqual({
      background: rgb(PAGE_BACKGROUND[scheme]),
      themeColour: [PAGE_BACKGROUND[scheme]],
    });
    await page.screenshot({ path: join(screenshotFolder(), `palette-first-frame-${scheme}.png`) });
    await page.close();
  });

  it('the boot cover paints the same background while the first screen is on its way', async () => {
    const page = await openShell(scheme, { hold: /\/assets\/web-[^/]*\.js$/ });
    const cover = page.getByTestId('boot-cover');
    await cover.waitFor();
    expect(await cover.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      rgb(PAGE_BACKGROUND[scheme]),
    );
    await page.screenshot({ path: join(screenshotFolder(), `palette-boot-cover-${scheme}.png`) });
    await page.close();
  });
});
