// Leaving the application for an outside address: a one-byte probe of the address decides
// whether it is a file to download in the app or a page for the default browser.
import { hostLine } from '../host-log';
import type { Platform, PortSession, PortWebContents } from '../platform/port';
import { classifyByHeaders, type OutsideAction } from './download-rules';
import { addressForLog } from '../log-address';
import { withinTimeLimit } from './time-limit';

export type { OutsideAction };

export const PROBE_TIMEOUT_MS = 6_000;
/** Log lines name at most this much of an address (its origin and path only). */
const LOGGED_ADDRESS_LENGTH = 120;

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Whether `url` is a file to download or something to open in the browser; "external" on any failure. */
export async function probeUrl(
  session: Pick<PortSession, 'fetch'>,
  url: string,
): Promise<OutsideAction> {
  try {
    const response = await withinTimeLimit(PROBE_TIMEOUT_MS, (signal) =>
      session.fetch(url, {
        method: 'GET',
        headers: { Range: 'bytes=0-0' },
        redirect: 'follow',
        signal,
      }),
    );
    // A server that ignores the range starts sending the whole file: only the headers count.
    response.body?.cancel().catch(() => undefined);
    return classifyByHeaders(
      response.headers.get('content-type'),
      response.headers.get('content-disposition'),
    );
  } catch {
    return 'external';
  }
}

/**
 * Downloads `url` in `page` or opens it in the default browser. Only web addresses leave the
 * application: a file or custom-scheme address could run something on the user's machine.
 */
export async function openOutside(
  platform: Pick<Platform, 'defaultSession' | 'shell'>,
  url: string,
  page: PortWebContents | null,
): Promise<OutsideAction | 'refused'> {
  if (typeof url !== 'string' || !isWebAddress(url)) {
    console.warn(hostLine('Refused to open a non-web address outside the app'));
    return 'refused';
  }
  const action = await probeUrl(platform.defaultSession, url);
  if (action === 'download' && page && !page.isDestroyed()) {
    console.log(
      hostLine('Downloading in-app:'),
      addressForLog(url).slice(0, LOGGED_ADDRESS_LENGTH),
    );
    page.downloadURL(url);
    return 'download';
  }
  console.log(
    hostLine('Opening in the browser:'),
    addressForLog(url).slice(0, LOGGED_ADDRESS_LENGTH),
  );
  try {
    await platform.shell.openExternal(url);
  } catch (error) {
    console.error(hostLine('Opening in the browser failed:'), error);
  }
  return 'external';
}
