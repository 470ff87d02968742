import {
  readRegistry,
  removeAccount,
  replaceTokens,
  takeHandedTokens,
  tokensFromPair,
  upsertAccount,
  writeRegistry,
  type StoredAccount,
  type Tokens,
} from './registry';

// The dashboard's own session: it signs accounts in from the hand-offs it is given, rotates
// their tokens shortly before they expire and signs them out.

export interface Profile {
  id: string;
  email: string;
  full_name: string | null;
}

const REFRESH_AHEAD_SECONDS = 60;
const RETRY_MS = 15_000;
let timer: ReturnType<typeof setTimeout> | undefined;
let onChange: () => void = () => {};

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function readDetail(res: Response): Promise<string> {
  try {
    const body = (await res.json()) as { detail?: unknown };
    if (typeof body.detail === 'string') return body.detail;
    if (Array.isArray(body.detail))
      return body.detail.map((d: { msg?: unknown }) => String(d?.msg ?? '')).join('; ');
  } catch {
    // not JSON
  }
  return `Request failed (${res.status})`;
}

export async function fetchProfile(accessToken: string): Promise<Profile> {
  const res = await fetch('/api/auth/me', { headers: { Authorization: `Bearer ${accessToken}` } });
  if (!res.ok) throw new ApiError(res.status, await readDetail(res));
  return (await res.json()) as Profile;
}

/** Signs an account in from a pair; returns its account index. */
export async function signInWithPair(
  accessToken: string,
  refreshToken: string,
  expiresAt?: number,
): Promise<number> {
  const profile = await fetchProfile(accessToken);
  const index = upsertAccount(profile.email, tokensFromPair(accessToken, refreshToken, expiresAt));
  schedule();
  return index;
}

export async function signInWithPassword(email: string, password: string): Promise<number> {
  const res = await fetch('/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!res.ok)
    throw new ApiError(
      res.status,
      res.status === 401 ? 'Incorrect e-mail or password.' : await readDetail(res),
    );
  const pair = (await res.json()) as Tokens;
  return signInWithPair(pair.accessToken, pair.refreshToken, pair.expiresAt);
}

export async function signUp(fullName: string, email: string, password: string): Promise<number> {
  const res = await fetch('/api/auth/register', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ full_name: fullName, email, password }),
  });
  if (!res.ok) throw new ApiError(res.status, await readDetail(res));
  const pair = (await res.json()) as Tokens;
  return signInWithPair(pair.accessToken, pair.refreshToken, pair.expiresAt);
}

/** Takes what a hand-off left: the token record in storage, or the pair behind the bridge cookie. */
export async function adoptHandOffs(): Promise<number | null> {
  let landed: number | null = null;
  const handed = takeHandedTokens();
  if (handed) {
    landed = await signInWithPair(handed.accessToken, handed.refreshToken, handed.expiresAt).catch(
      () => null,
    );
  }
  try {
    const res = await fetch('/api/auth/session/claim', {
      method: 'POST',
      credentials: 'same-origin',
    });
    if (res.status === 200) {
      const pair = (await res.json()) as Tokens;
      landed = await signInWithPair(pair.accessToken, pair.refreshToken, pair.expiresAt);
    }
  } catch {
    // no hand-off waiting, or the server is unreachable: the stored accounts still stand
  }
  return landed;
}

/** Revokes a refresh token; the sign-out here stands whatever the server answers. */
function revokeOnServer(refreshToken: string): void {
  void fetch('/api/auth/logout', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  }).catch(() => {});
}

function raiseSignOut(): void {
  window.dispatchEvent(new Event('auth:logout'));
}

/** Signs one account out here and on the server, then tells the page. */
export function signOut(email: string): void {
  const removed = removeAccount(email);
  if (removed) revokeOnServer(removed.tokens.refreshToken);
  schedule();
  raiseSignOut();
  onChange();
}

/** Forgets every account (the app asked the server to end the dashboard's session). */
export function forgetAllAccounts(): void {
  const { accounts } = readRegistry();
  for (const account of accounts) revokeOnServer(account.tokens.refreshToken);
  writeRegistry({ accounts: [], activeEmail: null });
  schedule();
}

async function withRefreshLock<T>(work: () => Promise<T>): Promise<T> {
  // Several windows share this storage; one rotation at a time, or the second one would
  // spend a token the first has already rotated away.
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return work();
  let started = false;
  try {
    return (await locks.request('vantorel-dashboard-refresh', () => {
      started = true;
      return work();
    })) as T;
  } catch (error) {
    // Where the browser refuses locks (no storage access), this page is alone anyway.
    if (started) throw error;
    return work();
  }
}

type RefreshOutcome = 'rotated' | 'dead' | 'failed';

async function rotate(account: StoredAccount): Promise<RefreshOutcome> {
  const used = account.tokens.refreshToken;
  let res: Response;
  try {
    res = await fetch('/api/auth/refresh', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: used }),
    });
  } catch {
    return 'failed';
  }
  if (res.status === 401) return 'dead';
  if (!res.ok) return 'failed';
  const pair = (await res.json()) as Tokens;
  replaceTokens(
    account.email,
    used,
    tokensFromPair(pair.accessToken, pair.refreshToken, pair.expiresAt),
  );
  return 'rotated';
}

/** Rotates the tokens of accounts close to expiry (or of `force`). */
export async function refreshDue(force?: string): Promise<void> {
  const dead: string[] = [];
  let failed = false;
  try {
    await withRefreshLock(async () => {
      const now = Date.now() / 1000;
      for (const account of readRegistry().accounts) {
        if (account.email !== force && account.tokens.expiresAt - now > REFRESH_AHEAD_SECONDS)
          continue;
        const outcome = await rotate(account);
        if (outcome === 'dead') dead.push(account.email);
        if (outcome === 'failed') failed = true;
      }
    });
  } catch {
    failed = true;
  }
  for (const email of dead) {
    removeAccount(email);
    raiseSignOut();
  }
  if (dead.length > 0) onChange();
  schedule(failed ? RETRY_MS : undefined);
}

/** Plans the next rotation for the account that expires first. */
export function schedule(delayMs?: number): void {
  clearTimeout(timer);
  const { accounts } = readRegistry();
  if (accounts.length === 0) return;
  const soonest = Math.min(...accounts.map((a) => a.tokens.expiresAt));
  const due = delayMs ?? Math.max(1000, (soonest - REFRESH_AHEAD_SECONDS) * 1000 - Date.now());
  timer = setTimeout(() => void refreshDue(), Math.min(due, 2_147_000_000));
}

export function startSession(changed: () => void): void {
  onChange = changed;
  // Another window of this dashboard may rotate or sign out; follow it.
  window.addEventListener('storage', (event) => {
    if (event.key === null || event.key === 'auth_accounts') {
      schedule();
      onChange();
    }
  });
  void refreshDue();
}

export function accountAt(index: number): StoredAccount | undefined {
  return readRegistry().accounts[index];
}

/** An API call as the given account; one rotation and retry on 401. */
export async function api<T>(index: number, path: string, init: RequestInit = {}): Promise<T> {
  const send = (tokens: Tokens | undefined) =>
    fetch(path, {
      ...init,
      headers: {
        ...(init.body ? { 'Content-Type': 'application/json' } : {}),
        ...(tokens ? { Authorization: `Bearer ${tokens.accessToken}` } : {}),
      },
    });
  const account = accountAt(index);
  let res = await send(account?.tokens);
  if (res.status === 401 && account) {
    await refreshDue(account.email);
    const again = readRegistry().accounts.find((a) => a.email === account.email);
    if (again) res = await send(again.tokens);
  }
  if (!res.ok) throw new ApiError(res.status, await readDetail(res));
  return (res.status === 204 ? undefined : await res.json()) as T;
}
