/*
 * Drives PushService with a fake platform, in-memory preferences and a mocked fetch, but a real
 * event hub. setup wires a fresh set for each call; raise then plays a platform event to the
 * handlers that initialize added, so tests that raise events initialize first. Token handling
 * continues asynchronously after such an event and is awaited with flush. Console methods are
 * replaced by spies, because several tests assert the exact log text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPushEvents, type PushEvents } from '../../core/push-events';
import type { KeyValueStore } from '../../core/storage/preference-store';
import type { PushPlatform } from '../../platform/push-notifications';
import { ANDROID_CHANNEL, PushService, type PushServiceDeps } from './push-service';

// Vitest hoists this above the imports, so the service under test already receives the stub when
// it loads.
vi.mock('../../core/diagnostics/diagnostics-log', () => ({
  diag: vi.fn(),
  errorText: (error: unknown) => String(error),
}));

// The platform push service faked at the platform seam: it records the listeners the service
// adds and lets the test raise their events.
function fakePushPlatform(permission = 'granted') {
  // Arrays by event name rather than one slot, so a listener added twice shows up as a length of
  // 2.
  const listeners: Record<string, Array<(value: never) => void>> = {};
  // Names of removed listeners. Removal is recorded here, while the listener itself stays in its
  // array.
  const removed: string[] = [];
  const add = (name: string) => async (listener: (value: never) => void) => {
    (listeners[name] ??= []).push(listener);
    return { remove: async () => void removed.push(name) };
  };
  // satisfies checks the shape against PushPlatform but keeps the mock types, so a test can still
  // call mockRejectedValueOnce on a method.
  const platform = {
    onRegistration: add('registration'),
    onRegistrationError: add('registrationError'),
    onReceived: add('received'),
    onAction: add('action'),
    createChannel: vi.fn(async () => {}),
    requestPermission: vi.fn(async () => permission),
    register: vi.fn(async () => {}),
  } satisfies PushPlatform;
  const raise = (name: string, value: unknown) =>
    listeners[name]?.forEach((listener) => listener(value as never));
  return { platform, listeners, removed, raise };
}

/**
 * Exposes values beside the store's methods so tests can seed and inspect it directly. The seed is
 * copied, so the caller's object stays unchanged, and a missing key reads as null.
 */
function memoryPreferences(initial: Record<string, string> = {}): KeyValueStore & {
  values: Record<string, string>;
} {
  const values = { ...initial };
  return {
    values,
    get: async (key) => values[key] ?? null,
    set: async (key, value) => void (values[key] = value),
    remove: async (key) => void delete values[key],
  };
}

const SERVER = 'http://127.0.0.1:8123';

/**
 * Overrides are spread last and win over the defaults below. permission shapes the fake platform
 * instead of being a dependency. A preferences override has to come from memoryPreferences,
 * because the cast assumes its values field.
 */
function setup(overrides: Partial<PushServiceDeps> & { permission?: string } = {}) {
  const fake = fakePushPlatform(overrides.permission);
  const events: PushEvents = createPushEvents();
  const preferences =
    (overrides.preferences as ReturnType<typeof memoryPreferences>) ?? memoryPreferences();
  const fetch = vi.fn(async () => new Response(null, { status: 200 }));
  const setPushEnabled = vi.fn(async () => {});
  const service = new PushService({
    isNative: () => true,
    platform: () => 'android',
    loadPlatform: async () => fake.platform,
    preferences,
    // Ends in a slash while the expected request addresses have a single one before 'api', so the
    // service has to cope with it.
    serverUrl: () => `${SERVER}/`,
    accessToken: () => 'access-1',
    setPushEnabled,
    activeSession: () => null,
    events,
    fetch: fetch as unknown as typeof globalThis.fetch,
    // A fixed clock makes receivedAt exactly 1_000 in the expected event.
    now: () => 1_000,
    ...overrides,
  });
  return { service, fake, events, preferences, fetch, setPushEnabled };
}

/**
 * A zero timer fires after the pending promise callbacks, so the store and fetch steps started by
 * a raised token have finished by then; the fakes use no timers of their own.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('PushService.initialize', () => {
  it('does nothing off phones or without the plug-in', async () => {
    // Each setup takes away one precondition. Off phones the permission prompt must not appear;
    // without a plug-in the load gives null and the service stays inactive.
    const offPhone = setup({ isNative: () => false });
    await offPhone.service.initialize();
    expect(offPhone.fake.platform.requestPermission).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('[PushService] Skipping: not a native platform');

    const noPlugin = setup({ loadPlatform: async () => null });
    await noPlugin.service.initialize();
    expect(noPlugin.service.isActive()).toBe(false);
    expect(console.warn).toHaveBeenCalledWith(
      '[PushService] PushNotifications plugin not available',
    );
  });

  it('on Android creates the channel, asks, switches push on and registers; a second call does nothing', async () => {
    const { service, fake, setPushEnabled } = setup();
    await service.initialize();
    expect(fake.platform.createChannel).toHaveBeenCalledWith(ANDROID_CHANNEL);
    expect(setPushEnabled).toHaveBeenCalledWith(true);
    expect(fake.platform.register).toHaveBeenCalledTimes(1);
    expect(service.isActive()).toBe(true);

    await service.initialize();
    expect(fake.platform.requestPermission).toHaveBeenCalledTimes(1);
    // One listener for each of the four events: the second initialize added none.
    expect(Object.values(fake.listeners).map((list) => list.length)).toEqual([1, 1, 1, 1]);
  });

  it('iOS has no channel to create', async () => {
    const { service, fake } = setup({ platform: () => 'ios' });
    await service.initialize();
    expect(fake.platform.createChannel).not.toHaveBeenCalled();
    expect(service.isActive()).toBe(true);
  });

  it('after a denial switches push off, stays uninitialised and asks again next time, with one set of listeners', async () => {
    const { service, fake, setPushEnabled } = setup({ permission: 'denied' });
    await service.initialize();
    expect(service.isActive()).toBe(false);
    expect(setPushEnabled).toHaveBeenCalledWith(false);
    expect(fake.platform.register).not.toHaveBeenCalled();

    await service.initialize();
    expect(fake.platform.requestPermission).toHaveBeenCalledTimes(2);
    // Two prompts but one listener: the first, denied run already added the set, and the retry
    // must not add another.
    expect(fake.listeners.registration).toHaveLength(1);
  });

  // No registration event is raised, so the token can come from the preferences alone.
  it('takes the stored token when the platform has not delivered one yet', async () => {
    const { service } = setup({
      preferences: memoryPreferences({ vantorel_push_token: 'stored-tok' }),
    });
    await service.initialize();
    expect(service.getDeviceToken()).toBe('stored-tok');
  });

  it('a failing platform is logged, never thrown', async () => {
    const { service, fake } = setup();
    // Rejects the first prompt; the error has to end in the log, since the caller awaiting
    // initialize sees a normal return.
    fake.platform.requestPermission.mockRejectedValueOnce(new Error('prompt broke'));
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(service.isActive()).toBe(false);
    expect(console.error).toHaveBeenCalledWith(
      '[PushService] Initialization failed:',
      expect.any(Error),
    );
  });
});

describe('device token registration', () => {
  it('stores a new token and registers it with the server', async () => {
    const { service, fake, preferences, fetch } = setup();
    await service.initialize();
    fake.raise('registration', 'device-token-12345678');
    await flush();
    expect(service.getDeviceToken()).toBe('device-token-12345678');
    expect(preferences.values.vantorel_push_token).toBe('device-token-12345678');
    expect(fetch).toHaveBeenCalledWith(`${SERVER}/api/push/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer access-1' },
      body: JSON.stringify({
        token: 'device-token-12345678',
        platform: 'android',
        app_version: '1.0.0',
      }),
    });
  });

  // A JSON detail becomes the error message; otherwise the status does, as 500 gives 'Push
  // registration failed (500)'. registerToken is called without initialize, so it must not depend
  // on it.
  it.each([
    [
      'a JSON detail',
      new Response(JSON.stringify({ detail: 'token malformed' }), {
        status: 422,
        headers: { 'Content-Type': 'application/json' },
      }),
      'token malformed',
    ],
    ['no JSON', new Response('oops', { status: 500 }), 'Push registration failed (500)'],
  ])('a refused registration fails with %s', async (_case, answer, message) => {
    const { service, fetch } = setup({ platform: () => 'ios' });
    fetch.mockResolvedValueOnce(answer);
    await expect(service.registerToken('tok')).rejects.toThrow(message);
    expect(
      JSON.parse((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body as string)
        .platform,
    ).toBe('ios');
  });

  it('without a session sends nothing', async () => {
    const { service, fetch } = setup({ accessToken: () => null });
    await service.registerToken('tok');
    expect(fetch).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith(
      '[PushService] Cannot register token: not authenticated',
    );
  });
});

describe('unregisterToken', () => {
  // With no access token the request still goes out, just without an Authorization header, whereas
  // registerToken sends nothing in that state.
  it.each([
    ['the in-memory token', {}, true, 'mem-tok'],
    ['the stored token', { vantorel_push_token: 'stored-tok' }, false, 'stored-tok'],
  ])(
    'sends %s and forgets it, also when the server fails',
    async (_case, stored, inMemory, expected) => {
      const preferences = memoryPreferences(stored);
      const { service, fake, fetch } = setup({ preferences, accessToken: () => null });
      if (inMemory) {
        await service.initialize();
        fake.raise('registration', 'mem-tok');
        await flush();
      }
      // The reset drops the default 200 answer, so each request from here fails; both copies of
      // the token must be gone all the same.
      fetch.mockReset().mockRejectedValue(new Error('offline'));
      await service.unregisterToken();
      expect(fetch).toHaveBeenCalledWith(`${SERVER}/api/push/unregister`, {
        method: 'DELETE',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: expected }),
      });
      expect(service.getDeviceToken()).toBeNull();
      expect(preferences.values.vantorel_push_token).toBeUndefined();
    },
  );

  it('with neither an in-memory nor a stored token sends nothing', async () => {
    const { service, fetch } = setup();
    await service.unregisterToken();
    expect(fetch).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('[PushService] No device token to unregister');
  });
});

describe('notifications', () => {
  // Suppressed when the notification's chat equals the one on screen. The last row guards the
  // empty case: a missing session_id and a null active chat must not count as equal.
  it.each([
    ['the chat on screen', { session_id: 's1' }, 's1', false],
    ['another chat', { session_id: 's2' }, 's1', true],
    ['no chat', {}, 's1', true],
    ['no chat while none is on screen', {}, null, true],
  ])('a foreground notification for %s emits: %s', (_case, data, active, emitted) => {
    const { service, events } = setup({ activeSession: () => active });
    const seen = vi.fn();
    events.on('foregroundNotification', seen);
    service.handleForegroundNotification({ title: 'Build done', body: 'All green', data });
    expect(seen.mock.calls.length).toBe(emitted ? 1 : 0);
  });

  it('a notification without title or body is shown as Vantorel, stamped with the time', () => {
    const { service, events } = setup();
    const seen = vi.fn();
    events.on('foregroundNotification', seen);
    service.handleForegroundNotification({ data: 'not a record' });
    expect(seen).toHaveBeenCalledWith({ title: 'Vantorel', body: '', data: {}, receivedAt: 1_000 });
  });

  it('platform events reach the hub: received in the foreground and tapped', async () => {
    const { service, fake, events } = setup();
    const received = vi.fn();
    const tapped = vi.fn();
    events.on('foregroundNotification', received);
    events.on('notificationAction', tapped);
    await service.initialize();
    // No flush follows, so the handlers have to reach the hub synchronously.
    fake.raise('received', { title: 'Hi', body: 'there', data: { session_id: 's9' } });
    const action = { actionId: 'tap', notification: { data: { deep_link: '/chat/9' } } };
    fake.raise('action', action);
    expect(received).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Hi', data: { session_id: 's9' } }),
    );
    expect(tapped).toHaveBeenCalledWith(action);
  });

  it('destroy removes the four listeners and every hub listener, and forgets the token', async () => {
    const { service, fake, events } = setup();
    const other = vi.fn();
    events.on('deepLink', other);
    await service.initialize();
    fake.raise('registration', 'tok');
    // Called with no flush after the token event, so work still in progress must not bring the
    // token back.
    service.destroy();
    await flush();
    expect(fake.removed.sort()).toEqual([
      'action',
      'received',
      'registration',
      'registrationError',
    ]);
    // The hub listener here was added by the test, not the service, and must be silenced too.
    events.emit('deepLink', { sessionId: '', deepLink: '/x' });
    expect(other).not.toHaveBeenCalled();
    expect(service.isActive()).toBe(false);
    expect(service.getDeviceToken()).toBeNull();
  });
});
