/*
 * Checks the pure decisions about addresses: which origins count as the dashboard or shell, which
 * links belong outside, which paths start a sign-in, and who gets a permission. Everything is
 * called directly with a fixed scheme, without a host. Trust is the base of the other answers: a
 * web link to a trusted origin is not an outside link, and some permissions depend on it. The
 * tables concentrate on near misses, where a loose text comparison would give the wrong answer.
 */
import { describe, expect, it } from 'vitest';
import {
  PRODUCT_DOMAIN,
  dashboardOAuthProvider,
  isExternalHttpUrl,
  isOutsideLink,
  isPermissionGranted,
  isTrustedDashboardOrigin,
} from './origin-trust';

const SCHEME = 'vantorel-app';

describe('isTrustedDashboardOrigin', () => {
  it.each([
    ['vantorel-app://-', true],
    ['vantorel-app://-/index.html#/dashboard', true],
    ['http://localhost:5173', true],
    ['https://localhost', true],
    ['http://127.0.0.1:8080/app', true],
    ['http://LOCALHOST:3000', true],
    ['http://[::1]:3000', false],
    ['http://127.0.0.2', false],
    [`http://${PRODUCT_DOMAIN}`, false],
    [`https://${PRODUCT_DOMAIN}`, true],
    [`https://app.${PRODUCT_DOMAIN}/u/2/chat`, true],
    [`https://a.b.c.${PRODUCT_DOMAIN}:8443`, true],
    [`https://APP.${PRODUCT_DOMAIN.toUpperCase()}`, true],
    [`https://evil${PRODUCT_DOMAIN}`, false],
    [`https://${PRODUCT_DOMAIN}.evil.net`, false],
    ['https://example.com', false],
    ['other-app://-', false],
    ['null', false],
    ['', false],
    ['/relative/path', false],
  ])('%s → %s', (origin, trusted) => {
    expect(isTrustedDashboardOrigin(origin, SCHEME)).toBe(trusted);
  });

  // The declared type rules these values out, so `as never` gets them past the compiler. The
  // answer must be a plain no, because an exception would reach the caller instead of a decision.
  it('answers no for anything that is not a text, without throwing', () => {
    for (const value of [undefined, null, 42, {}, []]) {
      expect(isTrustedDashboardOrigin(value as never, SCHEME)).toBe(false);
    }
  });

  it('takes the scheme as given', () => {
    expect(isTrustedDashboardOrigin('other-app://-', 'other-app')).toBe(true);
    expect(isTrustedDashboardOrigin('vantorel-app://-', 'other-app')).toBe(false);
  });
});

describe('isExternalHttpUrl and isOutsideLink', () => {
  it.each([
    // url, external, outside
    ['https://example.com/page', true, true],
    ['http://example.com', true, true],
    ['HTTPS://EXAMPLE.COM/', true, true],
    [`https://${PRODUCT_DOMAIN}/docs`, true, false],
    [`https://www.${PRODUCT_DOMAIN}/docs`, true, false],
    [`http://${PRODUCT_DOMAIN}/docs`, true, true],
    ['http://localhost:3000/x', true, false],
    ['mailto:someone@example.com', false, false],
    ['file:///etc/hosts', false, false],
    ['vantorel-app://-/index.html', false, false],
    ['/relative', false, false],
    ['', false, false],
  ])('%s', (url, external, outside) => {
    expect(isExternalHttpUrl(url)).toBe(external);
    expect(isOutsideLink(url, SCHEME)).toBe(outside);
  });
});

describe('dashboardOAuthProvider', () => {
  // The host is not checked, but the path must match exactly, including case, with at most one
  // trailing slash. An ordinary query such as `next` is ignored, while `client=native` turns the
  // match off.
  it.each([
    ['https://app.example.com/api/auth/google', 'google'],
    ['https://app.example.com/api/auth/google/', 'google'],
    ['http://localhost:3000/api/auth/github?next=/home', 'github'],
    ['https://anything.test/api/auth/github', 'github'],
    ['https://app.example.com/api/auth/github?client=native', null],
    ['https://app.example.com/api/auth/google//', null],
    ['https://app.example.com/api/auth/google/callback', null],
    ['https://app.example.com/api/auth/Google', null],
    ['https://app.example.com/u/2/api/auth/google', null],
    ['https://app.example.com/api/auth/gitlab', null],
    ['vantorel-app://-/api/auth/google', null],
    ['/api/auth/google', null],
    ['not a url', null],
  ])('%s → %s', (url, provider) => {
    expect(dashboardOAuthProvider(url)).toBe(provider);
  });
});

describe('isPermissionGranted', () => {
  const trusted = [`https://app.${PRODUCT_DOMAIN}/chat`, 'vantorel-app://-'];
  // "null" is how an opaque origin, such as that of a sandboxed frame, is written as text.
  const untrusted = ['https://example.com', 'null', ''];

  it.each(['media', 'clipboard-read'])('%s goes to trusted origins only', (permission) => {
    for (const origin of trusted)
      expect(isPermissionGranted(permission, origin, SCHEME)).toBe(true);
    for (const origin of untrusted)
      expect(isPermissionGranted(permission, origin, SCHEME)).toBe(false);
  });

  // The origin plays no part here: even an empty one is granted.
  it.each(['notifications', 'clipboard-sanitized-write'])('%s goes to everyone', (permission) => {
    for (const origin of [...trusted, ...untrusted]) {
      expect(isPermissionGranted(permission, origin, SCHEME)).toBe(true);
    }
  });

  // A permission outside the known names is refused even to trusted origins, so a new kind stays
  // off until it is added deliberately.
  it.each(['geolocation', 'midi', 'openExternal', ''])('%s goes to nobody', (permission) => {
    for (const origin of [...trusted, ...untrusted]) {
      expect(isPermissionGranted(permission, origin, SCHEME)).toBe(false);
    }
  });
});
