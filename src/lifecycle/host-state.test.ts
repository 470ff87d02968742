/*
 * Drives two HostState instances side by side to check that the quit flag, the once-only installs
 * and the two collections belong to one instance and never show up in the other.
 */
import { describe, expect, it, vi } from 'vitest';
import { HostState } from './host-state';

describe('host state', () => {
  it('starts not quitting and stays quitting once marked; two starts share nothing', () => {
    const state = new HostState();
    const other = new HostState();
    expect(state.isQuitting()).toBe(false);
    state.markQuitting();
    // Marked again on purpose: a repeat must leave the flag true, not toggle it.
    state.markQuitting();
    expect(state.isQuitting()).toBe(true);
    expect(other.isQuitting()).toBe(false);
  });

  it('runs each install once per state, by key; another state runs its own', () => {
    const state = new HostState();
    const other = new HostState();
    const install = vi.fn();
    expect([
      state.once('tray', install),
      state.once('tray', install),
      state.once('updates', install),
      other.once('tray', install),
    ]).toEqual([true, false, true, true]);
    // Four calls but three installs: the repeated 'tray' on state returns false and skips it.
    expect(install).toHaveBeenCalledTimes(3);
    expect(other.frameRoutes).not.toBe(state.frameRoutes);
    expect(other.outsideOpens).not.toBe(state.outsideOpens);
  });
});
