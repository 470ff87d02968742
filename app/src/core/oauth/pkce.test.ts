/*
 * Pins the PKCE helpers with fixed bytes, the platform's random source and a published verifier
 * and challenge pair. Injected fill and digest functions make the outcomes exact, while the random
 * draws are checked only for length, alphabet and difference.
 */
import { describe, expect, it } from 'vitest';
import {
  STATE_ALPHABET,
  VERIFIER_ALPHABET,
  computeCodeChallenge,
  createCodeVerifier,
  createState,
} from './pkce';
import type { Digest } from './pkce';

// RFC 7636, appendix B.
const RFC_VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const RFC_CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

describe('PKCE', () => {
  it('the alphabets are the unreserved characters in their order', () => {
    expect(VERIFIER_ALPHABET).toHaveLength(66);
    expect(STATE_ALPHABET).toHaveLength(64);
    expect(VERIFIER_ALPHABET.slice(-4)).toBe('-._~');
    expect(STATE_ALPHABET.slice(-2)).toBe('-_');
  });

  it('maps each random byte to the alphabet entry at byte modulo its length', () => {
    // Ignores the incoming zeros and returns a new array cycling 0, 65, 66, 255; randomString
    // reads the returned array.
    const fill = (bytes: Uint8Array<ArrayBuffer>) =>
      bytes.map((_, i) => [0, 65, 66, 255][i % 4] ?? 0);
    // 255 % 66 = 57 → '5'; 255 % 64 = 63 → '_'
    expect(createCodeVerifier(fill).slice(0, 4)).toBe('A~A5');
    // The same bytes index differently here: 65 % 64 = 1 gives 'B' and 66 % 64 = 2 gives 'C'.
    expect(createState(fill).slice(0, 4)).toBe('ABC_');
  });

  it('draws 64 verifier and 32 state characters from the secure source, within the alphabets', () => {
    for (let i = 0; i < 20; i++) {
      const verifier = createCodeVerifier();
      const state = createState();
      expect(verifier).toHaveLength(64);
      expect(state).toHaveLength(32);
      expect([...verifier].every((c) => VERIFIER_ALPHABET.includes(c))).toBe(true);
      expect([...state].every((c) => STATE_ALPHABET.includes(c))).toBe(true);
    }
    expect(createState()).not.toBe(createState());
  });

  // Rejects asynchronously, so the last row passes only if the rejection is caught and the
  // software digest gives the same bytes.
  const failing: Digest = () => Promise.reject(new Error('no subtle'));
  it.each([
    ['the platform digest', undefined],
    ['the software digest when there is none', null],
    ['the software digest when the platform one fails', failing],
  ])('computes the S256 challenge with %s', async (_label, digest) => {
    expect(await computeCodeChallenge(RFC_VERIFIER, digest)).toBe(RFC_CHALLENGE);
  });
});
