/*
 * Pins down how a sign-in error becomes the card's message, detail line and field marks, and what
 * remains after an edit. The table feeds one error per row to `signInFailure` and compares the
 * whole result; the second test passes results on to `afterEditing`.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '../../core/auth/errors';
import { OAuthTimeoutError } from '../../core/oauth/errors';
import { afterEditing, signInFailure } from './sign-in-failure';

/**
 * Has a path on purpose: the expected detail line drops the scheme but keeps "/team".
 */
const SERVER = 'https://agents.example.com/team';
const FALLBACK = 'Something went wrong. Please try again.';

/**
 * Builds a 422 error whose detail has one item per field. For "email" the item's `loc` is ['body',
 * 'email'], and the last entry is what gets matched to a card field.
 */
function validation(...fields: string[]) {
  const detail = fields.map((field) => ({ loc: ['body', field], msg: `${field}: bad` }));
  return new AuthError(fields.map((f) => `${f}: bad`).join('; '), 422, detail);
}

describe('what the card shows for a failed sign-in', () => {
  it.each([
    [
      'an unreachable server: named, no field marked',
      new TypeError('Failed to fetch'),
      {
        message: 'Unable to connect to server. Check your network connection.',
        detail: 'Could not reach agents.example.com/team.',
        fields: [],
        fieldTexts: {},
      },
    ],
    [
      'a refused password: both fields',
      new AuthError('Invalid email or password. Please try again.', 401),
      {
        message: 'Invalid email or password. Please try again.',
        detail: null,
        fields: ['email', 'password'],
        fieldTexts: {},
      },
    ],
    [
      'a validation error about the e-mail: our words next to it, no box',
      validation('email'),
      {
        message: null,
        detail: null,
        fields: ['email'],
        fieldTexts: { email: 'Enter a valid e-mail address, like you@company.com.' },
      },
    ],
    [
      'a validation error naming a field we do not have: the server text in the box',
      validation('email', 'captcha'),
      { message: 'email: bad; captcha: bad', detail: null, fields: [], fieldTexts: {} },
    ],
    [
      'a server failure: its text, no field marked',
      new AuthError('Login failed (503)', 503),
      { message: 'Login failed (503)', detail: null, fields: [], fieldTexts: {} },
    ],
    [
      'a timed-out browser sign-in',
      new OAuthTimeoutError(),
      { message: 'Sign in timed out. Please try again.', detail: null, fields: [], fieldTexts: {} },
    ],
  ])('%s', (_case, error, expected) => {
    // Compares all four properties, so a row also fails when a field is marked that should not be.
    // In the captcha row one unknown name is enough to leave even the e-mail unmarked.
    expect(signInFailure(error, FALLBACK, SERVER)).toEqual(expected);
  });

  it('editing a field takes away what concerns it and nothing else', () => {
    // Starts with two marked fields and no box message, the case in which edits remove one field
    // at a time.
    const both = signInFailure(validation('email', 'password'), FALLBACK, SERVER);
    const left = afterEditing(both, 'email');
    expect(left).toMatchObject({
      fields: ['password'],
      fieldTexts: { password: 'Enter your password.' },
    });
    // With the last marked field edited nothing is left to show, so the result is null rather than
    // an empty failure.
    expect(afterEditing(left, 'password')).toBeNull();
    // A refused password goes with an edit of either field; an unreachable server stays.
    expect(
      afterEditing(signInFailure(new AuthError('no', 401), FALLBACK, SERVER), 'password'),
    ).toBeNull();
    const network = signInFailure(new TypeError('Failed to fetch'), FALLBACK, SERVER);
    // `toBe` asks for the same object: a failure that does not concern the edited field is
    // returned as is, not copied.
    expect(afterEditing(network, 'email')).toBe(network);
  });
});
