/*
 * Carries a device token and push messages between the platform, the server and the page's event
 * hub. Initialization attaches the listeners, asks for permission and registers with the platform;
 * the token then arrives through a listener, which saves it and posts it to the server. Messages
 * received in the open app and taps leave as hub events, which other parts such as the deep link
 * handler consume. The token is held in memory and in the preferences, so it can still be
 * unregistered after a restart or after the service was destroyed.
 */
import { ActiveSession } from '../../core/active-session';
import { detailText, readJsonBody } from '../../core/auth/errors';
import { diag, errorText } from '../../core/diagnostics/diagnostics-log';
import type { PushEvents } from '../../core/push-events';
import { SERVER_PATHS, serverEndpoint } from '#contracts/server';
import {
  PREFERENCE_KEYS,
  PreferenceStore,
  type KeyValueStore,
} from '../../core/storage/preference-store';
import { getPhonePlatform, isNativePlatform } from '../../platform/native';
import {
  loadPushPlatform,
  type PushActionRecord,
  type PushChannel,
  type PushListenerHandle,
  type PushNotificationRecord,
  type PushPlatform,
} from '../../platform/push-notifications';
import { isRecord } from '#contracts/records';

// Registers the phone with the platform's push service and the user's server, turns
// notifications that arrive while the app is open into the in-app banner (unless they belong
// to the chat on screen) and taps on notifications into deep links. Idle off phones.

/** The shell's own version as the server knows it, not the desktop package's. */
export const PUSH_APP_VERSION = '1.0.0';

/**
 * On Android an existing channel keeps its importance and sound when it is created again under the
 * same id, so edits to those values do not reach phones that already have it.
 */
export const ANDROID_CHANNEL: PushChannel = {
  id: 'default',
  name: 'General',
  description: 'General notifications from Vantorel',
  importance: 4,
  visibility: 1,
  sound: 'default',
};

/**
 * Server address, access token and active session are functions because they change while the
 * service lives; each is read at the moment of use.
 */
export interface PushServiceDeps {
  isNative(): boolean;
  platform(): 'android' | 'ios' | null;
  loadPlatform(): Promise<PushPlatform | null>;
  preferences: KeyValueStore;
  serverUrl(): string;
  accessToken(): string | null;
  setPushEnabled(enabled: boolean): Promise<void>;
  activeSession(): string | null;
  events: PushEvents;
  fetch: typeof fetch;
  now(): number;
}

/** What the page's session and push hub give the service; the rest is the platform's. */
export type PushSessionDeps = Pick<
  PushServiceDeps,
  'serverUrl' | 'accessToken' | 'setPushEnabled' | 'events'
>;

export const platformPushDeps = (): Omit<PushServiceDeps, keyof PushSessionDeps> => ({
  isNative: isNativePlatform,
  platform: getPhonePlatform,
  loadPlatform: loadPushPlatform,
  preferences: PreferenceStore,
  activeSession: () => ActiveSession.get(),
  // Wrapped in an arrow because the service calls it as a method of the deps object, and a
  // browser's own fetch throws when called with a foreign receiver.
  fetch: (...args) => fetch(...args),
  now: () => Date.now(),
});

export class PushService {
  private deviceToken: string | null = null;
  /**
   * Promises rather than resolved handles, so that destroy can also remove a listener that is
   * still attaching. A non-empty array doubles as the mark that listeners were added.
   */
  private handles: Array<Promise<PushListenerHandle>> = [];
  /**
   * Turns true only at the end of a full initialization. After a denied permission or an error it
   * stays false, so a later call tries again.
   */
  private initialized = false;

  constructor(private readonly deps: PushServiceDeps) {}

  isActive(): boolean {
    return this.initialized;
  }

  getDeviceToken(): string | null {
    return this.deviceToken;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    const d = this.deps;
    if (!d.isNative()) {
      console.log('[PushService] Skipping: not a native platform');
      return;
    }
    // A failed load and a platform without the plugin end the same way: a warning, and nothing
    // attached.
    const push = await d.loadPlatform().catch(() => null);
    if (!push) {
      console.warn('[PushService] PushNotifications plugin not available');
      return;
    }
    try {
      // A denied permission leaves the listeners in place: asking again must not add a second set.
      if (this.handles.length === 0) this.addListeners(push);
      if (d.platform() === 'android') {
        // Has its own catch so that a failed channel does not stop the permission request and
        // registration that follow.
        try {
          await push.createChannel(ANDROID_CHANNEL);
        } catch (error) {
          console.warn('[PushService] Failed to create notification channel:', error);
        }
      }
      const permission = await push.requestPermission();
      diag('push', 'permission', { receive: permission });
      if (permission !== 'granted') {
        console.warn('[PushService] Push permission denied:', permission);
        await d.setPushEnabled(false);
        return;
      }
      await d.setPushEnabled(true);
      // The listeners must already be attached here, because the token comes through
      // onRegistration and not as a result of this call.
      await push.register();
      const stored = await d.preferences.get(PREFERENCE_KEYS.pushToken).catch(() => null);
      // Registration may have reported a token during the awaits above. If it delivered "B" while
      // the stored value read was "A", "B" stays; the stored one fills in only when memory is
      // empty.
      if (stored && this.deviceToken === null) this.deviceToken = stored;
      this.initialized = true;
      console.log('[PushService] Initialized successfully');
    } catch (error) {
      console.error('[PushService] Initialization failed:', error);
    }
  }

  private addListeners(push: PushPlatform): void {
    this.handles = [
      push.onRegistration((token) => this.onToken(token)),
      push.onRegistrationError((error) => {
        console.error('[PushService] Registration error:', error);
        diag('push', 'OS registration error', { error: errorText(error) });
      }),
      push.onReceived((notification) => this.handleForegroundNotification(notification)),
      push.onAction((action) => this.handleNotificationAction(action)),
    ];
    // A listener that failed to attach is simply absent; it must not surface as unhandled.
    for (const handle of this.handles) handle.catch(() => {});
  }

  private onToken(token: string): void {
    console.log('[PushService] Device token received');
    // Just the last eight characters go into the diagnostics, enough to tell tokens apart without
    // logging a long one whole.
    diag('push', 'device token received', { tail: token.slice(-8) });
    this.deviceToken = token;
    this.deps.preferences.set(PREFERENCE_KEYS.pushToken, token).catch(() => {});
    // Not awaited: the token is already kept locally, and a server failure ends in the log instead
    // of an unhandled rejection.
    this.registerToken(token).catch((error: unknown) => {
      console.error('[PushService] Backend registration failed:', error);
      diag('push', 'backend registration FAILED', { error: errorText(error) });
    });
  }

  /**
   * Without an access token this resolves quietly, so a resolved promise does not prove that the
   * server knows the token. HTTP and network failures reject.
   */
  async registerToken(token: string): Promise<void> {
    const d = this.deps;
    const accessToken = d.accessToken();
    if (!accessToken) {
      console.warn('[PushService] Cannot register token: not authenticated');
      return;
    }
    try {
      // Any platform value other than 'ios', null included, is sent as 'android'.
      const response = await d.fetch(serverEndpoint(d.serverUrl(), SERVER_PATHS.pushRegister), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
        body: JSON.stringify({
          token,
          platform: d.platform() === 'ios' ? 'ios' : 'android',
          app_version: PUSH_APP_VERSION,
        }),
      });
      diag('push', `backend registration HTTP ${response.status}`);
      if (!response.ok) {
        const body = await readJsonBody(response);
        const detail = isRecord(body) ? detailText(body.detail) : null;
        // The server's own detail text wins; without one, a 503 reads "Push registration failed
        // (503)".
        throw new Error(detail ?? `Push registration failed (${response.status})`);
      }
      console.log('[PushService] Token registered with backend');
    } catch (error) {
      console.error('[PushService] registerToken error:', error);
      throw error;
    }
  }

  async unregisterToken(): Promise<void> {
    const d = this.deps;
    // The stored copy serves when memory is empty, for instance before initialization has run in
    // this page.
    const token =
      this.deviceToken ?? (await d.preferences.get(PREFERENCE_KEYS.pushToken).catch(() => null));
    if (!token) {
      console.log('[PushService] No device token to unregister');
      return;
    }
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const accessToken = d.accessToken();
    // A signed-out caller still sends the request, just without the Authorization header.
    if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
    try {
      const response = await d.fetch(serverEndpoint(d.serverUrl(), SERVER_PATHS.pushUnregister), {
        method: 'DELETE',
        headers,
        body: JSON.stringify({ token }),
      });
      if (response.ok) console.log('[PushService] Token unregistered from backend');
      else console.warn('[PushService] Unregister failed:', response.status);
    } catch (error) {
      // Network errors are swallowed here and a refused request is only logged above, so neither
      // makes the caller's await fail.
      console.warn('[PushService] Unregister error (fire-and-forget):', error);
    } finally {
      // The local token is always forgotten, whatever the server said.
      this.deviceToken = null;
      await d.preferences.remove(PREFERENCE_KEYS.pushToken).catch(() => {});
    }
  }

  handleForegroundNotification(notification: PushNotificationRecord): void {
    const title = typeof notification.title === 'string' ? notification.title : '';
    diag('push', 'received in foreground', { title: title || null });
    const data = isRecord(notification.data) ? notification.data : {};
    const sessionId = typeof data.session_id === 'string' ? data.session_id : null;
    const active = this.deps.activeSession();
    // With chat "s1" on screen, a message for "s1" is suppressed, while one for "s2" or without a
    // session id is shown. An empty id never matches, even if the active session were an empty
    // string.
    const suppress = sessionId !== null && sessionId !== '' && sessionId === active;
    console.log(
      '[PushService] foreground notification:',
      sessionId,
      active,
      suppress ? 'suppress' : 'show',
    );
    if (suppress) {
      console.log(
        '[PushService] suppressing foreground notification for active session:',
        sessionId,
      );
      return;
    }
    // Listeners can rely on strings and an object here: a missing title becomes "Vantorel", a body
    // that is not a string becomes empty, and malformed data becomes {}.
    this.deps.events.emit('foregroundNotification', {
      title: title || 'Vantorel',
      body: typeof notification.body === 'string' ? notification.body : '',
      data,
      receivedAt: this.deps.now(),
    });
  }

  handleNotificationAction(action: PushActionRecord): void {
    const data = action.notification?.data;
    diag('push', 'notification tapped', { data: data ?? null });
    // The action is passed on unchecked, so listeners must test the shape of its data themselves,
    // as the deep link handler does.
    this.deps.events.emit('notificationAction', action);
  }

  destroy(): void {
    const handles = this.handles;
    // Emptied at once, so that a later initialize attaches a new set without waiting for the
    // removals.
    this.handles = [];
    for (const handle of handles) {
      // A handle still pending is removed as soon as it attaches; one that failed to attach has
      // nothing to remove.
      handle.then((h) => h.remove()).catch(() => {});
    }
    // Every listener of the hub goes, also those of other parts of the page.
    this.deps.events.removeAll();
    // Only the copy in memory goes; the preferences keep theirs, and the server is not told.
    this.deviceToken = null;
    this.initialized = false;
    console.log('[PushService] Destroyed');
  }
}
