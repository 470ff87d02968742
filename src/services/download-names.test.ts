/*
 * Table-driven checks of the pure naming helpers for downloads: cleaning a suggested name per
 * system, spotting names that run when opened, and naming the source site. Each row goes straight
 * through one helper with no shared state, so order is irrelevant. Windows has its own expected
 * column because only there are names rewritten further.
 */
import { describe, expect, it } from 'vitest';
import type { OperatingSystem } from '../platform/port';
import { downloadSite, isExecutableName, safeDownloadName } from './download-names';

const ALL: OperatingSystem[] = ['darwin', 'win32', 'linux'];

describe('safeDownloadName', () => {
  // [suggested, on Windows, on macOS and Linux]
  it.each([
    ['report.pdf', 'report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd', 'passwd'],
    ['C:\\Windows\\evil.dll', 'evil.dll', 'evil.dll'],
    ['CON', '_CON', 'CON'],
    ['nul.txt', '_nul.txt', 'nul.txt'],
    ['com1.tar.gz', '_com1.tar.gz', 'com1.tar.gz'],
    ['LPT9 .log', '_LPT9 .log', 'LPT9 .log'],
    ['console.txt', 'console.txt', 'console.txt'],
    ['setup.exe.', 'setup.exe', 'setup.exe.'],
    ['setup.exe . . ', 'setup.exe', 'setup.exe . .'],
    ['notes.txt:hidden.exe', 'notes.txt_hidden.exe', 'notes.txt:hidden.exe'],
    ['a<b>c"d|e?f*g.txt', 'a_b_c_d_e_f_g.txt', 'a<b>c"d|e?f*g.txt'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe', 'invoicefdp.exe'],
    ['\u2066pay\u2069slip\u200F.pdf', 'payslip.pdf', 'payslip.pdf'],
    ['line\nbreak\t.txt', 'linebreak.txt', 'linebreak.txt'],
    ['bell\u0007\u009b.txt', 'bell.txt', 'bell.txt'],
    ['', 'download', 'download'],
    ['...', 'download', '...'],
    ['\u202E', 'download', 'download'],
    ['  spaced.txt  ', 'spaced.txt', 'spaced.txt'],
  ])('%j → %j on Windows, %j elsewhere', (suggested, windows, elsewhere) => {
    // On Windows "..." loses its trailing dots, becomes empty and falls back to "download";
    // elsewhere it stays, being neither "." nor "..".
    expect(safeDownloadName(suggested, 'win32')).toBe(windows);
    expect(safeDownloadName(suggested, 'darwin')).toBe(elsewhere);
    expect(safeDownloadName(suggested, 'linux')).toBe(elsewhere);
  });

  it.each(ALL)('on %s a very long name is cut, keeping its extension', (os) => {
    const name = safeDownloadName(`${'a'.repeat(500)}.tar.gz`, os);
    // Only the last extension survives: 177 letters plus ".gz" make 180, and ".tar" is cut away.
    // Spreading counts code points, as the cut itself does.
    expect([...name]).toHaveLength(180);
    expect(name.endsWith('a.gz')).toBe(true);
  });
});

describe('isExecutableName', () => {
  it.each([
    ['setup.exe', true],
    ['SETUP.EXE', true],
    ['Vantorel.dmg', true],
    ['install.sh', true],
    ['tool.AppImage', true],
    ['package.deb', true],
    ['shortcut.lnk', true],
    ['report.pdf', false],
    ['photo.png', false],
    ['exe', false],
    ['.sh', false],
    ['archive.exe.zip', false],
  ])('%s: %s', (name, executable) => {
    // Only the text after the last dot counts, in any letter case; a dot at position 0, as in
    // ".sh", starts no extension.
    expect(isExecutableName(name)).toBe(executable);
  });
});

describe('downloadSite', () => {
  it.each([
    ['https://files.example/setup.exe', 'files.example'],
    ['http://127.0.0.1:8080/x', '127.0.0.1:8080'],
    ['blob:https://app.example/4f1c', 'app.example'],
    ['data:application/octet-stream;base64,AA==', 'an unknown site'],
    ['nonsense', 'an unknown site'],
  ])('%s is named %s', (url, site) => {
    // A blob URL's path is parsed again to reach its host; a data URL parses with an empty host,
    // while "nonsense" throws, and both give the fallback.
    expect(downloadSite(url)).toBe(site);
  });
});
