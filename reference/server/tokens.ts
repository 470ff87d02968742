import { randomUUID } from 'node:crypto';
import { SignJWT, decodeJwt, jwtVerify } from 'jose';

// Access and refresh tokens are both signed JWTs, told apart by `typ`. Refresh tokens are also
// recorded server-side by `jti`: every use removes the record (rotation), so a used, revoked or
// expired refresh token is refused even though its signature still checks.

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  /** expiry of the access token, Unix seconds */
  expiresAt: number;
}

export interface TokenClaims {
  sub: string;
  email: string;
  jti: string;
  iat: number;
  exp: number;
}

type TokenKind = 'access' | 'refresh';

const ISSUER = 'vantorel-reference';

export interface TokenServiceOptions {
  key: Uint8Array;
  now: () => number;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
}

export class TokenService {
  private readonly liveRefresh = new Map<string, { sub: string; exp: number }>();

  constructor(private readonly options: TokenServiceOptions) {}

  private nowSeconds(): number {
    return Math.floor(this.options.now() / 1000);
  }

  private async sign(
    kind: TokenKind,
    sub: string,
    email: string,
    ttl: number,
  ): Promise<{ token: string; claims: TokenClaims }> {
    const iat = this.nowSeconds();
    const claims: TokenClaims = { sub, email, jti: randomUUID(), iat, exp: iat + ttl };
    const token = await new SignJWT({ email, typ: kind })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(sub)
      .setIssuer(ISSUER)
      .setJti(claims.jti)
      .setIssuedAt(iat)
      .setExpirationTime(claims.exp)
      .sign(this.options.key);
    return { token, claims };
  }

  async issuePair(sub: string, email: string): Promise<TokenPair> {
    const access = await this.sign('access', sub, email, this.options.accessTtlSeconds);
    const refresh = await this.sign('refresh', sub, email, this.options.refreshTtlSeconds);
    this.liveRefresh.set(refresh.claims.jti, { sub, exp: refresh.claims.exp });
    return { accessToken: access.token, refreshToken: refresh.token, expiresAt: access.claims.exp };
  }

  private async verify(token: string, kind: TokenKind): Promise<TokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.options.key, {
        issuer: ISSUER,
        algorithms: ['HS256'],
        currentDate: new Date(this.options.now()),
      });
      if (payload.typ !== kind) return null;
      const { sub, jti, iat, exp, email } = payload;
      if (typeof sub !== 'string' || typeof jti !== 'string' || typeof email !== 'string')
        return null;
      if (typeof iat !== 'number' || typeof exp !== 'number') return null;
      return { sub, email, jti, iat, exp };
    } catch {
      return null;
    }
  }

  /** Claims of a valid access token; refresh tokens are not accepted as bearers. */
  verifyAccess(token: string): Promise<TokenClaims | null> {
    return this.verify(token, 'access');
  }

  /** Claims of a refresh token that is still live (not used, revoked or expired). */
  async verifyRefresh(token: string): Promise<TokenClaims | null> {
    const claims = await this.verify(token, 'refresh');
    if (!claims) return null;
    const record = this.liveRefresh.get(claims.jti);
    return record && record.sub === claims.sub ? claims : null;
  }

  /**
   * Whether a refresh token the server issued is still live, judged by its record alone (for
   * tests that ask at one instant, between two requests).
   */
  isLive(refreshToken: string): boolean {
    try {
      const { jti } = decodeJwt(refreshToken);
      const record = typeof jti === 'string' ? this.liveRefresh.get(jti) : undefined;
      return record !== undefined && record.exp > this.nowSeconds();
    } catch {
      return false;
    }
  }

  /** Spends the refresh token and issues a new pair; null when the token is not live. */
  async rotate(refreshToken: string): Promise<TokenPair | null> {
    const claims = await this.verifyRefresh(refreshToken);
    // Deleting is the claim on the token: of two concurrent uses only one gets a new pair.
    if (!claims || !this.liveRefresh.delete(claims.jti)) return null;
    return this.issuePair(claims.sub, claims.email);
  }

  /** Revokes a live refresh token; false when it was not live. */
  async revoke(refreshToken: string): Promise<boolean> {
    const claims = await this.verifyRefresh(refreshToken);
    return claims ? this.liveRefresh.delete(claims.jti) : false;
  }

  /** Forgets records of refresh tokens that have expired anyway. */
  sweep(): void {
    const now = this.nowSeconds();
    for (const [jti, record] of this.liveRefresh)
      if (record.exp <= now) this.liveRefresh.delete(jti);
  }
}
