import type { FrameMessage } from '#contracts/frame-messages';
import type { SharedContent, SharedContentFile } from '../../core/share/shared-content';
import type { SharedFileRecord } from '../../platform/app-plugins';

// Shared content between the platform and the dashboard: what the phone's share receiver
// holds, and the "shared-file" message that hands it to the chat in the frame.

const TAG = '[ShareHandler]';

function fileFrom(record: SharedFileRecord): SharedContentFile {
  const file: SharedContentFile = {
    fileName: typeof record.fileName === 'string' ? record.fileName : '',
    mimeType: typeof record.mimeType === 'string' ? record.mimeType : '',
    size: typeof record.size === 'number' && Number.isFinite(record.size) ? record.size : 0,
    data: typeof record.data === 'string' ? record.data : '',
  };
  if (typeof record.error === 'string') file.error = record.error;
  return file;
}

/** The receiver's answer as shared content; none when it holds neither files nor text. */
export function sharedContentFrom(
  pending: { files?: SharedFileRecord[] | null; text?: string | null } | null | undefined,
): SharedContent | null {
  const files = Array.isArray(pending?.files) ? pending.files.map(fileFrom) : [];
  const text = typeof pending?.text === 'string' && pending.text !== '' ? pending.text : null;
  if (files.length === 0 && text === null) return null;
  console.log(TAG, `Got shared content: ${files.length} file(s), text: ${text ? 'yes' : 'no'}`);
  return { files, text };
}

export function forwardSharedContent(
  frame: HTMLIFrameElement,
  targetOrigin: string,
  content: SharedContent,
): void {
  const target = frame.contentWindow;
  if (!target) {
    console.warn(TAG, 'No iframe contentWindow — cannot forward shared files');
    return;
  }
  const message: FrameMessage<'shared-file'> = {
    type: 'shared-file',
    files: content.files.map((file) => ({
      fileName: file.fileName,
      mimeType: file.mimeType,
      size: file.size,
      data: file.data,
      error: file.error,
    })),
    text: content.text,
  };
  target.postMessage(message, targetOrigin);
  console.log(TAG, `Forwarded ${content.files.length} shared file(s) to dashboard`);
}
