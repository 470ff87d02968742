/*
 * Exercises the bar colours, the safe-area insets and the viewport tracking. The first two run the
 * real classes on the page's own platform pieces with some replaced, so metas, custom properties
 * and the stored theme land in the shared test document and localStorage; metas and root styles
 * are therefore cleared before each test. The viewport tests instead pass a fake window and a
 * detached element, fire events at the fake and read the published properties back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BarColours } from '../../platform/app-plugins';
import { storedBarTheme } from './bar-themes';
import { cleanInsets, platformSafeAreaDeps, SafeArea, type SafeAreaDeps } from './safe-area';
import { platformSystemBarsDeps, SystemBars, type SystemBarsDeps } from './system-bars';
import { installViewportTracking } from './viewport';

const root = () => document.documentElement;
const prop = (name: string) => root().style.getPropertyValue(name);

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // paintBars creates a meta only when there is none, so one left by an earlier test would break
  // the desktop test, which expects the document to have none.
  document.head.querySelectorAll('meta[name="theme-color"]').forEach((meta) => meta.remove());
  root().removeAttribute('style');
});

afterEach(() => {
  vi.useRealTimers();
});

/** The page's bars with the platform pieces a test replaces. */
const barsWith = (deps: Partial<SystemBarsDeps>) =>
  new SystemBars({ ...platformSystemBarsDeps(), ...deps });
const safeAreaWith = (deps: Partial<SafeAreaDeps>) =>
  new SafeArea({ ...platformSafeAreaDeps(), ...deps });

describe('bar themes', () => {
  // The default plug-in call resolves at once; a test passes its own to play a call that hangs.
  function phone(setBarColors = vi.fn(async (_colours: BarColours) => {})) {
    return { bars: barsWith({ isNative: () => true, setBarColors }), setBarColors };
  }

  it('on the desktop stores the theme but sets neither bar colours nor the theme-colour meta', async () => {
    const setBarColors = vi.fn(async () => {});
    // applyBarTheme stores before paintBars asks isNative, so the theme is remembered although the
    // painting stops right there.
    await barsWith({ isNative: () => false, setBarColors }).applyBarTheme('dark');
    expect(storedBarTheme()).toBe('dark');
    expect(setBarColors).not.toHaveBeenCalled();
    expect(document.querySelector('meta[name="theme-color"]')).toBeNull();
  });

  it.each([
    ['dark', { statusBarColor: '#0b0c10', navigationBarColor: '#0b0c10', lightContent: true }],
    ['light', { statusBarColor: '#f3f4f6', navigationBarColor: '#f3f4f6', lightContent: false }],
  ] as const)('on a phone %s sets the bars and the theme-colour meta', async (theme, colours) => {
    const { bars, setBarColors } = phone();
    await bars.applyBarTheme(theme);
    expect(setBarColors).toHaveBeenCalledWith(colours);
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content).toBe(
      colours.statusBarColor,
    );
  });

  it('a bar call that never answers releases the caller after 3000 ms', async () => {
    vi.useFakeTimers();
    const { bars } = phone(vi.fn(() => new Promise<void>(() => {})));
    let released = false;
    void bars.applyBarTheme('dark').then(() => (released = true));
    // One millisecond short of BAR_CALL_TIMEOUT_MS the caller must still wait. The async form of
    // advancing also runs promise callbacks, so after the last millisecond the rejection has
    // passed through paintBars' catch and released is set before it is checked.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(released).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(released).toBe(true);
    expect(console.warn).toHaveBeenCalledWith(
      '[SystemBars] setBarColors FAILED:',
      expect.objectContaining({ message: 'setBarColors timed out after 3000ms' }),
    );
  });

  it('/settings turns a phone light; back on /webview the stored dashboard theme returns', async () => {
    const { bars, setBarColors } = phone();
    await bars.applyBarTheme('dark');
    setBarColors.mockClear();
    bars.followRouteBarTheme('/settings');
    // followRouteBarTheme returns nothing to await, so the test waits for the bar call itself.
    await vi.waitFor(() => expect(setBarColors).toHaveBeenCalledTimes(1));
    expect(setBarColors.mock.calls[0]![0].lightContent).toBe(false);
    // The light route paints without storing; had it stored "light", the way back to /webview
    // would find no dark theme to restore.
    expect(storedBarTheme()).toBe('dark');
    bars.followRouteBarTheme('/webview');
    await vi.waitFor(() => expect(setBarColors).toHaveBeenCalledTimes(2));
    expect(setBarColors.mock.calls[1]![0].statusBarColor).toBe('#0b0c10');
  });

  it('the desktop follows no route', () => {
    const setBarColors = vi.fn(async () => {});
    barsWith({ isNative: () => false, setBarColors }).followRouteBarTheme('/settings');
    expect(setBarColors).not.toHaveBeenCalled();
    expect(storedBarTheme()).toBeNull();
  });

  // In the first and last rows the two sources disagree, so the result shows which one was asked:
  // the plug-in's dark beats a light page on a phone, and the page's dark beats the plug-in's
  // light on the desktop. In the middle row the plug-in rejects and the page decides.
  it.each([
    ['the plug-in answers', true, async () => ({ theme: 'dark' }), false, 'dark'],
    ['the plug-in fails', true, async () => Promise.reject(new Error('no')), true, 'dark'],
    ['the desktop asks the page', false, async () => ({ theme: 'light' }), true, 'dark'],
  ])('system theme when %s', async (_case, native, getSystemTheme, prefersDark, expected) => {
    const bars = barsWith({
      isNative: () => native,
      getSystemTheme,
      prefersDark: () => prefersDark,
    });
    expect(await bars.systemTheme()).toBe(expected);
  });

  it.each([['sepia'], [''], [null]])('a stored %j counts as none', (value) => {
    if (value !== null) localStorage.setItem('vantorel_bar_theme', value);
    expect(storedBarTheme()).toBeNull();
  });
});

describe('safe area', () => {
  // Out-of-range values become 0 and are not clamped: 250 gives 0, not 200, while 200 itself still
  // counts. The text '20' is converted to 20; 'abc', -1, Infinity and null all end as 0.
  it.each([
    [
      { top: 47, bottom: 34, left: 0, right: 0 },
      { top: 47, bottom: 34, left: 0, right: 0 },
    ],
    [
      { top: '20', bottom: 250, left: 'abc', right: -1 },
      { top: 20, bottom: 0, left: 0, right: 0 },
    ],
    [
      { top: 200, bottom: Infinity, left: null, right: '' },
      { top: 200, bottom: 0, left: 0, right: 0 },
    ],
  ])('%j is cleaned to %j', (reported, clean) => {
    expect(cleanInsets(reported)).toEqual(clean);
  });

  it('on iOS writes the insets as properties; a failing plug-in answers the last known', async () => {
    const getInsets = vi.fn(async () => ({ top: 47, bottom: '34', left: 250, right: 0 }));
    const safeArea = safeAreaWith({ isIos: () => true, getInsets });
    expect(await safeArea.refresh()).toEqual({ top: 47, bottom: 34, left: 0, right: 0 });
    expect([prop('--vt-safe-top'), prop('--vt-safe-bottom'), prop('--vt-safe-left')]).toEqual([
      '47px',
      '34px',
      '0px',
    ]);
    // Fails only the next call; refresh then answers a copy of the insets kept from the first,
    // successful one.
    getInsets.mockRejectedValueOnce(new Error('gone'));
    expect(await safeArea.refresh()).toEqual({ top: 47, bottom: 34, left: 0, right: 0 });
    expect(safeArea.current().top).toBe(47);
  });

  it('elsewhere answers zeros and writes nothing', async () => {
    const getInsets = vi.fn(async () => ({ top: 47 }));
    const safeArea = safeAreaWith({ isIos: () => false, getInsets });
    expect(await safeArea.refresh()).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
    expect(getInsets).not.toHaveBeenCalled();
    expect(prop('--vt-safe-top')).toBe('');
  });
});

describe('viewport tracking', () => {
  // Real EventTargets let the tracking's own listeners fire. The fake requestAnimationFrame runs
  // its callback at once, so a focus measures twice before dispatchEvent returns, and scrollTo
  // only records its calls.
  function fakeWindow(height: number) {
    const viewport = Object.assign(new EventTarget(), { height });
    const win = Object.assign(new EventTarget(), {
      visualViewport: viewport,
      innerHeight: height,
      scrollX: 0,
      scrollY: 0,
      scrollTo: vi.fn(),
      requestAnimationFrame: (run: () => void) => (run(), 0),
      document: new EventTarget(),
    });
    return { win, viewport };
  }

  it('publishes the visible height and the keyboard overlap; an orientation change starts over', () => {
    vi.useFakeTimers();
    const { win, viewport } = fakeWindow(800);
    const element = document.createElement('div');
    const cleanup = installViewportTracking({ window: win as unknown as Window, root: element });
    const read = () => [
      element.style.getPropertyValue('--vt-viewport-h'),
      element.style.getPropertyValue('--vt-keyboard-overlap'),
    ];
    expect(read()).toEqual(['800px', '0px']);
    viewport.height = 500;
    viewport.dispatchEvent(new Event('resize'));
    expect(read()).toEqual(['500px', '300px']);

    // The orientation handler sets the largest height back to 0 before measuring, so the overlap
    // is 390 - 390 = 0. Against the old 800 it would read 410 with no keyboard open.
    viewport.height = 390;
    win.dispatchEvent(new Event('orientationchange'));
    expect(read()).toEqual(['390px', '0px']);

    // The keyboard animates in: a focus measures again later and keeps the page unscrolled.
    win.scrollY = 40;
    // The largest height since the rotation is 390, so the focus reports 390 - 200 = 190 as
    // overlap.
    viewport.height = 200;
    win.document.dispatchEvent(new Event('focusin'));
    expect(win.scrollTo).toHaveBeenCalledWith(0, 0);
    expect(read()).toEqual(['200px', '190px']);

    cleanup();
    viewport.height = 100;
    viewport.dispatchEvent(new Event('resize'));
    expect(read()).toEqual(['200px', '190px']);
  });

  it('without a visual viewport uses the inner height and reports no overlap', () => {
    const { win } = fakeWindow(700);
    // The overlap is computed from the visual viewport alone: without one both its heights are 0
    // and so is the difference, while the visible height falls back to innerHeight.
    (win as { visualViewport: unknown }).visualViewport = null;
    const element = document.createElement('div');
    installViewportTracking({ window: win as unknown as Window, root: element })();
    expect(element.style.getPropertyValue('--vt-viewport-h')).toBe('700px');
    expect(element.style.getPropertyValue('--vt-keyboard-overlap')).toBe('0px');
  });
});
