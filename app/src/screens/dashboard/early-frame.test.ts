import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge } from '../../../../test/shell/dashboard-fakes';
import { followRouteForEarlyFrame } from '../../app/boot-wiring';
import { AUTH_INITIAL_STATE, useAuthStore } from '../../core/stores/auth-store';
import { useSettingsStore } from '../../core/stores/settings-store';
import {
  EarlyFrame,
  earlyDashboardFrame,
  resetEarlyDashboardFrame,
  type EarlyFrameDeps,
  type FrameEventSink,
} from './early-frame';
import { FRAME_LAYER_ID, FRAME_TITLE } from './frame-element';

const platform = vi.hoisted(() => ({ native: false }));
vi.mock('../../platform/native', async (original) => ({
  ...(await original<typeof import('../../platform/native')>()),
  isNativePlatform: () => platform.native,
}));

const SERVER = 'http://127.0.0.1:4000';
const HAND_OFF = `${SERVER}/auth/callback?token=acc&refresh=ref`;

const frames = () => [...document.querySelectorAll('iframe')];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  useSettingsStore.setState({ serverUrl: `${SERVER}/` });
  useAuthStore.setState({
    ...AUTH_INITIAL_STATE,
    isAuthenticated: true,
    accessToken: 'acc',
    refreshToken: 'ref',
  });
});

afterEach(() => {
  resetEarlyDashboardFrame();
  platform.native = false;
  delete (window as { vantorelDesktop?: unknown }).vantorelDesktop;
  history.replaceState(null, '', '/');
  document.getElementById(FRAME_LAYER_ID)?.remove();
  vi.restoreAllMocks();
});

describe('the page early frame', () => {
  it.each([
    ['a main window in a browser', () => {}, HAND_OFF],
    [
      'a main window on the desktop',
      () => {
        (window as { vantorelDesktop?: unknown }).vantorelDesktop = fakeBridge('darwin').bridge;
      },
      HAND_OFF,
    ],
    [
      'a secondary window',
      () => {
        (window as { vantorelDesktop?: unknown }).vantorelDesktop = fakeBridge('linux').bridge;
        history.replaceState(null, '', '/?window=secondary&path=%2Fchats');
      },
      null,
    ],
    ['a phone', () => (platform.native = true), null],
    ['no pair', () => useAuthStore.setState({ ...AUTH_INITIAL_STATE }), null],
    ['a pair without an access token', () => useAuthStore.setState({ accessToken: null }), null],
  ])('%s', (_case, arrange, expected) => {
    arrange();
    const created = earlyDashboardFrame().create();
    expect(created).toBe(expected !== null);
    expect(frames().map((frame) => frame.getAttribute('src'))).toEqual(expected ? [expected] : []);
  });

  it('is made with the screen frame attributes, in the layer, taking no input until taken', () => {
    earlyDashboardFrame().create();
    const [frame] = frames();
    expect(frame!.parentElement!.id).toBe(FRAME_LAYER_ID);
    expect(frame!.title).toBe(FRAME_TITLE);
    // Literal text on purpose: a token added to the constants must fail here, not pass with them.
    expect(frame!.getAttribute('allow')).toBe('clipboard-read; clipboard-write; microphone');
    expect(frame!.getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-forms allow-downloads allow-modals',
    );
    expect(frame!.hasAttribute('inert')).toBe(true);
  });

  it('goes to the last route the screen would restore through the same hand-off', () => {
    localStorage.setItem('vantorel_last_route', '/agents/7');
    earlyDashboardFrame().create();
    // The callback address does not carry the path; the screen restores it after the hand-off.
    expect(frames().map((frame) => frame.getAttribute('src'))).toEqual([HAND_OFF]);
  });

  it.each([
    // Before the dashboard route: the page's own route, and the boot's move is still to come.
    [['/settings', '/webview'], 1],
    [['/login', '/webview'], 1],
    [['/', '/webview'], 1],
    // After it, a screen without the dashboard means the frame is not wanted.
    [['/', '/webview', '/login'], 0],
    [['/', '/webview', '/biometric'], 0],
    [['/', '/webview', '/settings'], 0],
    [['/', '/webview', '/'], 1],
  ])('the routes %j leave %i frames waiting', (pathnames, left) => {
    earlyDashboardFrame().create();
    const follow = followRouteForEarlyFrame();
    for (const pathname of pathnames) follow(pathname);
    expect(frames()).toHaveLength(left);
    expect(earlyDashboardFrame().waiting).toBe(left === 1);
  });

  it('is removed when the session ends before the screen took it', () => {
    earlyDashboardFrame().create();
    useAuthStore.setState({ ...AUTH_INITIAL_STATE });
    expect(frames()).toEqual([]);
    expect(earlyDashboardFrame().take(HAND_OFF)).toBeNull();
  });
});

function ownerWith(overrides: Partial<EarlyFrameDeps> = {}) {
  let signOut: (() => void) | null = null;
  const owner = new EarlyFrame({
    document,
    messages: window,
    eligible: () => true,
    initialFrameUrl: () => HAND_OFF,
    onSignedOut: (listener) => {
      signOut = listener;
      return () => (signOut = null);
    },
    diag: () => {},
    ...overrides,
  });
  return { owner, signOut: () => signOut?.() };
}

function recordingSink(): FrameEventSink & { seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    load: () => seen.push('load'),
    error: () => seen.push('error'),
    message: (event) => seen.push(`message ${String(event.data)}`),
  };
}

describe('EarlyFrame', () => {
  it('is made once per page and handed over once', () => {
    const { owner, signOut } = ownerWith();
    expect(owner.create()).toBe(true);
    expect(owner.create()).toBe(false);
    const handed = owner.take(HAND_OFF);
    expect(handed?.element).toBe(frames()[0]);
    expect(owner.take(HAND_OFF)).toBeNull();
    // Once taken the frame is the screen's: neither a sign-out nor a route removes it here.
    signOut();
    owner.discard('route /login');
    expect(frames()).toEqual([handed!.element]);
  });

  it('is never made once the screen has asked for it first', () => {
    const { owner } = ownerWith();
    expect(owner.take(HAND_OFF)).toBeNull();
    expect(owner.create()).toBe(false);
    expect(frames()).toEqual([]);
  });

  it('is removed, not handed over, when the screen wants another address', () => {
    const { owner } = ownerWith();
    owner.create();
    expect(owner.take(`${SERVER}/auth/callback?token=other&refresh=pair`)).toBeNull();
    expect(frames()).toEqual([]);
    expect(owner.waiting).toBe(false);
  });

  it('replays what the frame did before it was taken, in order, and only its own messages', () => {
    const { owner } = ownerWith();
    owner.create();
    const [frame] = frames();
    const from = (source: MessageEventSource | null, data: string) =>
      window.dispatchEvent(new MessageEvent('message', { data, source, origin: SERVER }));
    frame!.dispatchEvent(new Event('load'));
    from(frame!.contentWindow, 'route-change');
    from(null, 'from the shell page');
    from(window, 'from another window');
    const handed = owner.take(HAND_OFF)!;
    // Still recording until the screen drains it.
    from(frame!.contentWindow, 'theme-change');
    frame!.dispatchEvent(new Event('error'));
    const sink = recordingSink();
    handed.drain(sink);
    expect(sink.seen).toEqual(['load', 'message route-change', 'message theme-change', 'error']);
    // Drained: the screen's own listeners take it from here.
    frame!.dispatchEvent(new Event('load'));
    expect(sink.seen).toHaveLength(4);
  });
});
