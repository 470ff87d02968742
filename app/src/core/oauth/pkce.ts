import { sha256 } from '@noble/hashes/sha2.js';

// PKCE (RFC 7636, S256) and the anti-forgery state. The only platform pieces are the secure
// random source and the optional native digest; both are parameters so tests can pin them.

/** The 66 unreserved characters, in the order the verifier draws from. */
export const VERIFIER_ALPHABET =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~';
export const STATE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
export const VERIFIER_LENGTH = 64;
export const STATE_LENGTH = 32;

export type RandomFill = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
export type Digest = (data: Uint8Array<ArrayBuffer>) => Promise<ArrayBuffer>;

const platformRandom: RandomFill = (bytes) => globalThis.crypto.getRandomValues(bytes);

export function randomString(
  length: number,
  alphabet: string,
  fill: RandomFill = platformRandom,
): string {
  const bytes = fill(new Uint8Array(length));
  let out = '';
  for (const byte of bytes) out += alphabet[byte % alphabet.length];
  return out;
}

export function createCodeVerifier(fill?: RandomFill): string {
  return randomString(VERIFIER_LENGTH, VERIFIER_ALPHABET, fill);
}

export function createState(fill?: RandomFill): string {
  return randomString(STATE_LENGTH, STATE_ALPHABET, fill);
}

export function base64UrlEncode(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The platform's SHA-256, or null where the page has no subtle crypto (plain http origins). */
function platformDigest(): Digest | null {
  const subtle = globalThis.crypto?.subtle;
  return subtle ? (data) => subtle.digest('SHA-256', data) : null;
}

async function sha256Bytes(
  data: Uint8Array<ArrayBuffer>,
  digest: Digest | null,
): Promise<Uint8Array> {
  if (digest) {
    try {
      return new Uint8Array(await digest(data));
    } catch {
      // Fall through to the software digest: same bytes, just slower.
    }
  }
  return sha256(data);
}

/** S256: base64url (unpadded) of SHA-256 over the verifier's UTF-8 bytes. */
export async function computeCodeChallenge(
  verifier: string,
  digest: Digest | null = platformDigest(),
): Promise<string> {
  const data = new TextEncoder().encode(verifier) as Uint8Array<ArrayBuffer>;
  return base64UrlEncode(await sha256Bytes(data, digest));
}
