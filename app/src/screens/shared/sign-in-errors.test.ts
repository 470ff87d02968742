/*
 * Pins the sentence shown for each kind of failed sign-in. Most cases run through one table that
 * feeds a thrown value and a shared fallback to describeSignInError; two further tests cover
 * matching by name and the provider wording. The errors are built with the app's own classes where
 * it has them, so the names those classes carry are what gets compared.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '../../core/auth/errors';
import {
  OAuthCancelledError,
  OAuthProviderError,
  OAuthTimeoutError,
} from '../../core/oauth/errors';
import { describeSignInError, providerFallback, SIGN_IN_TEXTS } from './sign-in-errors';

const FALLBACK = SIGN_IN_TEXTS.passwordFallback;

describe('describeSignInError', () => {
  // Each row is a case name, the thrown value and the expected sentence. Three TypeErrors match
  // the network pattern, while "x is undefined" does not and keeps its own message. The last four
  // rows end in the fallback because messageOf yields an empty string for them, either from an
  // empty message or from a value that is not an object.
  it.each<[string, unknown, string]>([
    [
      'a cancelled browser sign-in',
      new OAuthCancelledError(),
      'Sign in was cancelled. Please try again.',
    ],
    [
      'a timed-out browser sign-in',
      new OAuthTimeoutError(),
      'Sign in timed out. Please try again.',
    ],
    ['a provider refusal', new OAuthProviderError('access denied'), 'access denied'],
    [
      'wrong credentials',
      new AuthError('Invalid email or password. Please try again.', 401),
      'Invalid email or password. Please try again.',
    ],
    [
      'Chromium unreachable',
      new TypeError('Failed to fetch'),
      'Unable to connect to server. Check your network connection.',
    ],
    [
      'Node unreachable',
      new TypeError('fetch failed'),
      'Unable to connect to server. Check your network connection.',
    ],
    [
      'Firefox unreachable',
      new TypeError('NetworkError when attempting to fetch resource.'),
      'Unable to connect to server. Check your network connection.',
    ],
    [
      'a provider switched off',
      new Error('GitHub login is not available'),
      'GitHub login is not available',
    ],
    ['a programming TypeError', new TypeError('x is undefined'), 'x is undefined'],
    ['an error without a message', new Error(''), FALLBACK],
    ['an AuthError without a message', new AuthError(''), FALLBACK],
    ['a thrown string', 'boom', FALLBACK],
    ['nothing at all', undefined, FALLBACK],
  ])('%s', (_case, error, text) => {
    expect(describeSignInError(error, FALLBACK)).toBe(text);
  });

  it('matches by name, so a provider error that looks like a network failure keeps its text', () => {
    // A plain Error with only its name replaced: an instanceof check would miss it, and its
    // message alone would match the network pattern.
    const error = Object.assign(new Error('Failed to fetch'), { name: 'OAuthProviderError' });
    expect(describeSignInError(error, FALLBACK)).toBe('Failed to fetch');
  });

  it('words the provider fallbacks', () => {
    // null has neither name nor message, so the provider's fallback comes back unchanged.
    expect(describeSignInError(null, providerFallback('GitHub'))).toBe(
      'GitHub login failed. Please try again.',
    );
    expect(providerFallback('Google')).toBe('Google login failed. Please try again.');
  });
});
