/*
 * Checks that a configuration document of any shape resolves to a complete RuntimeConfig. One test
 * reads the shipped document from disk, a table feeds parsed values to resolveRuntimeConfig, and
 * the last cases give parseRuntimeConfig text it cannot use.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { parseRuntimeConfig, resolveRuntimeConfig, type RuntimeConfig } from './runtime-config';

/**
 * Spelled out instead of built from the module's exported constants, so changing a default there
 * fails these tests until it is changed here too.
 */
const DEFAULTS: RuntimeConfig = {
  deepLinkingEnabled: false,
  deepLinkingCustomProtocol: 'vantorel',
  customUrlScheme: 'vantorel-app',
  trayIconAndMenuEnabled: false,
  splashScreenEnabled: false,
  splashScreenImageName: 'splash.png',
  hideMainWindowOnLaunch: false,
  backgroundColor: null,
};

describe('runtime configuration', () => {
  it('ships deep links on under the vantorel scheme and nothing else', () => {
    const shipped = readFileSync(
      new URL('../../config/vantorel.config.json', import.meta.url),
      'utf8',
    );
    expect(parseRuntimeConfig(shipped)).toEqual({ ...DEFAULTS, deepLinkingEnabled: true });
  });

  it.each<[string, unknown, Partial<RuntimeConfig>]>([
    ['no desktop section', { appId: 'com.vantorel.app' }, {}],
    ['a desktop section that is no record', { desktop: ['x'] }, {}],
    ['no document at all', null, {}],
    [
      'flags that are not true',
      { desktop: { trayIconAndMenuEnabled: 'yes', splashScreenEnabled: 1 } },
      {},
    ],
    ['empty texts', { desktop: { customUrlScheme: ' ', splashScreenImageName: '' } }, {}],
    ['a scheme that is no scheme name', { desktop: { customUrlScheme: 'my app://' } }, {}],
    [
      'every key set',
      {
        desktop: {
          deepLinkingEnabled: true,
          deepLinkingCustomProtocol: 'acme',
          customUrlScheme: 'Acme-Shell',
          trayIconAndMenuEnabled: true,
          splashScreenEnabled: true,
          splashScreenImageName: 'brand.png',
          hideMainWindowOnLaunch: true,
        },
      },
      {
        deepLinkingEnabled: true,
        deepLinkingCustomProtocol: 'acme',
        customUrlScheme: 'acme-shell',
        trayIconAndMenuEnabled: true,
        splashScreenEnabled: true,
        splashScreenImageName: 'brand.png',
        hideMainWindowOnLaunch: true,
      },
    ],
    [
      'a top-level background colour',
      { backgroundColor: '#101010' },
      { backgroundColor: '#101010' },
    ],
    [
      'both background colours',
      { backgroundColor: '#101010', desktop: { backgroundColor: '#202020' } },
      { backgroundColor: '#202020' },
    ],
  ])('fills the "when absent" values with %s', (_name, document, expected) => {
    expect(resolveRuntimeConfig(document)).toEqual({ ...DEFAULTS, ...expected });
  });

  it.each([
    ['missing', null],
    ['not JSON', '{ desktop: '],
  ])('starts with the defaults when the document is %s', (_name, source) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(parseRuntimeConfig(source)).toEqual(DEFAULTS);
    // Both paths warn exactly once: null returns before any parsing, and the truncated text makes
    // JSON.parse throw into the catch block.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
