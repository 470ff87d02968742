// Page permissions of the shared web session. No permission is ever asked of the user: the
// handlers answer from the trust rules alone. Microphone, camera and clipboard reading go only
// to the dashboard itself: the trusted origin shown in the window's dashboard frame, and for
// media only the kinds it asked for. Installing again replaces the handlers with identical
// ones, so a re-created main window may call this freely.
import type { PortSession, PortWebContents } from '../platform/port';
import { framesBelowTop, isSameFrame } from './frame-tree';
import { isPermissionGranted, isTrustedDashboardOrigin, type TrustScope } from './origin-trust';

const DASHBOARD_ONLY = new Set(['media', 'clipboard-read']);
const MEDIA_KINDS = new Set(['audio', 'video']);

function originOf(url: string | undefined): string | null {
  try {
    const origin = new URL(url ?? '').origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The origin shown in the window's dashboard frame (a direct child of its page), if trusted. */
export function dashboardOriginOf(page: PortWebContents | null, trust: TrustScope): string | null {
  const { scheme } = trust;
  try {
    if (!page || page.isDestroyed()) return null;
    const top = page.mainFrame;
    for (const frame of framesBelowTop(top)) {
      if (!isSameFrame(frame.parent, top) || frame.url.startsWith(`${scheme}:`)) continue;
      if (isTrustedDashboardOrigin(frame.url, trust)) return originOf(frame.url);
    }
  } catch {
    // a page or frame gone meanwhile
  }
  return null;
}

/** Whether `permission` goes to `requester` in `page`; `media` names the kinds asked for. */
export function grantsPermission(
  page: PortWebContents | null,
  permission: string,
  requester: string | undefined,
  trust: TrustScope,
  media: readonly string[] = [],
): boolean {
  if (!DASHBOARD_ONLY.has(permission)) return isPermissionGranted(permission, requester, trust);
  if (!isPermissionGranted(permission, requester, trust)) return false;
  const origin = originOf(requester);
  if (origin === null || origin !== dashboardOriginOf(page, trust)) return false;
  return (
    permission !== 'media' || (media.length > 0 && media.every((kind) => MEDIA_KINDS.has(kind)))
  );
}

export function installPermissionPolicy(session: PortSession, trust: TrustScope): void {
  // A request is judged by the requesting frame's address, a check by the requesting origin.
  session.setPermissionRequestHandler((webContents, permission, callback, details) => {
    callback(
      grantsPermission(webContents, permission, details?.requestingUrl, trust, details?.mediaTypes),
    );
  });
  session.setPermissionCheckHandler((webContents, permission, requestingOrigin, details) =>
    grantsPermission(
      webContents,
      permission,
      requestingOrigin,
      trust,
      details?.mediaType ? [details.mediaType] : [],
    ),
  );
}
