// Leaving the application for an outside address: a one-byte probe of the address decides
// whether it is a file to download in the app or a page for the default browser.
import { hostLine } from '../host-log';
import type { Platform, PortWebContents } from '../platform/port';
import { classifyByHeaders, type OutsideAction } from './download-rules';
import { addressForLog } from '../log-address';
import { hostnameForLookup, isPublicAddress } from './public-address';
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

/** A page's word is followed through at most this many redirects. */
export const MAX_PROBE_REDIRECTS = 5;

type ProbePlatform = Pick<Platform, 'resolveHost' | 'requestAtAddress'>;

/**
 * The address to send a probe of `url` to: one its name resolves to, when every address it
 * resolves to is public; null otherwise (none at all included).
 */
async function publicAddressOf(platform: ProbePlatform, url: URL): Promise<string | null> {
  const addresses = await platform.resolveHost(hostnameForLookup(url));
  return addresses.length > 0 && addresses.every(isPublicAddress) ? addresses[0]! : null;
}

const isRedirectStatus = (status: number) => status >= 300 && status < 400;

/**
 * Whether `url` is a file to download or something to open in the browser; "external" on any
 * failure. Nothing on the user's own machine or network is fetched: each hop is judged on the
 * addresses its name resolves to and sent to the address judged, so a name that resolves
 * elsewhere the next time cannot lead the probe there; redirects are followed here, one
 * checked hop at a time.
 */
export async function probeUrl(platform: ProbePlatform, url: string): Promise<OutsideAction> {
  try {
    return await withinTimeLimit(PROBE_TIMEOUT_MS, async (signal) => {
      let address = new URL(url);
      for (let hop = 0; hop <= MAX_PROBE_REDIRECTS; hop++) {
        if (!isWebAddress(address.href)) return 'external';
        const judged = await publicAddressOf(platform, address);
        if (judged === null) return 'external';
        const answer = await platform.requestAtAddress(address.href, judged, {
          method: 'GET',
          headers: { Range: 'bytes=0-0' },
          signal,
        });
        if (!isRedirectStatus(answer.status))
          return classifyByHeaders(
            answer.header('content-type'),
            answer.header('content-disposition'),
          );
        const location = answer.header('location');
        // A redirect whose destination cannot be read is left to the browser.
        if (!location) return 'external';
        address = new URL(location, address);
      }
      return 'external';
    });
  } catch {
    return 'external';
  }
}

/**
 * Downloads `url` in `page` or opens it in the default browser. Only web addresses leave the
 * application: a file or custom-scheme address could run something on the user's machine.
 */
export async function openOutside(
  platform: Pick<Platform, 'shell' | 'resolveHost' | 'requestAtAddress'>,
  url: string,
  page: PortWebContents | null,
): Promise<OutsideAction | 'refused'> {
  if (typeof url !== 'string' || !isWebAddress(url)) {
    console.warn(hostLine('Refused to open a non-web address outside the app'));
    return 'refused';
  }
  const action = await probeUrl(platform, url);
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
