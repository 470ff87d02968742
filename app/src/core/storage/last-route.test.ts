/*
 * Covers which dashboard paths may be remembered and how saving, loading and clearing treat the
 * rest, including storage that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  clearLastRoute,
  isRestorableRoute,
  LAST_ROUTE_KEY,
  loadLastRoute,
  saveLastRoute,
} from './last-route';

describe('isRestorableRoute', () => {
  // A slot is stripped before the prefixes are compared: /u/3/login is judged as /login and
  // refused, while /u/x/login has no digits and stays whole. Most prefixes also match longer
  // words, such as /login-help, but /auth/ needs its slash, so /authors passes. The length limit
  // is inclusive: one slash plus 2047 letters makes 2048.
  it.each([
    ['/agents', true],
    ['/chat/abc?x=1#y', true],
    ['/', true],
    ['/u/3', true],
    ['/u/3/', true],
    ['/u/3/agents', true],
    ['/u/3/login', false],
    ['/u/x/login', true],
    ['/u/12/auth/callback', false],
    ['/login', false],
    ['/login-help', false],
    ['/registered', false],
    ['/signup', false],
    ['/auth', false],
    ['/auth/callback', false],
    ['/authors', true],
    ['/logout', false],
    ['/forgot-password', false],
    ['/reset-password/abc', false],
    ['/verify-email', false],
    ['/accept-invite?t=1', false],
    ['//evil.example/agents', false],
    ['agents', false],
    ['', false],
    ['/' + 'a'.repeat(2047), true],
    ['/' + 'a'.repeat(2048), false],
  ])('%s → %s', (path, expected) => {
    expect(isRestorableRoute(path)).toBe(expected);
  });

  it('rejects values that are not text', () => {
    expect(isRestorableRoute(null)).toBe(false);
    expect(isRestorableRoute(42)).toBe(false);
  });
});

describe('lastRoute storage', () => {
  it('saves only restorable paths and keeps the earlier value otherwise', () => {
    saveLastRoute('/chat/1');
    saveLastRoute('/login');
    expect(loadLastRoute()).toBe('/chat/1');
    clearLastRoute();
    expect(loadLastRoute()).toBeNull();
  });

  // "/" may be saved but loads as null. The second value is written past saveLastRoute to show
  // that loading checks again.
  it('never returns "/" and rejects a stored value that is not restorable', () => {
    saveLastRoute('/');
    expect(localStorage.getItem(LAST_ROUTE_KEY)).toBe('/');
    expect(loadLastRoute()).toBeNull();
    localStorage.setItem(LAST_ROUTE_KEY, '/auth/callback');
    expect(loadLastRoute()).toBeNull();
  });

  it('swallows storage failures', () => {
    // The methods live on the prototype, so the spy goes there to reach localStorage.
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const setSpy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(loadLastRoute()).toBeNull();
    expect(() => saveLastRoute('/agents')).not.toThrow();
    spy.mockRestore();
    setSpy.mockRestore();
  });
});
