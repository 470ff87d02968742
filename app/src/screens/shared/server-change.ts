import { diag, errorText } from '../../core/diagnostics/diagnostics-log';
import { normaliseServerAddress } from '#contracts/server';
import { useSettingsStore } from '../../core/stores/settings-store';
import { probeServer } from '../dashboard/probe-server';

// Pointing the app at another server, from the login screen or from Settings: the address is
// checked in our own words, must answer before it replaces the current one, and the change is
// written to the diagnostics log.

export const SERVER_CHANGE_TEXTS = {
  invalid:
    'Enter a server address that starts with http:// or https://, like https://agents.example.com.',
  saveFailed: 'Could not save the server address. Please try again.',
} as const;

export function unreachableText(address: string): string {
  return `No server answered at ${address}. Check the address and your network connection, then try again.`;
}

/** How a server address is shown to people: host and port, with a path prefix when there is one. */
export function serverLabel(serverUrl: string): string {
  try {
    const url = new URL(serverUrl);
    return `${url.host}${url.pathname === '/' ? '' : url.pathname}`;
  } catch {
    return serverUrl;
  }
}

export type ServerChangeOutcome =
  | { ok: true; serverUrl: string }
  | { ok: false; reason: 'invalid' | 'unreachable' | 'save-failed'; message: string };

export interface ServerChangeDeps {
  probe?: (url: string) => Promise<boolean>;
  /** where the change is logged from ("login", "settings") */
  from: string;
}

/** Checks, probes and stores a typed server address; the current one stays on any failure. */
export async function changeServer(
  typed: string,
  { probe = probeServer, from }: ServerChangeDeps,
): Promise<ServerChangeOutcome> {
  const address = normaliseServerAddress(typed);
  if (address === null)
    return { ok: false, reason: 'invalid', message: SERVER_CHANGE_TEXTS.invalid };
  const settings = useSettingsStore.getState();
  const previous = settings.serverUrl;
  if (!(await probe(address))) {
    diag('settings', 'server change refused: no answer', { from, to: address });
    return { ok: false, reason: 'unreachable', message: unreachableText(serverLabel(address)) };
  }
  try {
    await settings.setServerUrl(address);
  } catch (error) {
    diag('settings', 'server change FAILED to store', {
      from,
      to: address,
      error: errorText(error),
    });
    return { ok: false, reason: 'save-failed', message: SERVER_CHANGE_TEXTS.saveFailed };
  }
  diag('settings', 'server changed', { from, previous, to: address });
  return { ok: true, serverUrl: address };
}
