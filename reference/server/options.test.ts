/*
 * Checks the two steps that lead from environment variables to server settings: optionsFromEnv
 * carries over just the variables that hold a value, and resolveSettings puts a default in each
 * remaining gap. The table pairs an environment with the options expected from it, including an
 * empty string that counts as unset and an origins list that loses its blanks.
 */
import { describe, expect, it } from 'vitest';
import { optionsFromEnv, resolveSettings } from './options';

describe('settings from the environment', () => {
  it.each([
    [{}, {}],
    [{ VANTOREL_DEMO_PASSWORD: 'pw-1' }, { demoPassword: 'pw-1' }],
    [{ VANTOREL_DEMO_PASSWORD: '' }, {}],
    [{ VANTOREL_REFERENCE_SIGNING_KEY: 'k' }, { signingKey: 'k' }],
    [{ VANTOREL_REFERENCE_VERSION: '3.1.0' }, { version: '3.1.0' }],
    [
      { VANTOREL_REFERENCE_ORIGINS: ' https://a.example , ,http://localhost:* ' },
      { allowedOrigins: ['https://a.example', 'http://localhost:*'] },
    ],
    [
      {
        VANTOREL_REFERENCE_GITHUB: '0',
        VANTOREL_REFERENCE_GOOGLE: 'off',
        VANTOREL_REFERENCE_NATIVE_OAUTH: 'False',
        VANTOREL_REFERENCE_OAUTH_DENY: '1',
        VANTOREL_REFERENCE_ALLOW_EMBEDDING: 'yes',
      },
      {
        githubEnabled: false,
        googleEnabled: false,
        nativeOAuth: false,
        oauthDeny: true,
        allowEmbedding: true,
      },
    ],
    [{ VANTOREL_REFERENCE_GITHUB: '' }, {}],
  ])('%j', (env, expected) => {
    // toEqual fails on an extra key that has a value but ignores keys set to undefined, so "unset"
    // here means "no value".
    expect(optionsFromEnv(env)).toEqual(expected);
  });

  it('switches every provider on and keeps framing refused by default', () => {
    const settings = resolveSettings({});
    expect(settings).toMatchObject({
      demoPassword: 'vantorel-demo',
      githubEnabled: true,
      googleEnabled: true,
      nativeOAuth: true,
      oauthDeny: false,
      allowEmbedding: false,
      exchangeRateLimit: 10,
      exchangeRateWindowMs: 60_000,
    });
  });
});
