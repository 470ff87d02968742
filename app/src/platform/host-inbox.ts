import type { SharedFile, ShellBridge, Unsubscribe } from '#contracts/shell-bridge';

// The host's inbox seen from a page: the host holds the newest item of each kind (an app link, a
// file opened with the application, a clicked notification's link) until the main window's page
// takes it, and its event only says that one waits. A consumer takes once when it starts (the
// item may have come before the page existed) and again on every such event.

/** One kind of held item: the event that says it waits, and its take. */
interface InboxDoor<T> {
  onWaiting(callback: () => void): Unsubscribe;
  take(): Promise<T | null>;
}

export const appLinks = (bridge: ShellBridge): InboxDoor<string> => ({
  onWaiting: (callback) => bridge.onAppLinkWaiting(callback),
  take: () => bridge.takeAppLink(),
});

export const sharedFiles = (bridge: ShellBridge): InboxDoor<SharedFile> => ({
  onWaiting: (callback) => bridge.onSharedFileWaiting(callback),
  take: () => bridge.takeSharedFile(),
});

export const notificationLinks = (bridge: ShellBridge): InboxDoor<string> => ({
  onWaiting: (callback) => bridge.onNotificationLinkWaiting(callback),
  take: () => bridge.takeNotificationLink(),
});

/** Hands each item the host holds behind `door` to `consume`, until unsubscribed. */
export function pullFromHostInbox<T>(door: InboxDoor<T>, consume: (item: T) => void): Unsubscribe {
  let live = true;
  const pull = () => {
    door.take().then(
      (item) => {
        if (live && item !== null && item !== undefined && item !== '') consume(item);
      },
      // Nothing was handed out: the host still holds the item for the next take.
      () => {},
    );
  };
  const unsubscribe = door.onWaiting(pull);
  pull();
  return () => {
    live = false;
    try {
      unsubscribe();
    } catch {
      // the page is going away; nothing left to remove
    }
  };
}
