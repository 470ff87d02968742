import type { SharedFile } from '#contracts/shell-bridge';
import type { SharedContent } from '../../screens/dashboard/dashboard-hooks';

/** A file the desktop host read for the app, as shared content: no text, size unknown (0). */
export function hostFileContent(file: SharedFile): SharedContent {
  return {
    files: [{ fileName: file.name, mimeType: file.mimeType, size: 0, data: file.data }],
    text: null,
  };
}
