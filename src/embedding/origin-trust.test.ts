import { describe, expect, it } from 'vitest';
import {
  PRODUCT_DOMAIN,
  dashboardOAuthProvider,
  isExternalHttpUrl,
  isOutsideLink,
  isPermissionGranted,
  isTrustedDashboardOrigin,
  sessionServerOrigin,
  trustedDashboardSources,
  type TrustScope,
} from './origin-trust';

const SCHEME = 'vantorel-app';
const PACKAGED: TrustScope = { scheme: SCHEME, sessionServer: null, developmentRun: false };
const DEVELOPMENT: TrustScope = { ...PACKAGED, developmentRun: true };
const SELF_HOSTED: TrustScope = { ...PACKAGED, sessionServer: 'https://agents.example-corp.test' };
const LOOPBACK_SERVER: TrustScope = { ...PACKAGED, sessionServer: 'http://127.0.0.1:8080/api' };

describe('isTrustedDashboardOrigin', () => {
  // origin, packaged without a session server, development run, self-hosted server, loopback server
  it.each([
    ['vantorel-app://-', true, true, true, true],
    ['vantorel-app://-/index.html#/dashboard', true, true, true, true],
    ['http://localhost:5173', false, true, false, false],
    ['https://localhost', false, true, false, false],
    ['http://127.0.0.1:8080/app', false, true, false, true],
    ['http://127.0.0.1:8081', false, true, false, false],
    ['https://127.0.0.1:8080', false, true, false, false],
    ['http://LOCALHOST:3000', false, true, false, false],
    ['http://[::1]:3000', false, false, false, false],
    ['http://127.0.0.2', false, false, false, false],
    [`http://${PRODUCT_DOMAIN}`, false, false, false, false],
    [`https://${PRODUCT_DOMAIN}`, true, true, true, true],
    [`https://app.${PRODUCT_DOMAIN}/u/2/chat`, true, true, true, true],
    [`https://a.b.c.${PRODUCT_DOMAIN}:8443`, true, true, true, true],
    [`https://APP.${PRODUCT_DOMAIN.toUpperCase()}`, true, true, true, true],
    [`https://evil${PRODUCT_DOMAIN}`, false, false, false, false],
    [`https://${PRODUCT_DOMAIN}.evil.net`, false, false, false, false],
    ['https://agents.example-corp.test/u/1/chat', false, false, true, false],
    ['https://AGENTS.example-corp.test:443', false, false, true, false],
    ['http://agents.example-corp.test', false, false, false, false],
    ['https://agents.example-corp.test:8443', false, false, false, false],
    ['https://sub.agents.example-corp.test', false, false, false, false],
    ['https://example.com', false, false, false, false],
    ['other-app://-', false, false, false, false],
    ['null', false, false, false, false],
    ['', false, false, false, false],
    ['/relative/path', false, false, false, false],
  ])('%s', (origin, packaged, development, selfHosted, loopback) => {
    expect(isTrustedDashboardOrigin(origin, PACKAGED)).toBe(packaged);
    expect(isTrustedDashboardOrigin(origin, DEVELOPMENT)).toBe(development);
    expect(isTrustedDashboardOrigin(origin, SELF_HOSTED)).toBe(selfHosted);
    expect(isTrustedDashboardOrigin(origin, LOOPBACK_SERVER)).toBe(loopback);
  });

  it('answers no for anything that is not a text, without throwing', () => {
    for (const value of [undefined, null, 42, {}, []]) {
      expect(isTrustedDashboardOrigin(value as never, DEVELOPMENT)).toBe(false);
    }
  });

  it('takes the scheme as given', () => {
    expect(isTrustedDashboardOrigin('other-app://-', { ...PACKAGED, scheme: 'other-app' })).toBe(
      true,
    );
    expect(isTrustedDashboardOrigin('vantorel-app://-', { ...PACKAGED, scheme: 'other-app' })).toBe(
      false,
    );
  });

  it('never trusts a session server over plain http off the machine', () => {
    const lan: TrustScope = { ...PACKAGED, sessionServer: 'http://192.168.1.20:8080' };
    expect(isTrustedDashboardOrigin('http://192.168.1.20:8080', lan)).toBe(false);
  });
});

describe('sessionServerOrigin', () => {
  it.each([
    ['https://agents.example-corp.test/api/', 'https://agents.example-corp.test'],
    ['https://agents.example-corp.test:8443', 'https://agents.example-corp.test:8443'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:9000/prefix', 'http://127.0.0.1:9000'],
    ['http://127.9.8.7', 'http://127.9.8.7'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['http://agents.example-corp.test', null],
    ['http://10.0.0.2', null],
    ['http://localhost.evil.net', null],
    ['https://user:secret@agents.example-corp.test', null],
    ['ftp://agents.example-corp.test', null],
    ['not an address', null],
    ['', null],
    [null, null],
  ])('%s → %s', (address, origin) => {
    expect(sessionServerOrigin(address)).toBe(origin);
  });
});

describe('trustedDashboardSources', () => {
  it('names the product domain and the session server exactly, local hosts only in development', () => {
    const product = [`https://${PRODUCT_DOMAIN}`, `https://*.${PRODUCT_DOMAIN}`];
    expect(trustedDashboardSources(PACKAGED)).toEqual(product);
    expect(trustedDashboardSources(SELF_HOSTED)).toEqual([
      ...product,
      'https://agents.example-corp.test',
    ]);
    expect(trustedDashboardSources(LOOPBACK_SERVER)).toEqual([...product, 'http://127.0.0.1:8080']);
    expect(trustedDashboardSources(DEVELOPMENT)).toEqual([
      ...product,
      'http://localhost:*',
      'https://localhost:*',
      'http://127.0.0.1:*',
      'https://127.0.0.1:*',
    ]);
  });

  it('adds nothing for a server that is already trusted or may not be', () => {
    const hosted = { ...PACKAGED, sessionServer: `https://app.${PRODUCT_DOMAIN}` };
    const lan = { ...PACKAGED, sessionServer: 'http://192.168.1.20' };
    expect(trustedDashboardSources(hosted)).toEqual(trustedDashboardSources(PACKAGED));
    expect(trustedDashboardSources(lan)).toEqual(trustedDashboardSources(PACKAGED));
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
    ['http://agents.example-corp.test/x', true, true],
    ['mailto:someone@example.com', false, false],
    ['file:///etc/hosts', false, false],
    ['vantorel-app://-/index.html', false, false],
    ['/relative', false, false],
    ['', false, false],
  ])('%s', (url, external, outside) => {
    expect(isExternalHttpUrl(url)).toBe(external);
    expect(isOutsideLink(url, DEVELOPMENT)).toBe(outside);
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
  const trusted = [
    `https://app.${PRODUCT_DOMAIN}/chat`,
    'vantorel-app://-',
    'https://agents.example-corp.test/u/1',
  ];
  const untrusted = ['https://example.com', 'http://localhost:3000', 'null', ''];

  it.each(['media', 'clipboard-read'])('%s goes to trusted origins only', (permission) => {
    for (const origin of trusted)
      expect(isPermissionGranted(permission, origin, SELF_HOSTED)).toBe(true);
    for (const origin of untrusted)
      expect(isPermissionGranted(permission, origin, SELF_HOSTED)).toBe(false);
  });

  it.each(['notifications', 'clipboard-sanitized-write'])('%s goes to everyone', (permission) => {
    for (const origin of [...trusted, ...untrusted]) {
      expect(isPermissionGranted(permission, origin, SELF_HOSTED)).toBe(true);
    }
  });

  it.each(['geolocation', 'midi', 'openExternal', ''])('%s goes to nobody', (permission) => {
    for (const origin of [...trusted, ...untrusted]) {
      expect(isPermissionGranted(permission, origin, SELF_HOSTED)).toBe(false);
    }
  });
});
