/*
 * Pins the pure update rules with tables of inputs and expected results, needing no platform,
 * network or clock. Exact sentences are compared for failures, so rewording one in the rules means
 * changing it here as well.
 */
import { describe, expect, it } from 'vitest';
import {
  compareVersions,
  DOWNLOAD_PAGE_URL,
  friendlyUpdateError,
  isUnmanagedLinuxInstall,
  versionFromFeedYaml,
} from './update-rules';

/**
 * compareVersions answers a difference of any size, so the table checks its direction only.
 */
const sign = (n: number) => Math.sign(n);

describe('compareVersions', () => {
  // Missing groups count as zero, so v1.2 equals 1.2.0. A pre-release sorts below its release, but
  // two pre-releases of the same core are equal whatever follows the hyphen.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['v1.2', '1.2.0', 0],
    ['1.0.3-beta.1', '1.0.3', -1],
    ['1.0.3', '1.0.3-beta.1', 1],
    ['1.0.3+build5', '1.0.3', 0],
    ['1.0.3-beta.1', '1.0.3-beta.2', 0],
    ['2', '1.9.9', 1],
    [' 1.4.0 ', '1.4', 0],
    // Texts that are not versions still order by their leading numbers.
    ['1.x.3', '1.0.2', 1],
    ['nightly', '0.0.0', 0],
  ])('%s against %s', (a, b, expected) => {
    expect(sign(compareVersions(a, b))).toBe(expected);
  });

  // The first groups match, then 7 - 2 gives 5; the last groups, 0 and 9, are never reached.
  it('answers the numeric difference of the first differing group', () => {
    expect(compareVersions('1.7.0', '1.2.9')).toBe(5);
  });
});

// The value has to begin with a digit, which is why "latest" gives null, while quotes, trailing
// blanks and a missing space after the colon are accepted.
describe('versionFromFeedYaml', () => {
  it.each([
    ["version: '1.0.16'\npath: x.zip", '1.0.16'],
    ['version: 1.0.16', '1.0.16'],
    ['files:\n  - url: a.dmg\nversion: "2.0.0-beta.3"  \nsha512: abc', '2.0.0-beta.3'],
    ['version:1.2.3\r\nreleaseDate: now', '1.2.3'],
    ['version: latest', null],
    ['path: Vantorel.dmg\nsha512: abc', null],
    ['<html><body>Not found</body></html>', null],
    ['', null],
  ])('%j gives %s', (text, expected) => {
    expect(versionFromFeedYaml(text)).toBe(expected);
  });
});

describe('friendlyUpdateError', () => {
  const missing = `No update information is published for this version yet. You can always get the latest build at ${DOWNLOAD_PAGE_URL}.`;
  const offline =
    'Could not reach the update server. Check your internet connection and try again.';
  const broken =
    'The downloaded update failed verification and was discarded. Please try again later.';

  // Of the two HTTP failures, only 404 means nothing is published; "feed 500" matches no rule and
  // comes back as its own first line.
  it.each([
    ['feed 404', missing],
    ['Cannot find latest-mac.yml in the latest release artifacts', missing],
    ['Error: Cannot parse update info from latest.yml', missing],
    ['HttpError: 404 Not Found\n  at request (http.js:1)', missing],
    ['feed 500', 'feed 500'],
    ['connect ECONNREFUSED 127.0.0.1:443', offline],
    ['net::ERR_INTERNET_DISCONNECTED', offline],
    ['getaddrinfo ENOTFOUND updates.example', offline],
    ['TypeError: fetch failed', offline],
    ['sha512 checksum mismatch, expected abc', broken],
    ['Code signature at URL file:///x did not pass validation', broken],
    ['Something odd\nwith a second line', 'Something odd'],
  ])('%j', (raw, sentence) => {
    expect(friendlyUpdateError(raw)).toBe(sentence);
  });

  // 160 characters is the longest line kept whole; a longer one becomes 157 plus the ellipsis, 158
  // in all.
  it('shortens a long first line to 157 characters and an ellipsis', () => {
    const sentence = friendlyUpdateError('x'.repeat(200));
    expect(sentence).toBe(`${'x'.repeat(157)}…`);
    expect(friendlyUpdateError('y'.repeat(160))).toBe('y'.repeat(160));
  });
});

describe('isUnmanagedLinuxInstall', () => {
  it.each([
    ['linux', {}, true],
    ['linux', { APPIMAGE: '/opt/Vantorel.AppImage' }, false],
    ['darwin', {}, false],
    ['win32', {}, false],
  ] as const)('%s %j', (os, env, expected) => {
    expect(isUnmanagedLinuxInstall(os, env)).toBe(expected);
  });
});
