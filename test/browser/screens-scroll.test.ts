import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settledAnimations } from './dashboard-support';
import { startGallery, type Gallery } from './gallery-support';

// The shell's screens at the desktop's smallest windows: the document itself never scrolls,
// a screen taller than the window scrolls inside its own container, and whatever takes the
// keyboard focus is in sight (below the Settings header, not under it).

const WAIT = { timeout: 15_000 };
const SIZES = [
  { width: 960, height: 600 },
  { width: 800, height: 600 },
] as const;

let gallery: Gallery;

beforeAll(async () => {
  gallery = await startGallery();
});

afterAll(async () => {
  await gallery?.close();
});

/** How far the document could scroll, and how far it has. */
function documentScroll(page: Page) {
  return page.evaluate(() => {
    const root = document.scrollingElement!;
    return { room: root.scrollHeight - innerHeight, top: root.scrollTop + scrollY };
  });
}

interface FocusSpot {
  label: string;
  top: number;
  bottom: number;
  /** the lowest edge that covers the screen from above (the sticky header), else 0 */
  coveredTo: number;
}

async function focusSpot(page: Page, header: string | null): Promise<FocusSpot> {
  return page.evaluate((headerSelector) => {
    const el = document.activeElement as HTMLElement;
    const rect = el.getBoundingClientRect();
    const cover = headerSelector ? document.querySelector(headerSelector) : null;
    // A control inside the header is never under it.
    const under = cover && !cover.contains(el) ? cover.getBoundingClientRect().bottom : 0;
    return {
      label: (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim(),
      top: rect.top,
      bottom: rect.bottom,
      coveredTo: under,
    };
  }, header);
}

/** Tabs through every control and expects each to be in sight once it has the focus. */
async function tabThrough(page: Page, stops: number, header: string | null): Promise<string[]> {
  const seen: string[] = [];
  const height = page.viewportSize()!.height;
  for (let i = 0; i < stops; i += 1) {
    await page.keyboard.press('Tab');
    // Focus scrolling is instant under reduced motion; the frame after it is drawn settles it.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const spot = await focusSpot(page, header);
    seen.push(spot.label);
    expect(spot.top, `${spot.label} below the top edge`).toBeGreaterThanOrEqual(spot.coveredTo);
    expect(spot.bottom, `${spot.label} above the bottom edge`).toBeLessThanOrEqual(height);
    expect(await documentScroll(page)).toEqual({ room: 0, top: 0 });
  }
  return seen;
}

describe.each(['light', 'dark'] as const)('scrolling at small windows in %s', (scheme) => {
  it.each(SIZES)('Settings at $width × $height scrolls in its own container', async (size) => {
    const page = await gallery.open('settings', scheme, size);
    await page.getByRole('heading', { name: 'Settings' }).waitFor(WAIT);
    await settledAnimations(page);
    const screen = page.locator('.vt-settings');
    const room = await screen.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(room).toBeGreaterThan(0);
    expect(await documentScroll(page)).toEqual({ room: 0, top: 0 });
    if (size.width === 960) await gallery.shot(page, `settings-960x600-top-${scheme}`);

    // The mouse wheel reaches Sign Out, and the pointer lands on it.
    await page.mouse.move(size.width / 2, size.height / 2);
    await page.mouse.wheel(0, 2000);
    await page.waitForFunction(
      () => {
        const el = document.querySelector('.vt-settings')!;
        return el.scrollTop >= el.scrollHeight - el.clientHeight - 1;
      },
      null,
      WAIT,
    );
    const signOut = page.getByRole('button', { name: 'Sign Out' });
    const box = (await signOut.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(size.height);
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(hit).toBe('Sign Out');
    expect(await documentScroll(page)).toEqual({ room: 0, top: 0 });
    await page.close();
  });

  it('Settings with the keyboard alone: each control in sight, the Clear question too', async () => {
    const page = await gallery.open('settings', scheme, SIZES[0]);
    await page.getByRole('heading', { name: 'Settings' }).waitFor(WAIT);
    await settledAnimations(page);
    const seen = await tabThrough(page, 5, '.vt-settings__header');
    expect(seen.at(-1)).toBe('Clear');

    // Enter on Clear asks first, in sight, with the focus on the question's first answer.
    await page.keyboard.press('Enter');
    await page.getByRole('group', { name: /Clear the diagnostics log/ }).waitFor(WAIT);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const question = await page
      .getByRole('group', { name: /Clear the diagnostics log/ })
      .boundingBox();
    expect(question!.y + question!.height).toBeLessThanOrEqual(SIZES[0].height);
    expect((await focusSpot(page, null)).label).toBe('Clear log');
    await gallery.shot(page, `settings-960x600-clear-question-${scheme}`);
    await page.close();
  });

  it('the login card with the server form open and its error at 800 × 600', async () => {
    const page = await gallery.open('login', scheme, SIZES[1]);
    await page.locator('.vt-login__card').waitFor(WAIT);
    await page.getByRole('button', { name: 'Change server' }).click();
    const field = page.getByLabel('Server address');
    await field.fill('not an address at all');
    await field.press('Enter');
    await page.locator('.vt-field-error').waitFor(WAIT);
    expect(await documentScroll(page)).toEqual({ room: 0, top: 0 });
    const screen = page.locator('.vt-login');
    expect(await screen.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);

    // Back to the top, then through every control down to the form's buttons.
    await page.getByLabel('Email').focus();
    const seen = await tabThrough(page, 8, null);
    expect(seen.slice(-2)).toEqual(['Cancel', 'Use this server']);
    await gallery.shot(page, `login-server-form-800x600-${scheme}`);
    await page.close();
  });
});
