// The dock badge follows the count the shell reports; only macOS has one.
import { hostLine } from '../host-log';
import type { SendHandler } from '../ipc/handler-table';
import type { Platform } from '../platform/port';
import { badgeText } from './badge-rules';

/** The shell's badge count, kept on the dock. */
export function badgeCountHandler(
  platform: Pick<Platform, 'os' | 'app'>,
): SendHandler<'setBadgeCount'> {
  return (payload) => {
    if (platform.os === 'darwin') {
      platform.app.dock?.setBadge(badgeText(payload.count));
    } else {
      console.debug(
        hostLine(`badge count ${String(payload.count)}: the dock badge exists only on macOS`),
      );
    }
  };
}
