import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

// One-time codes of the system-browser sign-in, bound to the state and the PKCE challenge
// that started them. A code is spent by its first presentation, whatever the outcome.

export interface PendingCode {
  provider: string;
  state: string;
  challenge: string;
  accountId: string;
  expiresAtMs: number;
}

const VERIFIER = /^[A-Za-z0-9\-._~]{43,128}$/;
const CHALLENGE = /^[A-Za-z0-9\-_]{43}$/;

export function isValidChallenge(challenge: string): boolean {
  return CHALLENGE.test(challenge);
}

/** RFC 7636 S256: base64url(SHA-256(verifier)) without padding, compared in constant time. */
export function verifyPkceS256(verifier: string, challenge: string): boolean {
  if (!VERIFIER.test(verifier) || !CHALLENGE.test(challenge)) return false;
  const computed = Buffer.from(createHash('sha256').update(verifier, 'ascii').digest('base64url'));
  const expected = Buffer.from(challenge);
  return computed.length === expected.length && timingSafeEqual(computed, expected);
}

export type ExchangeOutcome = { ok: true; accountId: string } | { ok: false };

export class NativeCodeStore {
  private readonly codes = new Map<string, PendingCode>();

  constructor(
    private readonly now: () => number,
    private readonly ttlMs: number,
  ) {}

  issue(entry: Omit<PendingCode, 'expiresAtMs'>): string {
    const code = randomBytes(32).toString('base64url');
    this.codes.set(code, { ...entry, expiresAtMs: this.now() + this.ttlMs });
    return code;
  }

  /** Spends the code and checks it: unknown, spent, expired, other state or verifier all fail. */
  redeem(code: string, state: string, verifier: string): ExchangeOutcome {
    const pending = this.codes.get(code);
    if (!pending) return { ok: false };
    this.codes.delete(code);
    if (this.now() >= pending.expiresAtMs) return { ok: false };
    if (pending.state !== state) return { ok: false };
    if (!verifyPkceS256(verifier, pending.challenge)) return { ok: false };
    return { ok: true, accountId: pending.accountId };
  }
}

/** Sliding-window limit of attempts per client key. */
export class RateLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Records an attempt; false when the client already used up its attempts in the window. */
  allow(key: string): boolean {
    const now = this.now();
    const recent = (this.attempts.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (recent.length >= this.limit) {
      this.attempts.set(key, recent);
      return false;
    }
    recent.push(now);
    this.attempts.set(key, recent);
    return true;
  }

  /** Seconds until the oldest attempt in the window leaves it. */
  retryAfterSeconds(key: string): number {
    const oldest = this.attempts.get(key)?.[0];
    if (oldest === undefined) return 0;
    return Math.max(1, Math.ceil((oldest + this.windowMs - this.now()) / 1000));
  }
}
