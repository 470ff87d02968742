// The right-click menu of every shell window: the web view reports right-clicks on the shell page
// and inside the dashboard frame alike, and each one gets a menu built for what it hit.
import { hostLine } from '../host-log';
import type { Platform, PortWindow } from '../platform/port';
import { buildContextMenuTemplate } from './context-menu-template';

export function attachContextMenu(
  platform: Pick<Platform, 'buildMenu' | 'popUpMenu' | 'clipboard' | 'shell'>,
  window: PortWindow,
): void {
  const page = window.webContents;
  page.on('context-menu', (_event, params) => {
    if (window.isDestroyed() || page.isDestroyed()) return;
    const template = buildContextMenuTemplate(params, {
      openExternal: (url) => {
        platform.shell.openExternal(url).catch((error: unknown) => {
          console.error(hostLine('Opening the link failed:'), error);
        });
      },
      writeText: (text) => {
        platform.clipboard.writeText(text).catch(() => undefined);
      },
      copyImageAt: (x, y) => {
        if (!page.isDestroyed()) page.copyImageAt(x, y);
      },
      replaceMisspelling: (word) => {
        if (!page.isDestroyed()) page.replaceMisspelling(word);
      },
    });
    if (template.length > 0) platform.popUpMenu(platform.buildMenu(template), window);
  });
}
