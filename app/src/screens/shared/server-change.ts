import { diag, errorText } from '../../core/diagnostics/diagnostics-log';
import { normaliseServerAddress } from '#contracts/server';
import type { SettingsStore } from '../../core/stores/settings-store';
import { getDesktopBridge } from '../../platform/shell-bridge-client';
import { serverLabel } from '../../core/server-label';
import { checkServer, type ServerAnswer } from './server-check';

// Pointing the app at another server, from the login screen or from Settings: the address is
// checked in our own words, must answer as a Vantorel server before it replaces the current
// one, and the change is written to the diagnostics log.

export const SERVER_CHANGE_TEXTS = {
  invalid: 'Enter a server address like agents.example.com or https://agents.example.com.',
  notVantorel:
    'This address answers, but not as a Vantorel server. Check the address (it may need a path, like /vantorel), then try again.',
  saveFailed: 'Could not save the server address. Please try again.',
  confirmYes: 'Sign out and change',
  confirmNo: 'Cancel',
} as const;

/** The one sentence asked before a server change ends the session of the current server. */
export function serverChangeQuestion(currentServer: string): string {
  return `Changing the server signs you out of ${currentServer}. Continue?`;
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?(\/|$)/i;

/**
 * An address typed without a scheme is taken as https, or http for this computer's own
 * loopback address, where a development server rarely has a certificate.
 */
export function withAssumedScheme(typed: string): string {
  const text = typed.trim();
  if (text === '' || /^[a-z][a-z0-9+.-]*:\/\//i.test(text)) return text;
  // "host:port" parses as a scheme of its own; only a bare word followed by ":" digits is a port.
  if (/^[a-z][a-z0-9+.-]*:(?!\d)/i.test(text)) return text;
  return `${LOOPBACK_HOST.test(text) ? 'http' : 'https'}://${text}`;
}

export function unreachableText(address: string): string {
  return `No server answered at ${address}. Check the address and your network connection, then try again.`;
}

export { serverLabel };

export type ServerChangeOutcome =
  | { ok: true; serverUrl: string }
  | {
      ok: false;
      reason: 'invalid' | 'unreachable' | 'not-vantorel' | 'save-failed' | 'cancelled';
      message: string;
    };

export interface ServerChangeDeps {
  /** the page's settings, which keep the server */
  settings: Pick<SettingsStore, 'getState'>;
  check?: (url: string, signal?: AbortSignal) => Promise<ServerAnswer>;
  /** where the change is logged from ("login", "settings") */
  from: string;
  /** Cancel: the check is given up and nothing changes */
  signal?: AbortSignal;
  /**
   * Runs once the new server has answered, before it replaces the current one: ending the
   * session while the current server is still the one its revocation goes to.
   */
  beforeChange?: () => Promise<void>;
}

/**
 * On the desktop the host asks: the page's content policy names only the servers it trusts,
 * not the one just typed. Cancel stops the wait; the host's check ends on its own limit.
 */
function defaultCheck(url: string, signal?: AbortSignal): Promise<ServerAnswer> {
  const bridge = getDesktopBridge();
  if (!bridge) return checkServer(url, { signal });
  return new Promise((resolve, reject) => {
    const cancel = () => reject(signal?.reason);
    if (signal?.aborted) return cancel();
    signal?.addEventListener('abort', cancel, { once: true });
    void bridge.checkServer(url).then(resolve, () => resolve('none'));
  });
}

/** Checks, probes and stores a typed server address; the current one stays on any failure. */
export async function changeServer(
  typed: string,
  { settings: store, check = defaultCheck, from, signal, beforeChange }: ServerChangeDeps,
): Promise<ServerChangeOutcome> {
  // Some engines percent-encode a space in a host name instead of refusing it.
  const address = /\s/.test(typed.trim()) ? null : normaliseServerAddress(withAssumedScheme(typed));
  if (address === null)
    return { ok: false, reason: 'invalid', message: SERVER_CHANGE_TEXTS.invalid };
  const settings = store.getState();
  const previous = settings.serverUrl;
  let answer: ServerAnswer;
  try {
    answer = await check(address, signal);
  } catch {
    diag('settings', 'server change cancelled', { from, to: address });
    return { ok: false, reason: 'cancelled', message: '' };
  }
  if (signal?.aborted) {
    diag('settings', 'server change cancelled', { from, to: address });
    return { ok: false, reason: 'cancelled', message: '' };
  }
  if (answer === 'none') {
    diag('settings', 'server change refused: no answer', { from, to: address });
    return { ok: false, reason: 'unreachable', message: unreachableText(serverLabel(address)) };
  }
  if (answer === 'other') {
    diag('settings', 'server change refused: not a Vantorel server', { from, to: address });
    return { ok: false, reason: 'not-vantorel', message: SERVER_CHANGE_TEXTS.notVantorel };
  }
  await beforeChange?.();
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
