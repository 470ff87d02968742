/*
 * Tests the drag styles against a fake desktop bridge on window, and the focus holds through their
 * shared module-level counter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getDragRegionStyles } from './drag-region';
import { holdShellFocus, isShellFocusHeld } from './shell-focus';

// Removes the bridge so that one case's platform cannot leak into the next.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).vantorelDesktop;
});

describe('dragRegionStyles', () => {
  it.each([
    ['a plain browser', undefined, false],
    ['the desktop host on Windows', { platform: 'win32' }, false],
    ['the desktop host on macOS', { platform: 'darwin' }, true],
  ])('in %s', (_where, bridge, draggable) => {
    if (bridge) (window as unknown as Record<string, unknown>).vantorelDesktop = bridge;
    // Calls the function because the exported constant was already computed on import, before this
    // bridge existed.
    const styles = getDragRegionStyles();
    expect(styles.drag).toEqual(draggable ? { WebkitAppRegion: 'drag' } : {});
    expect(styles.noDrag).toEqual(draggable ? { WebkitAppRegion: 'no-drag' } : {});
  });
});

describe('shell focus holds', () => {
  it('counts holds and releases each only once', () => {
    expect(isShellFocusHeld()).toBe(false);
    const first = holdShellFocus();
    const second = holdShellFocus();
    first();
    // A repeated release must not use up the second hold: the count stays at 1.
    first();
    expect(isShellFocusHeld()).toBe(true);
    second();
    expect(isShellFocusHeld()).toBe(false);
    second();
    expect(isShellFocusHeld()).toBe(false);
    const third = holdShellFocus();
    expect(isShellFocusHeld()).toBe(true);
    // The count outlives the test, so the last hold is given back.
    third();
  });
});
