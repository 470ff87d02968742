// The shell's notification requests: a native notification per valid request, and a click that
// brings the main window forward (re-creating it when needed) and opens the notification's chat.
// The link waits in the inbox until the main window's page takes it.
import { hostLine } from '../host-log';
import type { MemberHandlers } from '../ipc/handler-table';
import type { Platform, PortWindow } from '../platform/port';
import { bringForward } from '../windows/window-liveness';
import type { HostInbox } from '../os/inbox';
import type { ShownNotifications } from './native-notification';
import { NotificationRate, notificationBody, notificationTitle } from './notification-bounds';

export interface NotificationHost {
  readonly platform: Platform;
  readonly inbox: Pick<HostInbox, 'receiveNotificationLink' | 'takeNotificationLink'>;
  readonly state: { readonly notifications: ShownNotifications };
  /** The main window, re-created when it is missing; none while the application quits. */
  ensureWindow(): Promise<PortWindow | null>;
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The show-notification and pending-link rows of the bridge's handler table. */
export function notificationHandlers(
  host: NotificationHost,
): Pick<MemberHandlers, 'showNotification' | 'takeNotificationLink'> {
  const { platform } = host;
  const supported = platform.isNotificationSupported();
  const rate = new NotificationRate();
  if (!supported) {
    console.warn(hostLine('Notifications not supported on this platform — requests are dropped'));
  }
  return {
    takeNotificationLink: (_payload, sender) => host.inbox.takeNotificationLink(sender.window),
    showNotification: supported ? (payload, sender) => show(payload, sender) : () => undefined,
  };

  function show(
    payload: Parameters<MemberHandlers['showNotification']>[0],
    sender: Parameters<MemberHandlers['showNotification']>[1],
  ): void {
    const { title, body, deepLink } = payload;
    // The text is the user's own (chat titles, invite links): the log says only its shape.
    console.log(
      hostLine('showNotification:'),
      JSON.stringify({
        titleLength: typeof title === 'string' ? title.length : null,
        bodyLength: typeof body === 'string' ? body.length : null,
        deepLink: isFilledText(deepLink),
      }),
    );
    // Shown as plain text: the system is given the characters, never markup of ours.
    const shown = {
      title: typeof title === 'string' ? notificationTitle(title) : '',
      body: typeof body === 'string' ? notificationBody(body) : '',
      silent: false,
    };
    if (!isFilledText(shown.title)) {
      console.error(hostLine('Notification title is empty or missing — notification skipped'));
      return;
    }
    if (!isFilledText(shown.body)) {
      console.error(hostLine('Notification body is empty or missing — notification skipped'));
      return;
    }
    const decision = rate.decide(sender.webContents.id, Date.now());
    if (decision !== 'show') {
      if (decision === 'drop')
        console.warn(hostLine('Notifications dropped: too many from one window at once'));
      return;
    }
    host.state.notifications.show(platform, shown, () => {
      void openFromClick(host, deepLink);
    });
  }
}

async function openFromClick(host: NotificationHost, deepLink: unknown): Promise<void> {
  let window: PortWindow | null = null;
  try {
    window = await host.ensureWindow();
  } catch (error) {
    console.warn(hostLine('Could not bring back the main window for a notification:'), error);
  }
  bringForward(window);
  if (isFilledText(deepLink)) {
    host.inbox.receiveNotificationLink(deepLink);
    console.log(hostLine('Notification deep link held for the main window'));
  } else {
    console.warn(
      hostLine('Notification clicked but no deep-link in payload — focusing window only'),
    );
  }
}
