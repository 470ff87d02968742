// Unsigned JWT-shaped tokens with chosen claims, for decisions the shell takes locally.

function b64url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

let serial = 0;

export function fakeJwt(claims: Record<string, unknown> = {}): string {
  serial += 1;
  return [
    b64url('{"alg":"none"}'),
    b64url(JSON.stringify({ jti: `t${serial}`, ...claims })),
    `sig${serial}`,
  ].join('.');
}
