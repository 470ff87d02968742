/*
 * Measures the update banner and the download toasts in a browser page and keeps a picture of each
 * scene. One gallery serves the whole run, while each test opens its own page at a fixed 1000 by
 * 700 window and closes it at the end. The order inside a test matters: wait for the element, let
 * animations settle, read the boxes, then take the screenshot.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settledAnimations } from './dashboard-support';
import { startGallery, type Gallery } from './gallery-support';

// The update banner and the download toasts in real Chromium, light and dark: where they sit,
// that they stay inside the window, and a PNG of each for a person to look at.

const WIDTH = 1000;
const HEIGHT = 700;
let gallery: Gallery;

beforeAll(async () => {
  gallery = await startGallery(resolve(import.meta.dirname, 'fixtures/overlays-gallery'));
});

afterAll(async () => {
  // If startGallery threw, gallery is still undefined here, and the optional call keeps a second
  // error from covering the first.
  await gallery?.close();
});

const open = (scene: string, scheme: 'light' | 'dark') =>
  gallery.open(scene, scheme, { width: WIDTH, height: HEIGHT });

describe.each(['light', 'dark'] as const)('overlays in %s', (scheme) => {
  it.each([
    ['update-downloading', 'Downloading Vantorel 1.0.16…', []],
    ['update-ready', 'Vantorel 1.0.16 is ready', ['Restart to update', 'Later']],
    ['update-manual', 'Vantorel 1.0.16 is available', ['Download', 'Later']],
  ])('%s: a 20 rem card at the bottom right', async (scene, title, buttons) => {
    const page = await open(scene, scheme);
    const banner = page.getByTestId('update-banner');
    await banner.waitFor();
    await settledAnimations(page);
    expect(await banner.locator('.vt-update-banner__title').textContent()).toBe(title);
    expect(await banner.getByRole('button').allTextContents()).toEqual(buttons);
    const box = (await banner.boundingBox())!;
    expect(box.width).toBe(320);
    // With a width of 320, a gap of exactly 20 means the left edge is at x = 660. A card still
    // sliding in would fail, hence the settling above.
    expect(WIDTH - (box.x + box.width)).toBe(20);
    expect(HEIGHT - (box.y + box.height)).toBe(20);
    if (scene === 'update-downloading') {
      const fill = (await banner.locator('.vt-progress__fill').boundingBox())!;
      // Two digits of closeness allow a difference under 0.005: on a 200 px track the fill must
      // lie between 75 and 77 px.
      const track = (await banner.locator('.vt-update-banner__track').boundingBox())!;
      expect(fill.width / track.width).toBeCloseTo(0.38, 2);
    }
    await gallery.shot(page, `overlay-${scene}-${scheme}`);
    await page.close();
  });

  it.each([
    ['toasts-mac', 'Show in Finder'],
    ['toasts-failed', null],
  ])(
    '%s: the newest three, centred at the bottom, each inside the window',
    async (scene, reveal) => {
      const page = await open(scene, scheme);
      const toasts = page.getByTestId('download-toast');
      // count() answers at once without waiting, so it is polled until the third toast is there.
      await expect.poll(() => toasts.count()).toBe(3);
      await settledAnimations(page);
      const boxes = await Promise.all(
        [0, 1, 2].map(async (i) => (await toasts.nth(i).boundingBox())!),
      );
      for (const box of boxes) {
        expect(Math.abs(box.x + box.width / 2 - WIDTH / 2)).toBeLessThan(1);
        expect(box.width).toBeLessThanOrEqual(448);
      }
      // Oldest first, stacked downwards.
      expect(boxes[0]!.y).toBeLessThan(boxes[1]!.y);
      expect(HEIGHT - (boxes[2]!.y + boxes[2]!.height)).toBe(20);
      if (reveal) {
        await page.getByRole('button', { name: reveal }).click();
        expect(
          await page.evaluate(() => (window as unknown as { revealed: string[] }).revealed),
        ).toEqual(['/home/ada/Downloads/agent-report.csv']);
      }
      await gallery.shot(page, `overlay-${scene}-${scheme}`);
      await page.close();
    },
  );
});
