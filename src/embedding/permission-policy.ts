// Page permissions of the shared web session. No permission is ever asked of the user: the
// handlers answer from the trust rules alone. Installing again replaces the handlers with
// identical ones, so a re-created main window may call this freely.
import type { PortSession } from '../platform/port';
import { isPermissionGranted } from './origin-trust';

export function installPermissionPolicy(session: PortSession, scheme: string): void {
  // A request is judged by the requesting frame's address, a check by the requesting origin.
  session.setPermissionRequestHandler((_webContents, permission, callback, details) => {
    callback(isPermissionGranted(permission, details?.requestingUrl, scheme));
  });
  session.setPermissionCheckHandler((_webContents, permission, requestingOrigin) =>
    isPermissionGranted(permission, requestingOrigin, scheme),
  );
}
