/*
 * Exercises DesktopControls against a fake host bridge and a controller built from test fakes.
 * Each test builds its own setup, loads a first frame where the action needs one, and then drives
 * the controls through host events, push events, captured window listeners or direct method calls.
 * Results are read from the bridge mocks, the messages and focus calls recorded on the frame, and
 * the controller's store. Event-driven cases must call mount first, since the subscriptions are
 * made there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fakeBridge,
  loadFirstFrame,
  makeController,
  ORIGIN,
} from '../../../../../test/shell/dashboard-fakes';
import { createPushEvents } from '../../../core/push-events';
import { extractDeepLinkFromPayload } from '../../../core/deep-link-rules';
import { holdShellFocus, isShellFocusHeld } from '../../../ui/shell-focus';
import { DesktopControls, LINK_COPIED_MS } from './desktop-controls';

/**
 * The controller and the controls share one fake bridge, so a fired host event and the calls it
 * causes are seen on the same object. The platform matters mainly for the strip height, which is
 * reported on darwin only.
 */
function setup(platform = 'darwin') {
  const fake = fakeBridge(platform);
  const h = makeController({ bridge: fake.bridge });
  const pushEvents = createPushEvents();
  const windowListeners = new Map<string, () => void>();
  const writeClipboard = vi.fn(async (_text: string) => {});
  const navigateShell = vi.fn();
  let active: Element | null = null;
  const controls = new DesktopControls({
    bridge: fake.bridge,
    controller: h.controller,
    pushEvents,
    extractDeepLink: extractDeepLinkFromPayload,
    navigateShell,
    isShellFocusHeld,
    // Read at call time, so a test can change the focused element through setActive after the
    // controls exist.
    activeElement: () => active,
    writeClipboard,
    // Keeps one listener per type, which is enough because mount adds one for focus and one for
    // resize. Tests call the stored function to play the window event, and an empty map after
    // unmount proves both were removed.
    addWindowListener: (type, listener) => {
      windowListeners.set(type, listener);
      return () => windowListeners.delete(type);
    },
    diag: h.deps.diag,
  });
  return {
    ...fake,
    h,
    controls,
    pushEvents,
    windowListeners,
    writeClipboard,
    navigateShell,
    setActive: (element: Element | null) => (active = element),
  };
}

// Real timers come back after every test, so the fake clock of the copy tests cannot leak into
// later ones.
afterEach(() => vi.useRealTimers());

describe('host commands', () => {
  it('each bridge event does its action while mounted, and nothing after', () => {
    const t = setup();
    const frame = loadFirstFrame(t.h);
    const unmount = t.controls.mount();
    // Sets the current path that the new-window and copy-link commands below read.
    t.h.controller.loadFramePath('/chat/3');

    t.fire('onNewWindowRequest');
    expect(t.bridge.openNewWindow).toHaveBeenCalledWith('/chat/3');

    // The step goes to the frame as a message addressed to the dashboard's origin, and focus
    // follows it into the frame.
    t.fire('onDashboardHistory', 'forward');
    expect(frame.posted.at(-1)).toEqual({
      message: { type: 'frame-history-step', dir: 'forward' },
      targetOrigin: ORIGIN,
    });
    expect(frame.focus).toHaveBeenCalled();

    t.fire('onCopyLink');
    expect(t.writeClipboard).toHaveBeenCalledWith(`${ORIGIN}/chat/3`);

    t.fire('onNavigate', '/settings');
    expect(t.navigateShell).toHaveBeenCalledWith('/settings');

    t.fire('onReloadDashboard', { path: '/agents/2' });
    expect(t.h.controller.currentPath).toBe('/agents/2');
    // An empty path becomes undefined, which reloads the page already shown. That is why the same
    // address appears twice in the replaced list.
    t.fire('onReloadDashboard', { path: '' });
    expect(t.h.controller.currentPath).toBe('/agents/2');
    expect(frame.replaced).toEqual([`${ORIGIN}/agents/2`, `${ORIGIN}/agents/2`]);
    t.h.load();

    // Only the provider is passed on to the controller; the handler does not read fromUrl.
    t.fire('onDashboardOAuthRequest', { provider: 'google', fromUrl: `${ORIGIN}/login` });
    expect(t.h.authorize).toHaveBeenCalledWith('google');

    // After unmount no handler may remain on the bridge or the window, or a later host event would
    // act on a screen that is gone.
    unmount();
    for (const name of ['onNewWindowRequest', 'onDashboardHistory', 'onCopyLink', 'onNavigate']) {
      expect(t.count(name)).toBe(0);
    }
    expect(t.windowListeners.size).toBe(0);
  });

  // Needs no mount, as the method is called directly. The missing contentWindow makes it return
  // before both the message and the focus call.
  it('history steps are dropped without a frame window', () => {
    const t = setup();
    const frame = loadFirstFrame(t.h);
    frame.dropWindow();
    t.controls.stepDashboardHistory('back');
    expect(frame.posted).toEqual([]);
    expect(frame.focus).not.toHaveBeenCalled();
  });
});

describe('copy link', () => {
  beforeEach(() => vi.useFakeTimers());

  it('copies the server address with the current path and shows "Copied!" for 1500 ms', async () => {
    const t = setup();
    const frame = loadFirstFrame(t.h);
    t.h.controller.loadFramePath('/u/2/chat/9?tab=1');
    t.controls.copyDashboardLink();
    // Advancing by 0 lets the clipboard promise settle without moving the clock. The 1500 ms timer
    // starts in its success handler, so it has to be running before the time checks: still true at
    // 1499, false at 1500.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.writeClipboard).toHaveBeenCalledWith(`${ORIGIN}/u/2/chat/9?tab=1`);
    expect(t.h.controller.store.getState().linkCopied).toBe(true);
    expect(frame.focus).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(LINK_COPIED_MS - 1);
    expect(t.h.controller.store.getState().linkCopied).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.h.controller.store.getState().linkCopied).toBe(false);
  });

  it('a clipboard failure only warns', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup();
    // The rejection takes the failure handler, so the copied flag is never set and no timer
    // starts.
    t.writeClipboard.mockRejectedValueOnce(new Error('denied'));
    t.controls.copyDashboardLink();
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledWith('[Vantorel] Copy link failed:', expect.any(Error));
    expect(t.h.controller.store.getState().linkCopied).toBe(false);
    warn.mockRestore();
  });
});

describe('window activation', () => {
  it('moves focus into the dashboard unless a hold is taken or a shell field has it', () => {
    const t = setup();
    const frame = loadFirstFrame(t.h);
    t.controls.mount();
    const activate = t.windowListeners.get('focus');

    // A held shell focus stops activation before the active element is even looked at. The hold
    // must be released before the next step, or it would hide the result of the editable-field
    // check.
    const release = holdShellFocus();
    activate?.();
    expect(frame.focus).not.toHaveBeenCalled();
    release();

    const field = document.createElement('input');
    t.setActive(field);
    activate?.();
    expect(frame.focus).not.toHaveBeenCalled();

    // The body is not an editable target, so this third activation is the first to reach the
    // frame. The count of 1 also confirms that the two earlier ones did nothing.
    t.setActive(document.body);
    activate?.();
    expect(frame.focus).toHaveBeenCalledTimes(1);
    expect(frame.posted.at(-1)).toEqual({ message: { type: 'frame-focus' }, targetOrigin: ORIGIN });
  });
});

describe('notifications and the badge', () => {
  it('a dashboard notification without link data but tag 42 opens /chat/42', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const t = setup();
    // With empty data the link can only come from the tag, so 42 gives /chat/42.
    t.controls.showFrameNotification({
      title: 'Agent finished',
      body: 'All tests pass',
      data: {},
      tag: '42',
    });
    expect(t.bridge.showNotification).toHaveBeenCalledWith({
      title: 'Agent finished',
      body: 'All tests pass',
      deepLink: '/chat/42',
    });
    expect(log.mock.calls.every((call) => String(call[0]).startsWith('[Vantorel] 🔔'))).toBe(true);
    log.mockRestore();
  });

  it('foreground pushes become notifications and count up; taps count down, never below 0', () => {
    const t = setup();
    t.controls.mount();
    // A tap arrives while the count is 0: it stays at 0 but is still reported. Two pushes then
    // give 1 and 2, and the last tap gives 1, hence 0, 1, 2, 1.
    t.pushEvents.emit('notificationAction', {});
    t.pushEvents.emit('foregroundNotification', {
      title: '',
      body: 'b',
      data: { session_id: 's1' },
      receivedAt: 0,
    });
    t.pushEvents.emit('foregroundNotification', { title: 'T', body: '', data: {}, receivedAt: 0 });
    t.pushEvents.emit('notificationAction', {});
    expect(t.bridge.setBadgeCount.mock.calls.map((call) => call[0])).toEqual([0, 1, 2, 1]);
    expect(t.bridge.showNotification.mock.calls[0]?.[0]).toEqual({
      title: 'New notification',
      body: 'b',
      deepLink: '/chat/s1',
    });
  });
});

/**
 * A strip report as the dashboard posts it, with no search field, since only the height counts
 * here.
 */
const topline = (height: number) => ({ type: 'frame-topline', height, input: null });

describe('macOS strip height', () => {
  it('reports at mount, on change and on every resize; not on other systems', () => {
    const t = setup('darwin');
    loadFirstFrame(t.h);
    // Mounting forces a first report, and without a strip report from the dashboard the height
    // falls back to 40.
    t.controls.mount();
    expect(t.bridge.setTitleBarHeight).toHaveBeenLastCalledWith(40);
    t.h.post(topline(52));
    expect(t.bridge.setTitleBarHeight).toHaveBeenLastCalledWith(52);
    // This changes the store but not the height, so the subscriber runs and sends nothing: the
    // count stays at 2. The resize below forces a report of the same 52 and makes it 3.
    t.h.controller.setLinkCopied(true);
    expect(t.bridge.setTitleBarHeight).toHaveBeenCalledTimes(2);
    t.windowListeners.get('resize')?.();
    expect(t.bridge.setTitleBarHeight).toHaveBeenCalledTimes(3);

    const other = setup('win32');
    loadFirstFrame(other.h);
    other.controls.mount();
    other.h.post(topline(52));
    expect(other.bridge.setTitleBarHeight).not.toHaveBeenCalled();
  });
});

describe('an outside open the host dropped', () => {
  it('goes into the diagnostics log with its address', () => {
    const t = setup('linux');
    t.controls.mount();
    // The handler passes the address on exactly as the host sent it, already redacted.
    t.fire('onOutsideOpenDropped', { address: 'https://example.com/x?[redacted]' });
    expect(t.h.diag).toHaveBeenCalledWith('frame', 'outside open dropped: too many at once', {
      address: 'https://example.com/x?[redacted]',
    });
  });
});
