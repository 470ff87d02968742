/*
 * Opens scenes of one shared gallery and measures what Chromium laid out. The look tests go
 * through openScene, wait for the element, compare its box with the window size they asked for,
 * and hand the page to shot for the picture and the accessibility check. The push test takes no
 * picture: it raises notifications inside the page and reads back which banners appeared and which
 * address a click opened.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settledAnimations } from './dashboard-support';
import { seriousAccessibilityFindings, startGallery, type Gallery } from './gallery-support';

// The integrations' overlays in real Chromium, light and dark: the in-app banner, the agent
// picker in its states, the delivered toast and the Android update banner. Checks what a look
// can break (placement, truncation, contrast of the chip) and keeps a PNG of each. Then the push
// road with the real push service, banner and deep-link router over a faked push plug-in.

let gallery: Gallery;

beforeAll(async () => {
  gallery = await startGallery();
});

afterAll(async () => {
  await gallery?.close();
});

/**
 * The default width of 1100 is what the picker's centre of 550 below rests on; the narrow scenes
 * pass 420 by 800 instead.
 */
const openScene = (scene: string, scheme: 'light' | 'dark', width = 1100, height = 760) =>
  gallery.open(scene, scheme, { width, height }, 'integrations.html');

/** Keeps a PNG of the settled overlay, which must also pass the accessibility engine. */
async function shot(page: Page, name: string): Promise<void> {
  // A picture or a contrast reading taken in the middle of a fade would catch passing colours, so
  // the animations have to end first.
  await settledAnimations(page);
  await gallery.shot(page, name);
  expect(await seriousAccessibilityFindings(page)).toEqual([]);
}

describe.each(['light', 'dark'] as const)('integration overlays in %s', (scheme) => {
  it('in-app banner: centred at the top, one truncated line each, with its age', async () => {
    const page = await openScene('push-banner', scheme, 420, 800);
    const banner = page.getByRole('button', {
      name: 'Push notification: Ada Lovelace finished a turn',
    });
    await banner.waitFor();
    const box = (await banner.boundingBox())!;
    expect(box.y).toBeLessThan(20);
    // Half of the 420 px window is 210: a banner at x = 10 that is 400 wide has its centre at 10 +
    // 200, so the difference is 0.
    expect(Math.abs(box.x + box.width / 2 - 210)).toBeLessThan(2);
    expect(await page.locator('.vt-push-banner__age').textContent()).toBe('1m');
    const body = page.locator('.vt-push-banner__body');
    // Text that wrapped would fit its box; a scrollWidth above clientWidth means the line runs on
    // and is cut, which also needs a scene text longer than the banner.
    const [scroll, client] = await body.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    expect(scroll).toBeGreaterThan(client);
    await shot(page, `push-banner-${scheme}`);
    await page.close();
  });

  it('agent picker: the current agent first, with its badge; loading and error states', async () => {
    const page = await openScene('picker', scheme);
    const dialog = page.getByRole('dialog', { name: 'Send to…' });
    // allTextContents does not wait for a match, so the list must be filled before the names are
    // read.
    await page.getByRole('button', { name: /Build Bot/ }).waitFor();
    const names = await page.locator('.vt-share__agent-name').allTextContents();
    // textContent joins the name and its badge without a space.
    expect(names[0]).toBe('Build BotCurrent chat');
    expect(await page.locator('.vt-share__chip').textContent()).toBe('3 files');
    const box = (await dialog.boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - 550)).toBeLessThan(2);
    const chip = await page.locator('.vt-share__chip').evaluate((el) => getComputedStyle(el).color);
    expect(chip).not.toBe(await dialog.evaluate((el) => getComputedStyle(el).backgroundColor));
    await shot(page, `agent-picker-${scheme}`);
    await page.close();

    for (const [scene, text] of [
      ['picker-loading', 'Loading agents…'],
      ['picker-error', 'Request failed (503)'],
    ] as const) {
      const state = await openScene(scene, scheme);
      await state.getByText(text).waitFor();
      await shot(state, `agent-${scene}-${scheme}`);
      await state.close();
    }
  });

  it('delivered toast and Android update banner sit at the bottom, inside the window', async () => {
    for (const [scene, selector, text] of [
      ['toast', '.vt-share__toast', '3 files added to this chat'],
      ['android-update', '.vt-android-update', 'Vantorel 1.3.0 is available · 1.5 MB.'],
    ] as const) {
      const page = await openScene(scene, scheme, 420, 800);
      const element = page.locator(selector);
      await element.waitFor();
      expect(await element.textContent()).toContain(text);
      const box = (await element.boundingBox())!;
      // The bottom edge must lie between 700 and 800 in a window 800 high: y = 720 with a height
      // of 56 ends at 776 and passes.
      expect(box.y + box.height).toBeGreaterThan(700);
      expect(box.y + box.height).toBeLessThanOrEqual(800);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(420);
      await shot(page, `${scene}-${scheme}`);
      await page.close();
    }
  });
});

describe('the push road in Chromium', () => {
  it('a notification for another chat shows the banner, whose tap opens that chat; the chat on screen stays quiet', async () => {
    const page = await openScene('push-road', 'light', 420, 800);
    await page.waitForFunction(() => 'raisePush' in window);
    // The callback runs in the page and cannot see this scope, so the notification travels as an
    // argument.
    const raise = (notification: object) =>
      page.evaluate(
        (n) => (window as unknown as { raisePush(n: object): void }).raisePush(n),
        notification,
      );

    // Every banner that ever appears is noted, so that a quiet chat is shown to stay quiet by
    // the banner that follows it, not by a pause.
    await page.evaluate(() => {
      // The observer fills the same array that window holds, so the later read sees what was added
      // in between. It has to be watching before the first raise.
      const shown: string[] = [];
      (window as unknown as { shownBanners: string[] }).shownBanners = shown;
      new MutationObserver((records) => {
        // A banner may arrive inside a wrapper, so the added node and its descendants are both
        // looked at.
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof Element)
              for (const banner of [node, ...node.querySelectorAll('.vt-push-banner')])
                if (banner.matches('.vt-push-banner')) shown.push(banner.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true });
    });
    await raise({ title: 'You are here', body: 'typing…', data: { session_id: 'on-screen' } });
    await raise({ title: 'Atlas finished a turn', body: 'All green', data: { session_id: '42' } });
    const banner = page.getByRole('button', { name: 'Push notification: Atlas finished a turn' });
    await banner.waitFor();
    const shown = await page.evaluate(
      () => (window as unknown as { shownBanners: string[] }).shownBanners,
    );
    // Had the on-screen chat raised a banner too, there would be two entries here, the quiet one
    // first.
    expect(shown).toHaveLength(1);
    expect(shown[0]).toContain('Atlas finished a turn');
    expect(await page.locator('.vt-push-banner').textContent()).toContain('All green');
    await banner.click();
    // The session_id 42 becomes /chat/42; the poll allows for the address being shown after the
    // click returns.
    await expect.poll(() => page.locator('#opened').textContent()).toBe('/chat/42');
    expect(await page.locator('.vt-push-banner').count()).toBe(0);
    await page.close();
  });
});
