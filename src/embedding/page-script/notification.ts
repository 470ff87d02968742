// A notification created in a cross-origin frame is dropped by the web view even with the
// permission granted; this replacement forwards it to the shell, which asks the host to show it.
import { firstInPageContext } from './page-state';
import { postToParentOrThrow } from './post';

type NotificationData = Record<string, unknown>;

/** The data as posted: a copy, with the snake-case keys the shell's deep links read. */
export function notificationData(data: unknown): NotificationData {
  const copy: NotificationData =
    data && typeof data === 'object' ? { ...(data as NotificationData) } : {};
  if (!('session_id' in copy) && copy.sessionId !== undefined) copy.session_id = copy.sessionId;
  if (!('agent_id' in copy) && copy.agentId !== undefined) copy.agent_id = copy.agentId;
  return copy;
}

class ShellNotification extends EventTarget {
  static get permission(): NotificationPermission {
    return 'granted';
  }

  static requestPermission(
    callback?: (permission: NotificationPermission) => void,
  ): Promise<NotificationPermission> {
    try {
      callback?.('granted');
    } catch {
      // the dashboard's callback is its own affair
    }
    return Promise.resolve('granted');
  }

  readonly title: string;
  readonly body: string;
  readonly data: NotificationData;
  readonly tag: string;
  onclick: ((event: Event) => void) | null = null;
  onclose: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onshow: ((event: Event) => void) | null = null;

  constructor(title: string, options?: NotificationOptions) {
    super();
    this.title = String(title);
    this.body = options?.body ?? '';
    this.data = notificationData(options?.data);
    this.tag = options?.tag ?? '';
    try {
      postToParentOrThrow({
        type: 'frame-notification',
        title: this.title,
        body: this.body,
        data: this.data,
        tag: this.tag,
      });
    } catch (error) {
      console.error('[Vantorel] 🔔 Notification polyfill postMessage failed:', error);
    }
  }

  close(): void {}
}

export function replaceNotification(): void {
  if (!firstInPageContext('_shellNotificationPolyfill')) return;
  Object.defineProperty(window, 'Notification', {
    value: ShellNotification,
    writable: true,
    configurable: true,
  });
}
