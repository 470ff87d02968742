// The right-click menu of every shell window: the web view reports right-clicks on the shell page
// and inside the dashboard frame alike, and each one gets a menu built for what it hit.
import { hostLine } from '../host-log';
import type { Platform, PortWindow } from '../platform/port';
import { buildContextMenuTemplate } from './context-menu-template';
import { copyImage } from './copy-image';

export function attachContextMenu(
  platform: Pick<
    Platform,
    'buildMenu' | 'popUpMenu' | 'clipboard' | 'shell' | 'imageFromBuffer' | 'clipboardItem'
  >,
  window: PortWindow,
): void {
  const page = window.webContents;
  page.on('context-menu', (_event, params) => {
    if (window.isDestroyed() || page.isDestroyed()) return;
    const { frame } = params;
    const template = buildContextMenuTemplate(params, {
      openExternal: (url) => {
        platform.shell.openExternal(url).catch((error: unknown) => {
          console.error(hostLine('Opening the link failed:'), error);
        });
      },
      writeText: (text) => {
        platform.clipboard.writeText(text).catch(() => undefined);
      },
      copyImage: ({ x, y, srcURL }) => void copyImage(platform, page, { x, y, srcURL, frame }),
      replaceMisspelling: (word) => {
        if (!page.isDestroyed()) page.replaceMisspelling(word);
      },
    });
    if (template.length > 0) platform.popUpMenu(platform.buildMenu(template), window);
  });
}
