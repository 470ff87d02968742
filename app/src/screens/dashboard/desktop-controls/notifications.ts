import type { DesktopNotification } from '#contracts/shell-bridge';
import type { ForegroundNotificationEvent } from '../../../core/push-events';
import type { FrameNotificationMessage } from '../message-protocol/dashboard-messages';
import { isRecord } from '#contracts/records';

// Dashboard and push notifications become desktop notifications whose click opens their chat.

export const DEFAULT_NOTIFICATION_TITLE = 'New notification';

type ExtractDeepLink = (data: unknown) => string | null;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function frameNotificationRequest(
  message: FrameNotificationMessage,
  extractDeepLink: ExtractDeepLink,
): DesktopNotification {
  let deepLink = extractDeepLink(isRecord(message.data) ? message.data : {});
  // The dashboard tags a chat's notifications with the chat id, so the tag is a usable link.
  if (
    !deepLink &&
    (typeof message.tag === 'string' || typeof message.tag === 'number') &&
    message.tag !== ''
  ) {
    deepLink = `/chat/${message.tag}`;
  }
  return {
    title: text(message.title, DEFAULT_NOTIFICATION_TITLE),
    body: text(message.body, ''),
    deepLink,
  };
}

export function foregroundNotificationRequest(
  event: Partial<ForegroundNotificationEvent>,
  extractDeepLink: ExtractDeepLink,
): DesktopNotification {
  return {
    title: text(event.title, DEFAULT_NOTIFICATION_TITLE),
    body: text(event.body, ''),
    deepLink: extractDeepLink(isRecord(event.data) ? event.data : {}),
  };
}

/** The dock-badge count of one screen instance; never below 0. */
export function createBadgeCounter(report: (count: number) => void) {
  let count = 0;
  return {
    increment() {
      count += 1;
      report(count);
    },
    decrement() {
      count = Math.max(0, count - 1);
      report(count);
    },
    get count() {
      return count;
    },
  };
}
