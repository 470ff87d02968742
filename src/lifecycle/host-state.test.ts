import { describe, expect, it } from 'vitest';
import { HostState } from './host-state';

describe('host state', () => {
  it('starts not quitting and stays quitting once marked; two starts share nothing', () => {
    const state = new HostState();
    const other = new HostState();
    expect(state.isQuitting()).toBe(false);
    state.markQuitting();
    state.markQuitting();
    expect(state.isQuitting()).toBe(true);
    expect(other.isQuitting()).toBe(false);
  });
});
