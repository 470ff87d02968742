/*
 * Drives the shell's screens in a real browser page through one gallery, started before the tests
 * and closed after them. Each test opens its own page for a scene and colour scheme, waits until
 * the screen is ready, then inspects it, so no page state passes between tests. The whole suite
 * runs once per scheme. The sign-in test also intercepts the login request, so its outcome depends
 * on no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settledAnimations } from './dashboard-support';
import { seriousAccessibilityFindings, startGallery, type Gallery } from './gallery-support';

// Every shell screen and overlay, in light and dark, through the accessibility engine: no
// serious or critical finding (contrast, names, roles, labels). And the login card used with
// the keyboard alone.

let gallery: Gallery;

beforeAll(async () => {
  gallery = await startGallery();
});

afterAll(async () => {
  // If the gallery fails to start, the variable is still unset here; the optional call keeps the
  // teardown from adding a second error.
  await gallery?.close();
});

/**
 * The selector tells when a scene has rendered; scanning sooner could pass on a page that is still
 * empty.
 */
const SCENES: Array<[scene: string, ready: string]> = [
  ['login', '.vt-login__card'],
  ['login-error', '[role="alert"]'],
  ['add-account', '.vt-login__card'],
  ['offer-face', '[role="dialog"]'],
  ['lock', '.vt-lock-card'],
  ['settings', '.vt-settings'],
  ['loading', '[role="status"]'],
  ['error-unreachable', '[role="alert"]'],
  ['error-bridge-failed', '[role="alert"]'],
  ['boot-unreachable-limit', '[role="alert"]'],
  ['dash-toolbar', '[role="toolbar"]'],
];

describe.each(['light', 'dark'] as const)('accessibility in %s', (scheme) => {
  it.each(SCENES)('%s has no serious or critical finding', async (scene, ready) => {
    const page = await gallery.open(scene, scheme);
    await page.locator(ready).first().waitFor();
    // Colours in the middle of a fade could distort the contrast result, so the scan waits for
    // animations.
    await settledAnimations(page);
    expect(await seriousAccessibilityFindings(page)).toEqual([]);
    await page.close();
  });

  it.each([
    ['login', 'Email'],
    ['add-account', 'Email'],
    ['offer-face', 'Enable Face ID'],
    ['error-unreachable', 'Retry'],
    ['boot-unreachable', 'Retry'],
  ])('%s opens with focus on its first useful control', async (scene, name) => {
    const page = await gallery.open(scene, scheme);
    // Polled because focus may move only after the page has opened. An aria-label wins over text,
    // since an input has no text content.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            document.activeElement?.getAttribute('aria-label') ??
            document.activeElement?.textContent ??
            null,
        ),
      )
      .toBe(name);
    await page.close();
  });

  it('signs in with the keyboard alone, from the first field to the button', async () => {
    const page = await gallery.open('login', scheme);
    await page.locator('.vt-login__card').waitFor();
    let posted: unknown = null;
    // Has to be in place before the form is submitted. The allow-origin header lets a page from
    // another origin read the 401 instead of seeing a failed request.
    await page.route('https://app.vantorel.com/api/auth/login', async (route) => {
      posted = route.request().postDataJSON();
      await route.fulfill({
        status: 401,
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: '{}',
      });
    });
    // The e-mail field has focus from the start.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Email',
    );
    await page.keyboard.type('ada@example.com');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Password',
    );
    await page.keyboard.type('secret');
    // The reveal toggle is the next stop: Enter shows the password, and Tab goes on to the
    // button, whose ring is solid.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Show password',
    );
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Hide password' }).waitFor({ timeout: 10_000 });
    // Without exact, the label match is a case-insensitive substring and would also find the 'Hide
    // password' button.
    expect(await page.getByLabel('Password', { exact: true }).getAttribute('type')).toBe('text');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Sign In');
    const ring = await page.evaluate(() => getComputedStyle(document.activeElement!).boxShadow);
    // An opaque computed colour is written rgb(), a translucent one rgba(), so this pattern
    // accepts only a solid ring with no offset, no blur and a 4px spread.
    expect(ring).toMatch(/rgb\(\d+, \d+, \d+\) 0px 0px 0px 4px/);
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('Invalid email or password. Please try again.');
    // Shows that both typed values reached the request, although the reveal toggle changed the
    // field's type in between.
    expect(posted).toEqual({ email: 'ada@example.com', password: 'secret' });
    await gallery.shot(page, `login-keyboard-${scheme}`);
    await page.close();
  });
});
