// The visible viewport height and how much of the layout the on-screen keyboard covers,
// published as custom properties for the layout. The shell page itself never scrolls: the
// keyboard opening must not push it up under the status bar.

/** The keyboard animates in: measure again while it does. */
export const FOCUS_REMEASURE_MS = [150, 400, 800] as const;

export interface ViewportPage {
  window: Window;
  root: HTMLElement;
}

export function installViewportTracking({ window: win, root }: ViewportPage): () => void {
  let largest = 0;

  const measure = () => {
    const viewport = win.visualViewport;
    const visible = viewport ? viewport.height : win.innerHeight;
    const current = viewport ? viewport.height : 0;
    largest = Math.max(largest, current);
    root.style.setProperty('--vt-viewport-h', `${Math.max(1, Math.round(visible))}px`);
    root.style.setProperty(
      '--vt-keyboard-overlap',
      `${Math.max(0, Math.round(largest - current))}px`,
    );
  };
  const resetScroll = () => {
    if (win.scrollX !== 0 || win.scrollY !== 0) win.scrollTo(0, 0);
  };
  const onOrientation = () => {
    largest = 0;
    measure();
  };
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const both = () => {
    measure();
    resetScroll();
  };
  const onFocus = () => {
    both();
    win.requestAnimationFrame?.(both);
    for (const ms of FOCUS_REMEASURE_MS) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        both();
      }, ms);
      timers.add(timer);
    }
  };

  measure();
  const listeners: Array<[EventTarget | null, string, () => void]> = [
    [win.visualViewport, 'resize', measure],
    [win.visualViewport, 'scroll', resetScroll],
    [win, 'resize', measure],
    [win, 'scroll', resetScroll],
    [win, 'orientationchange', onOrientation],
    [win.document, 'focusin', onFocus],
  ];
  for (const [target, type, listener] of listeners) target?.addEventListener(type, listener);

  return () => {
    for (const [target, type, listener] of listeners) target?.removeEventListener(type, listener);
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  };
}
