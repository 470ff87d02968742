import type { SharedFile } from '#contracts/shell-bridge';
import { isSecondaryWindowPage } from '../../core/storage/window-page';
import { pullFromHostInbox, sharedFiles } from '../../platform/host-inbox';
import { getDesktopBridge } from '../../platform/shell-bridge-client';
import type { SharedContent } from '../../screens/dashboard/dashboard-hooks';
import { shareStore } from './share-store';

/** A file the desktop host read for the app, as shared content: no text, size unknown (0). */
export function hostFileContent(file: SharedFile): SharedContent {
  return {
    files: [{ fileName: file.name, mimeType: file.mimeType, size: 0, data: file.data }],
    text: null,
  };
}

/**
 * Files opened with the application, taken by the main window's page from its start whatever
 * screen it shows: each waits in the share store, and the picker opens with the dashboard.
 */
export function receiveHostFiles(): () => void {
  const bridge = getDesktopBridge();
  if (!bridge || isSecondaryWindowPage()) return () => {};
  return pullFromHostInbox(sharedFiles(bridge), (file) =>
    shareStore.getState().setPendingShare(hostFileContent(file)),
  );
}
