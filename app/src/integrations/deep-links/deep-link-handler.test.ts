/*
 * These tests follow a link from where it arrives to the path a dashboard listener receives. Links
 * reach DeepLinkHandler as app addresses, clicked desktop notifications, push events or direct
 * calls; it turns them into paths, drops those it can't use, and holds the last one until the
 * screen is ready. Two lifetimes matter: listen keeps its subscription across a sign-out, while
 * initialize and destroy start and stop the push events. The last two groups test the platform
 * functions that supply app addresses, with a fake desktop bridge placed on window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPushEvents } from '../../core/push-events';
import type { PushEvents } from '../../core/push-events';
import { DeepLinkHandler } from './deep-link-handler';
import { subscribeAppUrlOpen, subscribeIncomingLinks } from '../../platform/app-url-open';

/**
 * Builds a handler whose link sources are driven by hand: open plays an arriving app address and
 * clickNotification a clicked desktop notification. Neither does anything until the handler has
 * subscribed. Passing subscribe replaces the app-address source, as the failure test does.
 */
function setup(subscribe?: (cb: (url: string) => void) => Promise<() => void>) {
  let deliver: (url: string) => void = () => {};
  let click: (link: string) => void = () => {};
  // Also disconnects open, so an address sent after an unsubscribe would go nowhere and the
  // sign-out test would notice.
  const unsubscribe = vi.fn(() => {
    deliver = () => {};
  });
  const events: PushEvents = createPushEvents();
  const handler = new DeepLinkHandler({
    pushEvents: events,
    subscribeIncomingLinks:
      subscribe ??
      (async (cb) => {
        deliver = cb;
        return unsubscribe;
      }),
    subscribeNotificationLinks: (cb) => {
      click = cb;
      return () => {};
    },
  });
  const navigated: string[] = [];
  // Registered first and before the screen is ready, so navigated records what any test delivers
  // until destroy removes the listeners.
  handler.onNavigate((path) => navigated.push(path));
  return {
    handler,
    events,
    navigated,
    unsubscribe,
    // Reads deliver at call time. Returning the variable itself would hand out the empty function
    // it held before listen subscribed.
    open: (url: string) => deliver(url),
    clickNotification: (link: string) => click(link),
  };
}

beforeEach(() => {
  // Keeps the handler's messages out of the test output; the spies on warn and error are also what
  // some tests check.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('DeepLinkHandler', () => {
  it('delivers app addresses to the screen once ready, keeping only the last one while not', async () => {
    const { handler, navigated, open } = setup();
    handler.listen();
    // Gives the asynchronous subscription a turn to settle before addresses are sent.
    await Promise.resolve();
    open('vantorel://chat/first');
    open('vantorel://chat/second');
    // An address without a chat id gives no path, and it must not push out the one already
    // waiting: '/chat/second' is still delivered.
    open('vantorel://chat/');
    expect(navigated).toEqual([]);
    handler.setWebViewReady(true);
    expect(navigated).toEqual(['/chat/second']);
    // The web form of a link carries a /deep-link prefix, which is removed. The screen is ready by
    // now, so the path is delivered at once.
    open('https://app.vantorel.com/deep-link/chat/42');
    expect(navigated).toEqual(['/chat/second', '/chat/42']);
  });

  it('a pending path survives setWebViewReady(false) but not destroy', () => {
    const { handler, navigated } = setup();
    handler.navigateToPath('/chat/1');
    handler.setWebViewReady(false);
    handler.setWebViewReady(true);
    expect(navigated).toEqual(['/chat/1']);

    handler.setWebViewReady(false);
    handler.navigateToPath('/chat/2');
    handler.destroy();
    const later: string[] = [];
    // destroy drops the navigate listeners as well as the waiting path. Without a new listener
    // here, the old path would go unseen even if it had been kept.
    handler.onNavigate((p) => later.push(p));
    handler.setWebViewReady(true);
    expect(later).toEqual([]);
  });

  it('holds a sign-in error for the first listener only', () => {
    const { handler } = setup();
    // The address yields no path but an error, and nobody listens yet, so it is held. The first
    // listener to register takes it, and the second finds nothing.
    expect(handler.parseDeepLink('vantorel://oauth/error?error=access_denied')).toBeNull();
    const first = vi.fn();
    const second = vi.fn();
    handler.onOauthError(first);
    handler.onOauthError(second);
    expect(first).toHaveBeenCalledWith({
      message: 'The sign-in was cancelled or refused at the provider.',
    });
    expect(second).not.toHaveBeenCalled();
    // Both listeners are registered now, so this error is not held and goes to each of them.
    handler.parseDeepLink('vantorel://oauth/error?message=missing_state');
    expect(first).toHaveBeenLastCalledWith({
      message: 'The sign-in could not be matched to this app. Please try again.',
    });
    expect(second).toHaveBeenCalledWith({
      message: 'The sign-in could not be matched to this app. Please try again.',
    });
  });

  it('keeps delivering when one navigate listener throws', () => {
    const { handler, navigated } = setup();
    // Stands between the recorder from setup and the listener added below. That both of those get
    // the path shows that an exception stops neither the loop nor the caller.
    handler.onNavigate(() => {
      throw new Error('bad listener');
    });
    const after = vi.fn();
    handler.onNavigate(after);
    handler.setWebViewReady(true);
    handler.navigateToSession('s9');
    expect(navigated).toEqual(['/chat/s9']);
    expect(after).toHaveBeenCalledWith('/chat/s9');
    expect(console.error).toHaveBeenCalledWith(
      '[DeepLinkHandler] Error in navigate listener:',
      expect.any(Error),
    );
  });

  // A session id wins over the link beside it, so 's1' gives '/chat/s1' and not '/chat/other'.
  // With an empty id the link is used, as an app address or as a path starting with a slash;
  // 'agents/a1' is neither and is dropped.
  it.each([
    [{ sessionId: 's1', deepLink: '/chat/other' }, ['/chat/s1']],
    [{ sessionId: '', deepLink: 'vantorel://chat/c2' }, ['/chat/c2']],
    [{ sessionId: '', deepLink: '/agents/a1' }, ['/agents/a1']],
    [{ sessionId: '', deepLink: 'agents/a1' }, []],
    [{ sessionId: '', deepLink: '' }, []],
  ])('banner link %j navigates to %j', (event, expected) => {
    const { handler, events, navigated } = setup();
    handler.initialize();
    handler.setWebViewReady(true);
    events.emit('deepLink', event);
    expect(navigated).toEqual(expected);
  });

  // Here the order is the other way round from the banner: deep_link wins over the ids. The scheme
  // may be in capitals. An agent id with a session id gives '/agents/a1?session=s1', and an event
  // lacking data, or even the notification, is ignored without an exception.
  it.each([
    [
      { notification: { data: { deep_link: 'VANTOREL://chat/c1', session_id: 'x' } } },
      ['/chat/c1'],
    ],
    [
      {
        notification: { data: { deep_link: 'https://app.vantorel.com/agents/a', session_id: 's' } },
      },
      ['/agents/a'],
    ],
    [{ notification: { data: { deep_link: '/chat/p' } } }, ['/chat/p']],
    [{ notification: { data: { agent_id: 'a1', session_id: 's1' } } }, ['/agents/a1?session=s1']],
    [{ notification: { data: {} } }, []],
    [{ notification: {} }, []],
    [{}, []],
  ])('notification tap %j navigates to %j', (event, expected) => {
    const { handler, events, navigated } = setup();
    handler.initialize();
    handler.setWebViewReady(true);
    events.emit('notificationAction', event);
    expect(navigated).toEqual(expected);
  });

  // These start with a slash but are no paths within the app: a browser reads '//host' as another
  // host, and treats a backslash after the slash the same way. Each way in must refuse them, so
  // testing for the leading slash alone is not enough.
  it.each([
    ['navigateToPath', (h: DeepLinkHandler) => h.navigateToPath('//evil.example/x')],
    [
      'a banner link',
      (_h: DeepLinkHandler, e: PushEvents) =>
        e.emit('deepLink', { sessionId: '', deepLink: '/\\evil.example' }),
    ],
    [
      'a notification tap',
      (_h: DeepLinkHandler, e: PushEvents) =>
        e.emit('notificationAction', { notification: { data: { deep_link: '//evil.example' } } }),
    ],
  ])('%s that would leave the dashboard is dropped', (_label, act) => {
    const { handler, events, navigated } = setup();
    handler.initialize();
    handler.setWebViewReady(true);
    act(handler, events);
    expect(navigated).toEqual([]);
  });

  // An empty path and one without a leading slash are refused with a warning that carries the
  // value, so a wrong caller can be found in the log.
  it.each([
    ['', '[DeepLinkHandler] navigateToPath called with invalid path:'],
    ['chat/1', '[DeepLinkHandler] navigateToPath called with invalid path:'],
  ])('navigateToPath(%j) is refused', (path, line) => {
    const { handler, navigated } = setup();
    handler.setWebViewReady(true);
    handler.navigateToPath(path);
    expect(navigated).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(line, path);
  });

  it('listens for app addresses from page start, across a sign-out and the next sign-in', async () => {
    const { handler, events, navigated, unsubscribe, open } = setup();
    handler.listen();
    handler.listen();
    await Promise.resolve();
    // Signed out (the guard destroys), a link arrives on the login screen: it waits.
    handler.initialize();
    handler.destroy();
    expect(handler.isActive()).toBe(false);
    // destroy ends the push subscriptions but keeps the one for app addresses; otherwise a link
    // opened on the login screen would be lost.
    expect(unsubscribe).not.toHaveBeenCalled();
    events.emit('deepLink', { sessionId: 's', deepLink: '' });
    open('vantorel://chat/after-sign-out');
    // Signed in again: the dashboard screen takes it.
    handler.initialize();
    const later: string[] = [];
    handler.onNavigate((p) => later.push(p));
    handler.setWebViewReady(true);
    // The recorder from setup went with destroy, so the listener of the new sign-in alone gets the
    // waiting path.
    expect(navigated).toEqual([]);
    expect(later).toEqual(['/chat/after-sign-out']);
  });

  it('initialize is idempotent and destroy stops the push and banner subscriptions', async () => {
    const { handler, events, navigated } = setup();
    handler.initialize();
    // A second call must not subscribe again: one destroy has to undo both, or the event emitted
    // below would still get through.
    handler.initialize();
    expect(handler.isActive()).toBe(true);
    handler.destroy();
    // destroy removed the listeners, so one is added again. Otherwise the empty result would just
    // mean that nobody was listening, not that the push subscription had ended.
    handler.onNavigate((p) => navigated.push(p));
    handler.setWebViewReady(true);
    events.emit('deepLink', { sessionId: 's', deepLink: '' });
    expect(navigated).toEqual([]);
  });

  it('goes on for push and banner links when the app-address subscription fails', async () => {
    const { handler, events, navigated } = setup(() => Promise.reject(new Error('no plugin')));
    handler.listen();
    handler.initialize();
    // The rejection passes through promise callbacks before the handler can log it; these two
    // turns let that happen before the warning is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(console.warn).toHaveBeenCalledWith(
      '[DeepLinkHandler] Could not register appUrlOpen listener',
    );
    handler.setWebViewReady(true);
    events.emit('deepLink', { sessionId: 'ok', deepLink: '' });
    expect(navigated).toEqual(['/chat/ok']);
  });
});

describe('links of clicked desktop notifications', () => {
  it('are heard from the page start, and the last one waits for the dashboard screen', () => {
    const { handler, navigated, clickNotification } = setup();
    handler.listen();
    // Still booting or on the login screen: nobody has initialized the handler yet.
    clickNotification('/chat/7');
    // Replaces '/chat/7', as there is room for one waiting path. The query part is kept.
    clickNotification('/agents/a1?session=2');
    expect(navigated).toEqual([]);
    handler.initialize();
    handler.setWebViewReady(true);
    expect(navigated).toEqual(['/agents/a1?session=2']);
  });

  // Clicked links follow the same rules: a path or an app address is taken, while a web address on
  // another host, a '//' form or a path without its slash leads nowhere.
  it.each([
    ['/chat/42', ['/chat/42']],
    ['vantorel://chat/9', ['/chat/9']],
    ['https://elsewhere.example/chat/1', []],
    ['//elsewhere.example/chat/1', []],
    ['chat/1', []],
  ])('%s navigates to %j', (link, expected) => {
    const { handler, navigated, clickNotification } = setup();
    handler.listen();
    handler.setWebViewReady(true);
    clickNotification(link);
    expect(navigated).toEqual(expected);
  });
});

describe('subscribeIncomingLinks on the desktop', () => {
  // Takes the fake bridge off window again. Its presence decides how these functions subscribe, so
  // one left behind would change later tests.
  afterEach(() => {
    delete (window as unknown as Record<string, unknown>).vantorelDesktop;
  });

  it('takes the held link at once and again whenever the host says one waits', async () => {
    // What the host hands out, one entry per request. The null stands for a signal with no link
    // behind it, which must not reach the callback.
    const held = ['vantorel://chat/1', null, 'vantorel://chat/2'];
    const waiting = new Set<() => void>();
    (window as unknown as Record<string, unknown>).vantorelDesktop = {
      onAppLinkWaiting(cb: () => void) {
        waiting.add(cb);
        return () => waiting.delete(cb);
      },
      takeAppLink: vi.fn(async () => held.shift() ?? null),
    };
    const seen: string[] = [];
    const off = await subscribeIncomingLinks((url) => seen.push(url));
    // The link is fetched asynchronously, so the test waits for it. No signal has been given yet:
    // the subscription asks once by itself, for a link that came before it.
    await vi.waitFor(() => expect(seen).toEqual(['vantorel://chat/1']), { timeout: 5000 });
    for (const cb of waiting) cb();
    for (const cb of waiting) cb();
    await vi.waitFor(() => expect(seen).toEqual(['vantorel://chat/1', 'vantorel://chat/2']), {
      timeout: 5000,
    });
    off();
    expect(waiting.size).toBe(0);
  });
});

describe('subscribeAppUrlOpen', () => {
  afterEach(() => {
    delete (window as unknown as Record<string, unknown>).vantorelDesktop;
  });

  it('listens through the desktop bridge and removes exactly its listener', async () => {
    const listeners = new Set<(p: { url: string }) => void>();
    (window as unknown as Record<string, unknown>).vantorelDesktop = {
      onAppUrlOpen(cb: (p: { url: string }) => void) {
        listeners.add(cb);
        return () => listeners.delete(cb);
      },
    };
    const seen: string[] = [];
    const off = await subscribeAppUrlOpen((url) => seen.push(url));
    // The bridge passes an object with a url field; the subscriber gets the bare address out of
    // it.
    for (const cb of listeners) cb({ url: 'vantorel://chat/1' });
    off();
    expect(seen).toEqual(['vantorel://chat/1']);
    expect(listeners.size).toBe(0);
  });

  it('does nothing in a plain browser', async () => {
    // With no bridge on window the call still resolves to a function, so a caller can unsubscribe
    // without asking where it runs.
    const off = await subscribeAppUrlOpen(() => {});
    expect(() => off()).not.toThrow();
  });
});
