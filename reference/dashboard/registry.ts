import { storage } from './storage';

// The accounts this browser is signed in to, kept in local storage under "auth_accounts":
// { accounts: [{ email, tokens: { accessToken, refreshToken, expiresAt } }], activeEmail }.
// The first account lives at "/", the n-th additional one under "/u/{n}".

export interface Tokens {
  accessToken: string;
  refreshToken: string;
  /** access token expiry, Unix seconds */
  expiresAt: number;
}

export interface StoredAccount {
  email: string;
  tokens: Tokens;
}

export interface Registry {
  accounts: StoredAccount[];
  activeEmail: string | null;
}

export const ACCOUNTS_KEY = 'auth_accounts';
export const TOKENS_KEY = 'auth_tokens';

function isTokens(value: unknown): value is Tokens {
  const t = value as Tokens | null;
  return (
    typeof t === 'object' &&
    t !== null &&
    typeof t.accessToken === 'string' &&
    typeof t.refreshToken === 'string' &&
    typeof t.expiresAt === 'number'
  );
}

export function readRegistry(): Registry {
  try {
    const parsed = JSON.parse(storage.getItem(ACCOUNTS_KEY) ?? 'null') as Partial<Registry> | null;
    const accounts = Array.isArray(parsed?.accounts)
      ? parsed.accounts.filter(
          (a): a is StoredAccount => typeof a?.email === 'string' && isTokens(a.tokens),
        )
      : [];
    return {
      accounts,
      activeEmail: typeof parsed?.activeEmail === 'string' ? parsed.activeEmail : null,
    };
  } catch {
    return { accounts: [], activeEmail: null };
  }
}

export function writeRegistry(registry: Registry): void {
  storage.setItem(ACCOUNTS_KEY, JSON.stringify(registry));
}

/** Payload of a JWT without checking it (the server checks; the page only reads times). */
export function jwtClaims(token: string): Record<string, unknown> {
  try {
    const part = token.split('.')[1] ?? '';
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const claims = JSON.parse(json) as unknown;
    return typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function tokensFromPair(
  accessToken: string,
  refreshToken: string,
  expiresAt?: number,
): Tokens {
  const exp = jwtClaims(accessToken).exp;
  return {
    accessToken,
    refreshToken,
    expiresAt:
      typeof expiresAt === 'number'
        ? expiresAt
        : typeof exp === 'number'
          ? exp
          : Math.floor(Date.now() / 1000) + 900,
  };
}

function issuedAt(token: string): number {
  const iat = jwtClaims(token).iat;
  return typeof iat === 'number' ? iat : 0;
}

/**
 * Adds or updates an account; returns its index. A pair older than the one already stored
 * (by the refresh token's `iat`) is ignored: that one was rotated away already.
 */
export function upsertAccount(email: string, tokens: Tokens): number {
  const registry = readRegistry();
  const key = email.toLowerCase();
  const index = registry.accounts.findIndex((a) => a.email.toLowerCase() === key);
  if (index === -1) {
    registry.accounts.push({ email: key, tokens });
    registry.activeEmail = key;
    writeRegistry(registry);
    return registry.accounts.length - 1;
  }
  const current = registry.accounts[index]!;
  if (
    current.tokens.refreshToken !== tokens.refreshToken &&
    issuedAt(tokens.refreshToken) >= issuedAt(current.tokens.refreshToken)
  ) {
    current.tokens = tokens;
  }
  registry.activeEmail = key;
  writeRegistry(registry);
  return index;
}

/** Replaces the tokens of an account, but only if it still holds `previousRefresh`. */
export function replaceTokens(email: string, previousRefresh: string, tokens: Tokens): boolean {
  const registry = readRegistry();
  const account = registry.accounts.find((a) => a.email === email);
  if (!account || account.tokens.refreshToken !== previousRefresh) return false;
  account.tokens = tokens;
  writeRegistry(registry);
  return true;
}

export function removeAccount(email: string): StoredAccount | undefined {
  const registry = readRegistry();
  const removed = registry.accounts.find((a) => a.email === email);
  registry.accounts = registry.accounts.filter((a) => a.email !== email);
  if (registry.activeEmail === email) registry.activeEmail = registry.accounts[0]?.email ?? null;
  writeRegistry(registry);
  return removed;
}

export function setActiveEmail(email: string | null): void {
  const registry = readRegistry();
  if (registry.activeEmail === email) return;
  registry.activeEmail = email;
  writeRegistry(registry);
}

/** The single token record a hand-off page may have left; read once and removed. */
export function takeHandedTokens(): Tokens | null {
  const raw = storage.getItem(TOKENS_KEY);
  if (raw === null) return null;
  storage.removeItem(TOKENS_KEY);
  try {
    const parsed = JSON.parse(raw) as unknown;
    return isTokens(parsed) ? parsed : null;
  } catch {
    return null;
  }
}
