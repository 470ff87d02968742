/*
 * Checks both sides of the host lookup: with no global on the window, callers get the fixed
 * fallback and a null desktop bridge; with one published, both getters return that very object.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getBridge, getDesktopBridge, isDesktopHost } from './shell-bridge-client';

// The client reads this global on every call, so one left behind would turn a later plain-browser
// test into a desktop one.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).vantorelDesktop;
});

describe('ShellBridgeClient', () => {
  it('gives exactly the four-member fallback in a plain browser', () => {
    expect(isDesktopHost()).toBe(false);
    const bridge = getBridge();
    expect(Object.keys(bridge).sort()).toEqual([
      'isPackaged',
      'onSharedFileWaiting',
      'setBadgeCount',
      'toggleWindow',
    ]);
    // Throws so that a fallback calling its listener on subscribing would fail the test.
    const unsubscribe = bridge.onSharedFileWaiting(() => {
      throw new Error('never called');
    });
    expect(typeof unsubscribe).toBe('function');
    expect(unsubscribe()).toBeUndefined();
    expect(bridge.isPackaged).toBe(false);
    expect(getDesktopBridge()).toBeNull();
  });

  it('returns the published bridge inside the desktop host', () => {
    const published = { isPackaged: true, platform: 'darwin' };
    (window as unknown as Record<string, unknown>).vantorelDesktop = published;
    expect(isDesktopHost()).toBe(true);
    expect(getBridge()).toBe(published);
    expect(getDesktopBridge()).toBe(published);
  });
});
