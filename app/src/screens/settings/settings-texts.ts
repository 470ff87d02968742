/*
 * Holds the wording of the Settings page and the small pure functions that turn form and request
 * state into what it shows. The server question and its two button labels come from the shared
 * server-change module, so they are edited there. serverEditState reads a typed address as
 * changeServer does, adding a scheme and then normalising. The number or null that failureStatus
 * returns is what testPushFailureText accepts.
 */
import { ApiClientError } from '../../core/auth/errors';
import { normaliseServerAddress } from '#contracts/server';
import {
  serverChangeQuestion,
  SERVER_CHANGE_TEXTS,
  withAssumedScheme,
} from '../shared/server-change';

export const SETTINGS_TEXTS = {
  title: 'Settings',
  back: 'Go back',
  serverUrlLabel: 'Server address',
  serverUrlHint: 'The Vantorel server you sign in to. Change it only if your team runs its own.',
  apply: 'Apply',
  applying: 'Applying…',
  reloadWarning: 'Changing the server address will reload the app',
  biometricLabel: 'Face ID / Fingerprint',
  biometricDescription: 'Require biometric to unlock the app',
  pushLabel: 'Push Notifications',
  pushDescription: 'Receive alerts when a chat turn completes',
  signOut: 'Sign Out',
  diagnosticsHint:
    'Sign-in and session events from this device. Share this when reporting a problem.',
  copyLog: 'Copy / share log',
  clearLog: 'Clear',
  emptyLog: '(log is empty)',
  copied: 'Copied to clipboard',
  clipboardUnavailable: 'Clipboard unavailable',
  logCleared: 'Log cleared',
  shareTitle: 'Vantorel diagnostics',
  testPush: 'Send test push notification',
  sending: 'Sending…',
  sent: 'Sent. Switch to another app to see it as a banner.',
  noDevice: 'No device registered for this account yet.',
  keyStoreMissingLabel: 'Sign-in kept until you quit',
  keyStoreMissingHint:
    'This computer offers no system key store (such as a keyring), so Vantorel never writes your sign-in to disk. You will sign in again the next time you start it.',
  confirmServerChangeYes: SERVER_CHANGE_TEXTS.confirmYes,
  confirmServerChangeNo: SERVER_CHANGE_TEXTS.confirmNo,
  confirmClear: 'Clear the diagnostics log? This cannot be undone.',
  confirmClearYes: 'Clear log',
  confirmClearNo: 'Keep',
} as const;

export { serverChangeQuestion };

/**
 * What the server field's edit means for the Apply button and the warning line. Another
 * spelling of the current address (a trailing "/", capitals) is no change.
 */
export function serverEditState(edit: string, serverUrl: string, applying: boolean) {
  const trimmed = edit.trim();
  const normalised = normaliseServerAddress(withAssumedScheme(trimmed));
  const changed = trimmed !== '' && (normalised ?? trimmed) !== serverUrl;
  return { changed, canApply: changed && !applying };
}

/** The HTTP status of a failed request, when the server answered. */
export function failureStatus(error: unknown): number | null {
  return error instanceof ApiClientError ? error.status : null;
}

export function testPushFailureText(status: number | null): string {
  if (status === 404) return SETTINGS_TEXTS.noDevice;
  // A 500 reads "Failed (HTTP 500)." and null reads "Failed."
  return `Failed${status !== null ? ` (HTTP ${status})` : ''}.`;
}
