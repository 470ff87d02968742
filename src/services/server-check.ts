// "Is this a Vantorel server?" asked by the host for the shell: the shell's content policy
// names only the servers it trusts, so a page cannot reach an address the user has just typed.
// Our server answers its sign-in configuration; anything else that answers at all is some
// other site. Redirects are not followed: a server answers at its own address.
import {
  isSignInConfig,
  normaliseServerAddress,
  SERVER_PATHS,
  serverEndpoint,
  type ServerAnswer,
} from '#contracts/server';
import type { HostFetch } from '../platform/host-fetch';
import { withinTimeLimit } from './time-limit';

/** As long as the shell's own check waits. */
export const SERVER_CHECK_LIMIT_MS = 10_000;
/** A configuration answer is a few dozen bytes; a page that sends more is not one. */
const MAX_CONFIG_BYTES = 16 * 1024;

async function readConfig(response: Response): Promise<unknown> {
  if (!response.ok) return null;
  const text = await response.text();
  if (text.length > MAX_CONFIG_BYTES) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export async function checkServerFromHost(
  serverUrl: unknown,
  fetch: HostFetch,
  limitMs: number = SERVER_CHECK_LIMIT_MS,
): Promise<ServerAnswer> {
  const address = typeof serverUrl === 'string' ? normaliseServerAddress(serverUrl) : null;
  if (address === null) return 'none';
  try {
    return await withinTimeLimit(limitMs, async (signal) => {
      const response = await fetch(serverEndpoint(address, SERVER_PATHS.oauthConfig), {
        cache: 'no-store',
        redirect: 'manual',
        signal,
      });
      return isSignInConfig(await readConfig(response)) ? 'vantorel' : 'other';
    });
  } catch {
    return 'none';
  }
}
