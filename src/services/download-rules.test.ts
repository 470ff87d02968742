/*
 * Pins the download rules and the badge text through tables of inputs and expected results,
 * without touching a real disk. Whether a path is in use comes from a callback, backed here by a
 * set of names, a fixed condition or live reservations. The operating system is an argument, so
 * Windows and macOS path handling is exercised whatever the host.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { badgeText } from './badge-rules';
import {
  classifyByHeaders,
  isInsideDownloads,
  PathReservations,
  uniqueDownloadPath,
} from './download-rules';

// An attachment disposition is tested before the type, so even text/html downloads; "inline" or an
// empty disposition leaves the choice to the type. Parameters are cut off and the rest trimmed and
// lowercased, so "  ;charset=utf-8" ends up blank and counts as no type, which opens externally.
describe('classifyByHeaders', () => {
  it.each([
    ['text/html', 'attachment; filename="a.html"', 'download'],
    ['image/png', '  Attachment', 'download'],
    ['text/html; charset=utf-8', null, 'external'],
    ['application/xhtml+xml', null, 'external'],
    ['image/svg+xml', null, 'external'],
    ['video/mp4', null, 'external'],
    ['audio/mpeg', null, 'external'],
    ['application/pdf', 'inline; filename="handbook.pdf"', 'external'],
    ['Text/Plain', null, 'external'],
    ['application/json', '', 'external'],
    ['application/zip', null, 'download'],
    ['application/octet-stream', null, 'download'],
    ['text/csv; charset=utf-8', null, 'download'],
    [null, null, 'external'],
    ['  ;charset=utf-8', null, 'external'],
  ])('%j with disposition %j', (type, disposition, expected) => {
    expect(classifyByHeaders(type, disposition)).toBe(expected);
  });
});

describe('uniqueDownloadPath', () => {
  const dir = '/home/ada/Downloads';
  const existing = (...names: string[]) => {
    const taken = new Set(names.map((name) => join(dir, name)));
    return (path: string) => taken.has(path);
  };

  // The number goes before the last dot, hence "archive.tar (2).gz"; a dot at index 0 starts no
  // extension, so ".env" becomes ".env (2)". Only the part after the last slash of either kind
  // survives, and an empty or ".." name falls back to "download".
  it.each([
    ['report.pdf', [], 'report.pdf'],
    ['report.pdf', ['report.pdf'], 'report (2).pdf'],
    ['report.pdf', ['report.pdf', 'report (2).pdf'], 'report (3).pdf'],
    ['archive.tar.gz', ['archive.tar.gz'], 'archive.tar (2).gz'],
    ['.env', ['.env'], '.env (2)'],
    ['README', ['README'], 'README (2)'],
    ['', [], 'download'],
    ['..', [], 'download'],
    ['../../etc/passwd', [], 'passwd'],
    ['C:\\Users\\x\\evil.exe', [], 'evil.exe'],
  ])('%j with %j present saves as %j', (suggested, present, expected) => {
    expect(uniqueDownloadPath(dir, suggested, existing(...present), 'linux')).toBe(
      join(dir, expected),
    );
  });

  it('keeps numbering past 999 rather than overwrite', () => {
    // Every path but one is taken, so the search runs from 2 up to 1000; a limit of 999 would end
    // it with no free name.
    const taken = (path: string) => !path.endsWith('data (1000).csv');
    expect(uniqueDownloadPath(dir, 'data.csv', taken, 'linux')).toBe(join(dir, 'data (1000).csv'));
  });

  it('two downloads of one name at once get two paths while both are being written', () => {
    const reservations = new PathReservations('linux');
    const onDisk = new Set<string>();
    const taken = (path: string) => onDisk.has(path) || reservations.has(path);
    const first = uniqueDownloadPath(dir, 'report.pdf', taken, 'linux');
    // Reserving before the next choice is what separates the two: nothing is on disk yet, so
    // otherwise both would get report.pdf.
    reservations.reserve(first);
    const second = uniqueDownloadPath(dir, 'report.pdf', taken, 'linux');
    reservations.reserve(second);
    expect([first, second]).toEqual([join(dir, 'report.pdf'), join(dir, 'report (2).pdf')]);

    // The first one finished and is on disk now; its reservation is no longer needed.
    onDisk.add(first);
    // Released only after the file is on disk, so the name is never free in between. "report
    // (2).pdf" is still only reserved, which pushes the next download to (3).
    reservations.release(first);
    expect(uniqueDownloadPath(dir, 'report.pdf', taken, 'linux')).toBe(join(dir, 'report (3).pdf'));
  });

  it('reservations ignore letter case where the file system does', () => {
    const windows = new PathReservations('win32');
    windows.reserve('C:\\Users\\Ada\\Downloads\\Report.pdf');
    expect(windows.has('c:\\users\\ada\\downloads\\report.PDF')).toBe(true);
    const linux = new PathReservations('linux');
    linux.reserve('/d/Report.pdf');
    expect(linux.has('/d/report.pdf')).toBe(false);
  });

  it('uses the Windows separator on Windows', () => {
    expect(uniqueDownloadPath('C:\\Users\\Ada\\Downloads', 'a.txt', () => false, 'win32')).toBe(
      'C:\\Users\\Ada\\Downloads\\a.txt',
    );
  });
});

describe('isInsideDownloads', () => {
  // The folder gets a trailing separator before the prefix comparison, which keeps "Downloads-old"
  // and the folder itself out. Any ".." segment is refused, even in "sub/../x", which would
  // resolve inside, while "." is simply resolved away.
  it.each([
    ['linux', '/home/ada/Downloads/report.pdf', '/home/ada/Downloads', true],
    ['linux', '/home/ada/Downloads/sub/report.pdf', '/home/ada/Downloads/', true],
    ['linux', '/home/ada/Downloads', '/home/ada/Downloads', false],
    ['linux', '/home/ada/Downloads-old/x', '/home/ada/Downloads', false],
    ['linux', '/home/ada/Downloads/../.ssh/id_rsa', '/home/ada/Downloads', false],
    ['linux', '/home/ada/Downloads/./report.pdf', '/home/ada/Downloads', true],
    ['linux', '/home/ada/downloads/x.pdf', '/home/ada/Downloads', false],
    ['linux', 'Downloads/x.pdf', '/home/ada/Downloads', false],
    ['linux', '', '/home/ada/Downloads', false],
    ['linux', 42, '/home/ada/Downloads', false],
    ['linux', '/home/ada/Downloads/x\0.pdf', '/home/ada/Downloads', false],
    ['darwin', '/Users/ada/downloads/Report.pdf', '/Users/ada/Downloads', true],
    ['win32', 'C:\\Users\\Ada\\Downloads\\report.pdf', 'C:\\Users\\Ada\\Downloads', true],
    ['win32', 'c:/users/ada/downloads/report.pdf', 'C:\\Users\\Ada\\Downloads', true],
    ['win32', 'C:\\Users\\Ada\\Downloads/..\\secret.txt', 'C:\\Users\\Ada\\Downloads', false],
    ['win32', 'C:\\Users\\Ada\\Downloads\\sub/../x', 'C:\\Users\\Ada\\Downloads', false],
    ['win32', 'D:\\Users\\Ada\\Downloads\\x', 'C:\\Users\\Ada\\Downloads', false],
    ['win32', '\\\\server\\share\\x', 'C:\\Users\\Ada\\Downloads', false],
  ] as const)('%s: %j in %j', (os, path, dir, expected) => {
    expect(isInsideDownloads(path, dir, os)).toBe(expected);
  });
});

// Numeric strings are not converted, so '4' clears the badge just as null does.
describe('badgeText', () => {
  it.each([
    [5, '5'],
    [1, '1'],
    [0, ''],
    [-3, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    ['4', ''],
    [null, ''],
  ])('%j shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
