// Copy Image from the right-click menu. The page's own copy works only for an image of the top
// frame (the shell page), so an image inside the dashboard frame is fetched by its address,
// with the window's session and so the dashboard's cookies, and written to the clipboard.
import { hostLine } from '../host-log';
import { addressForLog } from '../log-address';
import type { Platform, PortWebContents, PortWebFrame } from '../platform/port';
import { withinTimeLimit } from '../services/time-limit';

export const IMAGE_FETCH_LIMIT_MS = 15_000;
export const MAX_IMAGE_BYTES = 32 * 1024 * 1024;

export interface ImageSpot {
  x: number;
  y: number;
  srcURL: string;
  frame: PortWebFrame | null;
}

type CopyPlatform = Pick<Platform, 'clipboard' | 'imageFromBuffer' | 'clipboardItem'>;

const isWebAddress = (url: string): boolean => {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
};

async function fetchImageBytes(page: PortWebContents, url: string): Promise<Buffer | null> {
  return withinTimeLimit(IMAGE_FETCH_LIMIT_MS, async (signal) => {
    const response = await page.session.fetch(url, { signal });
    if (!response.ok) return null;
    const bytes = await response.arrayBuffer();
    return bytes.byteLength > MAX_IMAGE_BYTES ? null : Buffer.from(bytes);
  });
}

/** Copies the image under the pointer; a failure is logged, and the clipboard left as it was. */
export async function copyImage(
  platform: CopyPlatform,
  page: PortWebContents,
  spot: ImageSpot,
): Promise<void> {
  if (page.isDestroyed()) return;
  if (spot.frame === null || spot.frame.parent === null) {
    page.copyImageAt(spot.x, spot.y);
    return;
  }
  if (!isWebAddress(spot.srcURL)) {
    console.warn(hostLine('Copy Image: not a web address:'), addressForLog(spot.srcURL));
    return;
  }
  try {
    const bytes = await fetchImageBytes(page, spot.srcURL);
    const image = bytes ? platform.imageFromBuffer(bytes) : null;
    if (!image || image.isEmpty()) {
      console.warn(hostLine('Copy Image: no image at'), addressForLog(spot.srcURL));
      return;
    }
    const png = new Blob([new Uint8Array(image.toPNG())], { type: 'image/png' });
    await platform.clipboard.write([platform.clipboardItem({ 'image/png': png })]);
  } catch (error) {
    console.warn(hostLine('Copy Image failed:'), error);
  }
}
