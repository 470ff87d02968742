import { hostFileContent } from '../../core/share/shared-content';
import { isSecondaryWindowPage } from '../../core/storage/window-page';
import { pullFromHostInbox, sharedFiles } from '../../platform/host-inbox';
import { getDesktopBridge } from '../../platform/shell-bridge-client';
import type { ShareStore } from './share-store';

/**
 * Files opened with the application, taken by the main window's page from its start whatever
 * screen it shows: each waits in the share store, and the picker opens with the dashboard.
 */
export function receiveHostFiles(share: ShareStore): () => void {
  const bridge = getDesktopBridge();
  if (!bridge || isSecondaryWindowPage()) return () => {};
  return pullFromHostInbox(sharedFiles(bridge), (file) =>
    share.getState().setPendingShare(hostFileContent(file)),
  );
}
