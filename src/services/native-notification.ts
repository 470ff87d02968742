// Showing a native notification for the host's services. The runtime drops the click of a
// notification that nothing references any more, so each is kept until it is clicked or closed.
import { hostLine } from '../host-log';
import type { SystemNotificationOptions, Platform } from '../platform/port';

const live = new Set<object>();

/** Shows a notification where the platform supports them; false when none was shown. */
export function showNativeNotification(
  platform: Pick<Platform, 'isNotificationSupported' | 'createNotification'>,
  options: SystemNotificationOptions,
  onClick?: () => void,
): boolean {
  if (!platform.isNotificationSupported()) return false;
  try {
    const notification = platform.createNotification(options);
    live.add(notification);
    notification.on('click', () => {
      live.delete(notification);
      onClick?.();
    });
    notification.on('close', () => live.delete(notification));
    notification.show();
    return true;
  } catch (error) {
    console.error(hostLine('Showing a notification failed:'), error);
    return false;
  }
}
