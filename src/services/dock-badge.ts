// The dock badge follows the count the shell reports; only macOS has one.
import { hostLine } from '../host-log';
import type { ShellIpc } from '../ipc/shell-ipc';
import { oncePerProcess } from '../lifecycle/process-once';
import type { Platform } from '../platform/port';
import { badgeText } from './badge-rules';

export interface BadgeHost {
  readonly platform: Platform;
  readonly shellIpc: Pick<ShellIpc, 'handleSend'>;
}

/** Keeps the dock badge at the count the shell reports; installed once per process. */
export function registerBadgeHandler(host: BadgeHost): void {
  const { platform, shellIpc } = host;
  oncePerProcess(platform, 'badge handler', () =>
    shellIpc.handleSend('setBadgeCount', (payload) => {
      if (platform.os === 'darwin') {
        platform.app.dock?.setBadge(badgeText(payload.count));
      } else {
        console.debug(
          hostLine(`badge count ${String(payload.count)}: the dock badge exists only on macOS`),
        );
      }
    }),
  );
}
