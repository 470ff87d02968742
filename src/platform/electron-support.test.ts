/*
 * Checks the installed, locked and declared Electron versions against the minimum major, then
 * checks on fixed texts the parser that those comparisons rely on.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MINIMUM_ELECTRON_MAJOR, majorOf } from './electron-support';

const root = join(import.meta.dirname, '..', '..');
const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8'));

describe('supported Electron', () => {
  it.each([
    [
      'installed package',
      () => readJson(createRequire(import.meta.url).resolve('electron/package.json')).version,
    ],
    [
      'lock file',
      () => readJson(join(root, 'package-lock.json')).packages['node_modules/electron'].version,
    ],
    ['declared range', () => readJson(join(root, 'package.json')).devDependencies.electron],
  ])('the %s is on a supported major line', (_where, read) => {
    // Reading only here, inside the test, makes a missing or malformed file fail its own case
    // rather than the collection of all.
    const major = majorOf(read());
    expect(major).not.toBeNaN();
    expect(major).toBeGreaterThanOrEqual(MINIMUM_ELECTRON_MAJOR);
  });

  it.each([
    ['45.8.2', 45],
    ['^41.7.1', 41],
    ['~100.0.0-beta.1', 100],
    ['latest', Number.NaN],
  ])('reads the major of %s', (text, major) => {
    // `toBe` compares with `Object.is`, so the NaN expected for "latest", which has no digits,
    // matches; `===` would not.
    expect(majorOf(text)).toBe(major);
  });
});
