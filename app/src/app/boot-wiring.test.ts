import { describe, expect, it, vi } from 'vitest';
import type { BootDeps } from '../core/boot/boot-sequence';
import { launchShellBoot } from './boot-wiring';

// The boot's head start for the dashboard frame: a fresh pair starts the frame's first load,
// unless the page opened on a screen that stays (the dashboard screen starts it later there).

function start(openedAt: string) {
  let hooks: Partial<BootDeps> = {};
  const startFrame = vi.fn();
  const loadDashboardCode = vi.fn(() => Promise.resolve());
  launchShellBoot(
    startFrame,
    (overrides) => {
      hooks = overrides ?? {};
      return Promise.resolve();
    },
    () => openedAt,
    loadDashboardCode,
  );
  return { hooks, startFrame, loadDashboardCode };
}

describe('launchShellBoot', () => {
  it.each([
    ['/', 1],
    ['/webview', 1],
    ['/chat/3', 1],
    ['/settings', 0],
  ])('a page opened at %s starts %i frame load from a fresh pair', (route, loads) => {
    const s = start(route);
    expect(s.startFrame).not.toHaveBeenCalled();
    s.hooks.onSessionRefreshed?.();
    expect(s.startFrame).toHaveBeenCalledTimes(loads);
  });

  it("a stored session alone starts no frame, only the fetch of the dashboard screen's code", () => {
    const s = start('/');
    s.hooks.onStoredSession?.();
    expect(s.startFrame).not.toHaveBeenCalled();
    expect(s.loadDashboardCode).toHaveBeenCalledTimes(1);
  });
});
