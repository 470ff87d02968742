// Showing a native notification for the host's services. The runtime drops the click of a
// notification that nothing references any more, so each is kept until it is clicked or closed,
// on the host state.
import { hostLine } from '../host-log';
import type { OperatingSystem, SystemNotificationOptions, Platform } from '../platform/port';

const MARKUP_CHARACTERS: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
};

/**
 * The body as the system's notification centre must be given it to show these characters.
 * Linux notification servers read a body as markup (bold, links, images loaded from an
 * address), so there it is escaped; the other systems show the text as it is.
 */
export function notificationCentreBody(os: OperatingSystem, body: string): string {
  return os === 'linux'
    ? body.replace(/[&<>]/g, (character) => MARKUP_CHARACTERS[character]!)
    : body;
}

export class ShownNotifications {
  private readonly live = new Set<object>();

  /** Shows a notification where the platform supports them; false when none was shown. */
  show(
    platform: Pick<Platform, 'os' | 'isNotificationSupported' | 'createNotification'>,
    options: SystemNotificationOptions,
    onClick?: () => void,
  ): boolean {
    if (!platform.isNotificationSupported()) return false;
    try {
      const notification = platform.createNotification(
        options.body === undefined
          ? options
          : { ...options, body: notificationCentreBody(platform.os, options.body) },
      );
      this.live.add(notification);
      notification.on('click', () => {
        this.live.delete(notification);
        onClick?.();
      });
      notification.on('close', () => this.live.delete(notification));
      notification.show();
      return true;
    } catch (error) {
      console.error(hostLine('Showing a notification failed:'), error);
      return false;
    }
  }

  /** How many are kept for their click. */
  get size(): number {
    return this.live.size;
  }
}
