import { describe, expect, it } from 'vitest';
import { dashboardMatchPatterns, matchPatternRegExp } from './frame-match-patterns';
import { isTrustedDashboardOrigin, trustedDashboardSources, type TrustScope } from './origin-trust';

const PACKAGED: TrustScope = {
  scheme: 'vantorel-app',
  sessionServer: 'https://agents.example-corp.test',
  developmentRun: false,
};
const DEVELOPMENT: TrustScope = {
  ...PACKAGED,
  sessionServer: 'http://127.0.0.1:8080/team',
  developmentRun: true,
};

const matchesAny = (trust: TrustScope, url: string) =>
  dashboardMatchPatterns(trustedDashboardSources(trust)).some((pattern) =>
    matchPatternRegExp(pattern)?.test(url),
  );

describe('the frames the page script runs in', () => {
  it.each<[TrustScope, string]>([
    [PACKAGED, 'https://vantorel.com/'],
    [PACKAGED, 'https://app.vantorel.com/u/2/chat?x=1#top'],
    [PACKAGED, 'https://a.b.vantorel.com/'],
    [PACKAGED, 'https://agents.example-corp.test/home'],
    [PACKAGED, 'http://agents.example-corp.test/home'],
    [PACKAGED, 'http://localhost:5173/'],
    [PACKAGED, 'http://vantorel.com/'],
    [PACKAGED, 'https://vantorel.com.evil.example/'],
    [PACKAGED, 'https://evilvantorel.com/'],
    [PACKAGED, 'https://example.com/'],
    [PACKAGED, 'vantorel-app://-/index.html'],
    [PACKAGED, 'about:blank'],
    [PACKAGED, 'data:text/html,hi'],
    [DEVELOPMENT, 'http://localhost:5173/'],
    [DEVELOPMENT, 'https://127.0.0.1/'],
    [DEVELOPMENT, 'http://127.0.0.1:8080/team/x'],
    [DEVELOPMENT, 'http://127.0.0.2/'],
    [DEVELOPMENT, 'http://[::1]:3000/'],
  ])(
    '%o, %s: matched exactly when the trust rule trusts its origin (the shell aside)',
    (trust, url) => {
      const parsed = new URL(url);
      const trusted =
        (parsed.protocol === 'http:' || parsed.protocol === 'https:') &&
        isTrustedDashboardOrigin(parsed.origin, trust);
      expect(matchesAny(trust, url)).toBe(trusted);
    },
  );

  it('an exact origin with a port matches that port only', () => {
    const [pattern = ''] = dashboardMatchPatterns(['http://127.0.0.1:8080']);
    expect(pattern).toBe('http://127.0.0.1:8080/*');
    expect(matchPatternRegExp(pattern)?.test('http://127.0.0.1:8080/a')).toBe(true);
    expect(matchPatternRegExp(pattern)?.test('http://127.0.0.1:8081/a')).toBe(false);
  });

  it.each(['', 'https://', '*', 'ftp://files.example.com', 'https://host/path', "'self'"])(
    'the source %j gives no pattern',
    (source) => expect(dashboardMatchPatterns([source])).toEqual([]),
  );

  it.each(['', 'https://', 'https://host', '*://*', 'https://*foo.com/*', 'ftp//x/*'])(
    '%j is no pattern',
    (pattern) => expect(matchPatternRegExp(pattern)).toBeNull(),
  );
});
