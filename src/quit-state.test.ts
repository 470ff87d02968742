/*
 * Loads a fresh copy of the module first, because the flag lives in module state and has no reset.
 */
import { describe, expect, it, vi } from 'vitest';

describe('quit state', () => {
  it('starts false and stays set once marked', async () => {
    vi.resetModules();
    const { isAppQuitting, markAppQuitting } = await import('./quit-state');
    expect(isAppQuitting()).toBe(false);
    markAppQuitting();
    markAppQuitting();
    expect(isAppQuitting()).toBe(true);
  });
});
