import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BootDeps } from '../core/boot/boot-sequence';
import { DRAW_WAIT_MS, launchShellBoot } from './boot-wiring';

// When the page may evaluate its drawing code: that one long task must not sit between a
// fresh pair and the dashboard frame, nor hold the boot cover back for long.

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Hooks = Partial<BootDeps>;

function start(openedAt = '/') {
  let hooks: Hooks = {};
  let decide: () => void = () => {};
  const decided = new Promise<void>((resolve) => (decide = resolve));
  const createFrame = vi.fn();
  let drawn = false;
  void launchShellBoot(
    (overrides) => {
      hooks = overrides ?? {};
      return decided;
    },
    createFrame,
    () => openedAt,
  ).then(() => (drawn = true));
  const settle = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
  };
  return { hooks: () => hooks, decide, createFrame, drawn: () => drawn, settle };
}

describe('launchShellBoot', () => {
  it.each([
    ['the boot decides', (s: ReturnType<typeof start>) => s.decide(), 0],
    [
      'a fresh pair made the frame',
      (s: ReturnType<typeof start>) => s.hooks().onSessionRefreshed?.(),
      1,
    ],
  ])('draws as soon as %s', async (_case, event, frames) => {
    const s = start();
    await s.settle(DRAW_WAIT_MS - 1);
    expect(s.drawn()).toBe(false);
    event(s);
    await s.settle();
    expect(s.drawn()).toBe(true);
    expect(s.createFrame).toHaveBeenCalledTimes(frames);
  });

  it.each([
    ['/', 1],
    ['/webview', 1],
    ['/chat/3', 1],
    ['/settings', 0],
  ])('a page opened at %s makes %i early frame from a fresh pair', async (route, frames) => {
    const s = start(route);
    s.hooks().onSessionRefreshed?.();
    await s.settle();
    expect(s.drawn()).toBe(true);
    expect(s.createFrame).toHaveBeenCalledTimes(frames);
  });

  it('draws after the wait when the boot is slow, and a frame that fails to start still lets it draw', async () => {
    const slow = start();
    await slow.settle(DRAW_WAIT_MS);
    expect(slow.drawn()).toBe(true);

    const failing = start();
    failing.createFrame.mockImplementation(() => {
      throw new Error('no layer');
    });
    expect(() => failing.hooks().onSessionRefreshed?.()).toThrow('no layer');
    await failing.settle();
    expect(failing.drawn()).toBe(true);
  });
});
