import type { SharedFileEntry } from '#contracts/frame-messages';
import type { SharedFile } from '#contracts/shell-bridge';

// What the user shares into a chat, whichever way it came (the phone's share sheet, a file
// opened with the desktop app), and the agents it can go to. Pure declarations and builders,
// shared by the share target and the dashboard screen.

export type SharedContentFile = SharedFileEntry;

export interface SharedContent {
  files: SharedContentFile[];
  text: string | null;
}

export interface AgentRecord {
  id: string;
  name: string;
  [key: string]: unknown;
}

/** A file the desktop host read for the app, as shared content: no text, size unknown (0). */
export function hostFileContent(file: SharedFile): SharedContent {
  return {
    files: [{ fileName: file.name, mimeType: file.mimeType, size: 0, data: file.data }],
    text: null,
  };
}
