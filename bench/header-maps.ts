// Realistic response header maps for the interceptor benchmark: 10–30 headers, a given range
// of cookies (0–5 by default), a content security policy, some framing headers, names in the
// letter cases servers use. Deterministic (a fixed seed), so runs compare like with like.
import type { HeaderMap } from '../src/embedding/header-rewriting';

/**
 * A linear congruential generator: the same seed gives the same sequence, with values from 0 up to
 * but not including 1.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // them. The unsigned shift keeps the state from going negative. Seed 7 gives 1025555898 first,
    // which is returned as about 0.239.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const COMMON: [string, string][] = [
  ['content-type', 'text/html; charset=utf-8'],
  ['Cache-Control', 'no-cache, no-store, must-revalidate'],
  ['date', 'Tue, 22 Dec 2026 12:00:00 GMT'],
  ['server', 'nginx'],
  ['vary', 'Accept-Encoding, Origin'],
  ['content-encoding', 'br'],
  ['Strict-Transport-Security', 'max-age=63072000; includeSubDomains; preload'],
  ['x-content-type-options', 'nosniff'],
  ['referrer-policy', 'strict-origin-when-cross-origin'],
  ['etag', 'W/"5e1-1f3a9c"'],
  ['Last-Modified', 'Mon, 21 Dec 2026 08:00:00 GMT'],
  ['access-control-allow-origin', '*'],
  ['x-request-id', '7f1c2a9e-6b55-4c1e-9d0f-3a6b2c1d0e9f'],
  ['permissions-policy', 'camera=(), geolocation=()'],
  ['cross-origin-opener-policy', 'same-origin'],
  ['alt-svc', 'h3=":443"; ma=86400'],
  ['x-powered-by', 'Next.js'],
  ['age', '0'],
  ['content-length', '18231'],
  ['via', '1.1 vegur'],
  ['x-cache', 'MISS'],
  ['cf-ray', '8f2a1b3c4d5e6f70-FRA'],
  ['nel', '{"success_fraction":0,"report_to":"cf-nel","max_age":604800}'],
  [
    'report-to',
    '{"group":"cf-nel","max_age":604800,"endpoints":[{"url":"https://a.example/report"}]}',
  ],
  ['timing-allow-origin', '*'],
  ['x-xss-protection', '0'],
];

const POLICY =
  "default-src 'self'; script-src 'self' 'unsafe-inline' https://cdn.example.net; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data: https:; connect-src 'self' wss://app.example.net; frame-ancestors 'none'; base-uri 'self'";

const COOKIE_TAILS = [
  'Path=/; HttpOnly; SameSite=Lax',
  'Path=/; Secure; SameSite=Strict',
  'Path=/; Max-Age=2592000',
  'Domain=.example.net; Path=/; Expires=Wed, 21 Oct 2027 07:28:00 GMT; HttpOnly; Secure; SameSite=None',
];

export interface CookieRange {
  min: number;
  max: number;
}

export function headerMaps(
  count: number,
  seed = 7,
  cookieRange: CookieRange = { min: 0, max: 5 },
): HeaderMap[] {
  // One generator serves the whole list, so adding, removing or reordering a draw changes what
  // follows, later maps included.
  const next = random(seed);
  const maps: HeaderMap[] = [];
  for (let i = 0; i < count; i++) {
    const map: HeaderMap = {};
    // 9–26 common headers, a policy, perhaps a frame-options header, and the cookies.
    const size = 9 + Math.floor(next() * 18);
    const start = Math.floor(next() * COMMON.length);
    // Takes a run of neighbours that wraps round the table: start 20 and size 10 use entries 20 to
    // 25, then 0 to 3. The size is at most 26, the table's length, so no entry is taken twice.
    for (let j = 0; j < size; j++) {
      const [name, value] = COMMON[(start + j) % COMMON.length] as [string, string];
      map[name] = [value];
    }
    // One policy under either of two spellings, so a lookup by exact name would miss some.
    map[next() < 0.5 ? 'Content-Security-Policy' : 'content-security-policy'] = [POLICY];
    if (next() < 0.6) map['X-Frame-Options'] = ['DENY'];
    const span = cookieRange.max - cookieRange.min + 1;
    // Both ends are included: 0 to 5 gives a span of 6, and a draw of 0.99 gives 5.
    const cookies = cookieRange.min + Math.floor(next() * span);
    // With no cookies the key is left out instead of holding an empty list.
    if (cookies > 0) {
      // All cookies share one key as separate entries; their names differ by index and the
      // attribute tails repeat after four.
      map['set-cookie'] = Array.from(
        { length: cookies },
        (_, k) =>
          `c${k}=${Math.floor(next() * 1e9).toString(36)}; ${COOKIE_TAILS[k % COOKIE_TAILS.length]}`,
      );
    }
    maps.push(map);
  }
  return maps;
}
