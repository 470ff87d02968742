import { describe, expect, it, vi } from 'vitest';
import { createActiveSession } from './active-session';

describe('ActiveSession', () => {
  it('holds the id and persists it (empty text for none) only on native platforms', async () => {
    const storage = { set: vi.fn(async () => {}) };
    const native = createActiveSession({ isNative: () => true, storage });
    native.set('s1');
    native.set(null);
    expect(native.get()).toBeNull();
    // Clearing is written too: null becomes empty text in storage, while get() still answers null.
    expect(storage.set.mock.calls).toEqual([
      ['active_session_id', 's1'],
      ['active_session_id', ''],
    ]);

    const browserStorage = { set: vi.fn(async () => {}) };
    const browser = createActiveSession({ isNative: () => false, storage: browserStorage });
    browser.set('s2');
    expect(browser.get()).toBe('s2');
    expect(browserStorage.set).not.toHaveBeenCalled();
  });

  it('a failing write is logged, never thrown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const holder = createActiveSession({
      isNative: () => true,
      storage: { set: () => Promise.reject(new Error('disk')) },
    });
    // set() does not wait for the write, so the rejection can only show up later, as a warning.
    expect(() => holder.set('s3')).not.toThrow();
    // One timer turn lets the rejection handler run before the warning is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn).toHaveBeenCalledWith(
      '[ActiveSession] failed to persist to Preferences:',
      expect.any(Error),
    );
    expect(holder.get()).toBe('s3');
    warn.mockRestore();
  });
});
