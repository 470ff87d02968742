/*
 * Puts the phone's push plug-in behind a few typed calls, so a caller passes plain callbacks and
 * gets back a token string or loosely typed records. `loadPushPlatform` checks for the plug-in,
 * imports its module and returns an object that keeps no state of its own and forwards to the
 * plug-in. Each `on…` method resolves to a handle whose `remove()` ends that one listener.
 */
import { Capacitor } from '@capacitor/core';

// The platform's push service, as the shell uses it. The plug-in exists on phones only, so it
// is loaded on first use; elsewhere `loadPushPlatform` answers null.

export interface PushListenerHandle {
  remove(): Promise<void>;
}

/**
 * Every field may be absent and extra keys are allowed, so a listener has to check what it reads.
 */
export interface PushNotificationRecord {
  title?: string;
  body?: string;
  data?: unknown;
  [key: string]: unknown;
}

export interface PushActionRecord {
  actionId?: string;
  notification?: PushNotificationRecord | null;
  [key: string]: unknown;
}

export interface PushChannel {
  id: string;
  name: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
  visibility: -1 | 0 | 1;
  sound: string;
}

export interface PushPlatform {
  onRegistration(listener: (token: string) => void): Promise<PushListenerHandle>;
  onRegistrationError(listener: (error: unknown) => void): Promise<PushListenerHandle>;
  onReceived(listener: (notification: PushNotificationRecord) => void): Promise<PushListenerHandle>;
  onAction(listener: (action: PushActionRecord) => void): Promise<PushListenerHandle>;
  createChannel(channel: PushChannel): Promise<void>;
  /** the permission answer: "granted", "denied", "prompt", … */
  requestPermission(): Promise<string>;
  register(): Promise<void>;
}

export const PUSH_PLUGIN_NAME = 'PushNotifications';

/** The platform push service, or null where the plug-in is absent. */
export async function loadPushPlatform(): Promise<PushPlatform | null> {
  // The check needs only the plug-in's name, so it can run before the import and spare other
  // builds the download.
  if (!Capacitor.isPluginAvailable(PUSH_PLUGIN_NAME)) return null;
  const { PushNotifications } = await import('@capacitor/push-notifications');
  return {
    onRegistration: (listener) =>
      PushNotifications.addListener('registration', (token) => listener(token.value)),
    onRegistrationError: (listener) =>
      PushNotifications.addListener('registrationError', (error) => listener(error)),
    // The cast changes the type only; nothing is checked or converted at run time.
    onReceived: (listener) =>
      PushNotifications.addListener('pushNotificationReceived', (notification) =>
        listener(notification as unknown as PushNotificationRecord),
      ),
    onAction: (listener) =>
      PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        listener(action as unknown as PushActionRecord),
      ),
    createChannel: (channel) => PushNotifications.createChannel(channel),
    // The plug-in answers with an object; only its `receive` field is passed on.
    requestPermission: async () => (await PushNotifications.requestPermissions()).receive,
    register: () => PushNotifications.register(),
  };
}
