/*
 * Opens prepared scenes of the shell in a browser page, measures what is drawn and stores a
 * picture of each. One gallery is started before the tests and shared by all of them; each test
 * opens its own pages from it and closes them when done. The whole suite runs once per colour
 * scheme, and the scheme ends each picture's name, so the dark run does not overwrite the light
 * one. A test first waits for an element or text that shows the scene is drawn, then measures,
 * then takes the picture.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settledAnimations } from './dashboard-support';
import { startGallery, type Gallery } from './gallery-support';

// Draws each shell screen in real Chromium, in light and dark, checks what a look can break
// (placement, the dimmed and blurred backdrop, visible focus) and keeps a PNG of each for a
// person to look at (see gallery-support for the folder).

let gallery: Gallery;

beforeAll(async () => {
  gallery = await startGallery();
});

// The optional call covers a failed start: gallery is then still undefined, and the teardown adds
// no second error.
afterAll(async () => {
  await gallery?.close();
});

/**
 * Reads the shared gallery at call time, so it works only inside a test, after the setup has run.
 * The caller owns the page and closes it.
 */
function openScene(scene: string, scheme: 'light' | 'dark'): Promise<Page> {
  return gallery.open(scene, scheme);
}

function shot(page: Page, name: string): Promise<void> {
  return gallery.shot(page, name);
}

describe.each(['light', 'dark'] as const)('shell screens in %s', (scheme) => {
  it('login card: centred, with its error box, and a visible keyboard focus ring', async () => {
    const page = await openScene('login-error', scheme);
    const card = page.locator('.vt-login__card');
    await card.waitFor();
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('The sign-in was cancelled or refused at the provider.');
    const box = await card.boundingBox();
    expect(box).not.toBeNull();
    // 550 is half the 1100 px window width. A card 400 px wide must start near x 350, since 350 +
    // 200 = 550; under 2 px of drift is allowed for rounding.
    expect(Math.abs(box!.x + box!.width / 2 - 550)).toBeLessThan(2);
    await shot(page, `login-error-${scheme}`);

    await page.keyboard.press('Tab');
    // The ring is read from the field's wrapper, not from the focused input itself. The Tab must
    // therefore land inside a .vt-field, otherwise closest gives null and the evaluation throws.
    const ring = await page.evaluate(
      () => getComputedStyle(document.activeElement!.closest('.vt-field')!).boxShadow,
    );
    expect(ring).not.toBe('none');
    await page.close();
  });

  it('login card and the add-account form', async () => {
    for (const scene of ['login', 'add-account']) {
      const page = await openScene(scene, scheme);
      await page.locator('.vt-login__card').waitFor();
      await shot(page, `${scene}-${scheme}`);
      await page.close();
    }
  });

  // The kind completes both names: face opens offer-face and, in light, is stored as
  // offer-face-light.
  it.each(['face', 'iris', 'fingerprint'])(
    'biometric offer (%s) over a dimmed, blurred screen',
    async (kind) => {
      const page = await openScene(`offer-${kind}`, scheme);
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      // The two values are copied into a plain object inside the page, because only serialisable
      // data comes back to the test.
      const backdrop = await page.locator('.vt-lock-backdrop').evaluate((el) => {
        const style = getComputedStyle(el);
        return { filter: style.backdropFilter, background: style.backgroundColor };
      });
      expect(backdrop.filter).toContain('blur');
      // Requires a fractional alpha: rgba(0, 0, 0, 0.4) passes, while an opaque colour, reported
      // as rgb(...), and a fully transparent rgba(0, 0, 0, 0) both fail.
      expect(backdrop.background).toMatch(/rgba\(.*0\.\d+\)/);
      await shot(page, `offer-${kind}-${scheme}`);
      await page.close();
    },
  );

  it('biometric lock after a failed prompt', async () => {
    const page = await openScene('lock', scheme);
    await page.getByRole('button', { name: 'Try Again' }).waitFor();
    await shot(page, `lock-${scheme}`);
    await page.close();
  });

  it('settings', async () => {
    const page = await openScene('settings', scheme);
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await page.getByLabel('Server address').fill('http://localhost:8000');
    await shot(page, `settings-${scheme}`);
    await page.close();
  });

  it.each([
    ['loading', 'Connecting to server…'],
    ['loading-frame', 'Loading dashboard…'],
  ])('dashboard loading overlay (%s) fills the window', async (scene, text) => {
    const page = await openScene(scene, scheme);
    const overlay = page.getByRole('status');
    await expect.poll(() => overlay.textContent()).toBe(text);
    // The box is compared exactly, without tolerance, so an entry animation still moving or
    // scaling the overlay could fail the next line.
    await settledAnimations(page);
    expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, width: 1100, height: 760 });
    await shot(page, `${scene}-${scheme}`);
    await page.close();
  });

  it.each([
    ['unreachable', 'Server unreachable'],
    ['bridge-failed', 'Authentication bridge failed'],
  ])('dashboard error overlay (%s): a centred card with both buttons', async (kind, title) => {
    const page = await openScene(`error-${kind}`, scheme);
    const card = page.getByRole('alert');
    await expect.poll(() => card.getByRole('heading').textContent()).toBe(title);
    await settledAnimations(page);
    const box = (await card.boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - 550)).toBeLessThan(2);
    // The vertical centre, 380, is half the 760 px window height.
    expect(Math.abs(box.y + box.height / 2 - 380)).toBeLessThan(2);
    for (const name of ['Retry', 'Server Settings'])
      expect(await card.getByRole('button', { name }).isVisible()).toBe(true);
    await shot(page, `error-${kind}-${scheme}`);
    await page.close();
  });

  it('dashboard "Server unreachable" after a Retry that got no answer says what to try', async () => {
    const page = await openScene('error-unreachable-retried', scheme);
    await expect
      .poll(() => page.getByRole('status').textContent())
      .toBe(
        'agents.example.com still did not answer. Check that this device is online, and any VPN or proxy it needs, then press Retry.',
      );
    await settledAnimations(page);
    await shot(page, `error-unreachable-retried-${scheme}`);
    await page.close();
  });

  // The second value is only a fragment of the card's text, so it is matched with exact set to
  // false.
  it.each([
    ['boot-unreachable', 'Trying again in 8 seconds.'],
    ['boot-unreachable-limit', 'did not answer within 30 seconds'],
  ])('start without an answer (%s): the card names the server, centred', async (scene, line) => {
    const page = await openScene(scene, scheme);
    const card = page.getByRole('alert');
    await expect.poll(() => card.getByRole('heading').textContent()).toBe('Server unreachable');
    await card.getByText('Could not connect to agents.example.com.', { exact: false }).waitFor();
    await card.getByText(line, { exact: false }).waitFor();
    await settledAnimations(page);
    const box = (await card.boundingBox())!;
    expect(Math.abs(box.x + box.width / 2 - 550)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - 380)).toBeLessThan(2);
    for (const name of ['Retry', 'Sign In Instead'])
      expect(await card.getByRole('button', { name }).isVisible()).toBe(true);
    await shot(page, `${scene}-${scheme}`);
    await page.close();
  });

  it('dashboard toolbar in the strip on macOS, left of the search field, with the release toast', async () => {
    const page = await openScene('dash-toolbar', scheme);
    const toolbar = page.getByRole('toolbar');
    await toolbar.waitFor();
    // The width is left out of the match, so only the left edge, the top and the strip's height
    // are fixed.
    expect(await toolbar.boundingBox()).toMatchObject({ x: 84, y: 0, height: 48 });
    expect(await page.getByRole('button', { name: 'Back' }).isDisabled()).toBe(false);
    expect(await page.getByRole('button', { name: 'Forward' }).isDisabled()).toBe(true);
    expect(
      await page.getByRole('button', { name: 'Copy link to this page' }).getAttribute('title'),
    ).toBe('Copy link (⇧⌘C)');
    // evaluateAll does not wait for elements; it relies on the toolbar wait above. The right zone
    // starts at 240 + 320 + 8 = 568 and runs to the window edge at 1100.
    const zones = await page.getByTestId('drag-zone').evaluateAll((els) =>
      els.map((el) => {
        const rect = el.getBoundingClientRect();
        return [rect.left, rect.right, rect.height];
      }),
    );
    // Both sides of the search field (x 240, width 320) less the 8 px gap.
    expect(zones).toEqual([
      [0, 232, 48],
      [568, 1100, 48],
    ]);
    const toast = page.getByText('A new version of the dashboard is available.');
    expect(await toast.isVisible()).toBe(true);
    await shot(page, `dash-toolbar-${scheme}`);
    await page.close();

    const copied = await openScene('dash-copied', scheme);
    const button = copied.getByRole('button', { name: 'Link copied' });
    await button.waitFor();
    expect(await button.getAttribute('title')).toBe('Copied!');
    await shot(copied, `dash-copied-${scheme}`);
    await copied.close();
  });

  it('find bar: top right, above the page, with its count', async () => {
    const page = await openScene('find', scheme);
    // The scene opens the bar through a function on window, and calling it before it is there
    // would throw.
    await page.waitForFunction(() => 'openFind' in window);
    await page.evaluate(() => (window as unknown as { openFind: () => void }).openFind());
    const bar = page.getByTestId('find-bar');
    await bar.waitFor();
    // Nothing is clicked first, so the keys reach the field only if opening the bar has focused
    // it.
    await page.keyboard.type('agent');
    // The count is drawn, not text the window's search could find.
    const drawnCount = () =>
      page.locator('.vt-find-bar__count').evaluate((el) => getComputedStyle(el, '::after').content);
    // The computed content of a pseudo-element includes its CSS quotes, hence the double quotes
    // inside the expected string.
    await expect.poll(drawnCount).toBe('"1 of 7"');
    // textContent leaves out both pseudo-elements and an input's value, so it stays empty although
    // the count and the typed word are visible.
    expect(await bar.evaluate((el) => el.textContent)).toBe('');
    const placement = await bar.evaluate((el) => {
      const rect = el.getBoundingClientRect();
      // The right value is the gap to the window's edge: in a window 1100 px wide, 16 means the
      // bar ends at 1084.
      const input = el.querySelector('input')!.getBoundingClientRect();
      return { top: rect.top, right: innerWidth - rect.right, inputWidth: input.width };
    });
    expect(placement).toEqual({ top: 56, right: 16, inputWidth: 224 });
    await shot(page, `find-${scheme}`);
    // Selecting the old text makes the next keys replace it; without this the search would be for
    // agentzzz.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('zzz');
    await expect.poll(drawnCount).toBe('"No matches"');
    await shot(page, `find-none-${scheme}`);
    await page.close();
  });
});
