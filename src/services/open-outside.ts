// Leaving the application for an outside address.
import { addressForLog } from '../log-address';
import type { Platform, PortWebContents } from '../platform/port';

export type OutsideAction = 'external' | 'download';

/** Opens an http(s) address outside the application on behalf of a page. */
export async function openOutside(
  platform: Platform,
  url: string,
  _page: PortWebContents,
): Promise<OutsideAction> {
  // Every address goes to the default browser until in-app downloads are handled here.
  console.log('[Vantorel] Opening in the browser:', addressForLog(url));
  try {
    await platform.shell.openExternal(url);
  } catch (error) {
    console.error('[Vantorel] Opening in the browser failed:', error);
  }
  return 'external';
}
