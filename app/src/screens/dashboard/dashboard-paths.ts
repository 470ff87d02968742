// Pure address rules of the dashboard screen: which window this is, where the frame goes, and
// which origins the frame's messages come from and go to.

import { dashboardAddress, serverOrigin } from '#contracts/server';
import { isSecondaryWindowSearch } from '../../core/storage/window-page';

const AUTH_ROUTE =
  /^(?:\/u\/\d+)?\/(?:auth|login|register|accept-invite|verify-email|github\/callback)(?:[/?#]|$)/;

/** The dashboard's sign-in pages, with or without an account slot in front. */
export function isDashboardAuthRoute(path: unknown): boolean {
  return typeof path === 'string' && AUTH_ROUTE.test(path);
}

const PLACE = 'https://dashboard.invalid';

/** A path on the dashboard's own server; "//host/x" and its look-alikes name another host. */
export function isDashboardPath(path: unknown): path is string {
  if (typeof path !== 'string' || !path.startsWith('/')) return false;
  try {
    return new URL(path, PLACE).origin === PLACE;
  } catch {
    return false;
  }
}

/** A dashboard path, or "/" for anything that is not one. */
export function dashboardPathOr(path: unknown, fallback = '/'): string {
  return isDashboardPath(path) ? path : fallback;
}

/** The shell page address a secondary window reloads into, so it reopens the same path. */
export function secondaryWindowUrl(pageUrl: string, path: string): string {
  const url = new URL(pageUrl);
  url.searchParams.set('window', 'secondary');
  url.searchParams.set('path', dashboardPathOr(path));
  return url.toString();
}

export interface WindowKind {
  secondary: boolean;
  /** the dashboard path a secondary window shows, as the host put it in the query */
  queryPath: string | null;
}

/** Only the desktop host opens secondary windows; anywhere else the query means nothing. */
export function readWindowKind(search: string, onDesktop: boolean): WindowKind {
  const secondary = onDesktop && isSecondaryWindowSearch(search);
  return { secondary, queryPath: secondary ? new URLSearchParams(search).get('path') : null };
}

/** A dashboard path at the server's root. */
export function dashboardUrl(serverUrl: string, path: string): string {
  return dashboardAddress(serverUrl, path);
}

/**
 * The origin the dashboard's messages come from and the shell's commands go to. An address
 * that does not parse gives a value no real origin equals, so every message is dropped.
 */
export function dashboardOrigin(serverUrl: string): string {
  return serverOrigin(serverUrl) ?? 'null';
}
