/*
 * Builds small JWTs by hand and checks that the readers return a claim's value, or null for a
 * token they cannot use, without throwing. The third segment is the plain text 'sig', so these
 * cases say nothing about signatures. Numeric claims are seconds in the token and milliseconds in
 * the result: 1.5 gives 1500.
 */
import { describe, expect, it } from 'vitest';
import { readJwtClaim, readJwtExpiry, readJwtName } from '#contracts/jwt';

function b64url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * segments cuts from the end: 2 drops the signature, which the reader accepts, and 1 leaves the
 * header alone, which gives null.
 */
function token(payload: unknown, segments = 3): string {
  const parts = [b64url('{"alg":"HS256"}'), b64url(JSON.stringify(payload)), 'sig'];
  return parts.slice(0, segments).join('.');
}

describe('readJwtClaim', () => {
  it.each([
    ['a numeric claim in milliseconds', token({ exp: 1700000000 }), 'exp', 1700000000000],
    ['a fractional claim', token({ iat: 1.5 }), 'iat', 1500],
    ['digits as text', token({ exp: '1700000000' }), 'exp', null],
    ['a missing claim', token({ sub: 'x' }), 'exp', null],
    ['two segments only', token({ exp: 10 }, 2), 'exp', 10000],
    ['one segment only', token({ exp: 10 }, 1), 'exp', null],
    ['an empty token', '', 'exp', null],
    ['a payload that is not JSON', `a.${b64url('not json')}.c`, 'exp', null],
    ['a payload that is not base64', 'a.@@@.c', 'exp', null],
    ['a JSON payload that is not a record', `a.${b64url('42')}.c`, 'exp', null],
  ])('%s', (_name, jwt, claim, expected) => {
    expect(readJwtClaim(jwt, claim)).toBe(expected);
  });

  it('reads base64url characters and missing padding', () => {
    // "name" chosen so the encoded payload holds "-" or "_" and needs padding.
    const payload = { exp: 5, name: '~~~>>>???' };
    const jwt = token(payload);
    // Guards the sample itself: without one of these characters, the next check would pass without
    // trying the base64url conversion.
    expect(jwt.split('.')[1]).toMatch(/[-_]/);
    expect(readJwtClaim(jwt, 'exp')).toBe(5000);
  });

  it('null for a null token; readJwtExpiry reads exp', () => {
    expect(readJwtClaim(null, 'exp')).toBeNull();
    expect(readJwtExpiry(token({ exp: 7, iat: 3 }))).toBe(7000);
  });
});

describe('readJwtName', () => {
  it.each([
    ['a text subject', token({ sub: 'u_1001' }), 'u_1001'],
    ['a numbered subject, as text', token({ sub: 7 }), '7'],
    ['no subject', token({ exp: 10 }), null],
    ['a subject that names nothing', token({ sub: { id: 1 } }), null],
    ['an unreadable token', 'a.@@@.c', null],
  ])('%s', (_name, jwt, expected) => {
    // A number comes back as text (7 gives '7'), but an object gives null, not '[object Object]'.
    expect(readJwtName(jwt, 'sub')).toBe(expected);
  });
});
