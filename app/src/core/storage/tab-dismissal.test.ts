/*
 * Checks that a put-off value lives in the tab's session storage under its own key, and that
 * refused storage costs only the memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tabDismissal } from './tab-dismissal';

const KEY = 'vantorel_update_dismissed';

const denied = () => {
  throw new DOMException('denied', 'SecurityError');
};

/** The tab's storage with one operation refused, as a locked-down web view does. */
function refusing(what: 'getItem' | 'setItem'): Storage {
  return {
    // The wrappers call the real sessionStorage; the computed key comes last, so it replaces the
    // one operation to be refused.
    getItem: (key: string) => sessionStorage.getItem(key),
    setItem: (key: string, value: string) => sessionStorage.setItem(key, value),
    [what]: denied,
  } as unknown as Storage;
}

describe('tabDismissal', () => {
  beforeEach(() => sessionStorage.clear());

  it('keeps the value put off in this tab, under its key, and an empty value puts nothing off', () => {
    const dismissal = tabDismissal(KEY);
    expect(dismissal.read()).toBeNull();
    dismissal.store('1.0.16');
    expect(sessionStorage.getItem(KEY)).toBe('1.0.16');
    // A second instance finds the value, so it is held in storage and not in the object.
    expect(tabDismissal(KEY).read()).toBe('1.0.16');
    dismissal.store('');
    expect(dismissal.read()).toBe('1.0.16');
    expect(tabDismissal('vantorel_android_update_dismissed').read()).toBeNull();
  });

  it.each([
    ['storage that cannot be reached', denied],
    ['a read that is refused', () => refusing('getItem')],
  ])('%s reads as nothing put off', (_name, storage: () => Storage) => {
    // A value is really there, so null can only come from the refusal.
    sessionStorage.setItem(KEY, '1.0.16');
    expect(tabDismissal(KEY, storage).read()).toBeNull();
  });

  it('a write that is refused is dropped without an error', () => {
    const dismissal = tabDismissal(KEY, () => refusing('setItem'));
    expect(() => dismissal.store('1.0.16')).not.toThrow();
    // Reading still works here, so null proves nothing was written.
    expect(dismissal.read()).toBeNull();
  });
});
