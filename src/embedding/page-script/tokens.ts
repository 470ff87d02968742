// Mirrors the dashboard's live session to the shell: the server rotates refresh tokens on
// every use, so the pair the shell handed over goes stale once the dashboard refreshes.
import { firstInPageContext, listenersNeeded } from './page-state';
import { guarded, postToParent, postToShell } from './post';

export const TOKEN_REPORT_DELAY_MS = 100;
const REGISTRY_KEY = 'auth_accounts';
const WATCHED_KEYS = new Set([REGISTRY_KEY, 'auth_tokens']);

interface Registry {
  activeEmail?: unknown;
  accounts: unknown[];
}

function readRegistry(): Registry | null {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(REGISTRY_KEY) ?? 'null');
    if (!parsed || typeof parsed !== 'object') return null;
    const registry = parsed as { accounts?: unknown };
    return Array.isArray(registry.accounts) ? (registry as Registry) : null;
  } catch {
    return null;
  }
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function sessionAccounts(registry: Registry) {
  const accounts = [];
  for (const entry of registry.accounts) {
    if (!entry || typeof entry !== 'object') continue;
    const { email, tokens } = entry as { email?: unknown; tokens?: Record<string, unknown> | null };
    const accessToken = tokens?.accessToken;
    const refreshToken = tokens?.refreshToken;
    if (!nonEmptyText(email) || !nonEmptyText(accessToken) || !nonEmptyText(refreshToken)) continue;
    const expiresAt = typeof tokens?.expiresAt === 'number' ? tokens.expiresAt : null;
    accounts.push({ email, accessToken, refreshToken, expiresAt });
  }
  return accounts;
}

// A missing or unreadable registry is reported too, as no accounts: the shell waits for this
// report to learn whether the dashboard holds its session, so "none" must be said, not left out.
function reportTokens(): void {
  const registry = readRegistry() ?? { accounts: [] };
  const activeEmail = typeof registry.activeEmail === 'string' ? registry.activeEmail : null;
  // Tokens go to the shell page alone; a nested frame's parent never receives them.
  postToShell({ type: 'frame-session-tokens', activeEmail, accounts: sessionAccounts(registry) });
}

function wrapStorageWrites(): void {
  let pending = false;
  const original = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    const result = original.call(this, key, value);
    guarded(() => {
      if (pending || !WATCHED_KEYS.has(String(key)) || this !== window.localStorage) return;
      pending = true;
      setTimeout(() => {
        pending = false;
        guarded(reportTokens);
      }, TOKEN_REPORT_DELAY_MS);
    });
    return result;
  };
}

export function setUpTokenMirror(): void {
  if (firstInPageContext('_shellTokenMirror')) wrapStorageWrites();
  setTimeout(() => guarded(reportTokens), 0);
}

/** The e-mails still registered, for the sign-out report; null when unreadable. */
export function registeredEmails(): string[] | null {
  const registry = readRegistry();
  if (!registry) return null;
  const emails: string[] = [];
  for (const entry of registry.accounts) {
    const email =
      entry && typeof entry === 'object' ? (entry as { email?: unknown }).email : undefined;
    if (typeof email === 'string') emails.push(email);
  }
  return emails;
}

export function setUpLogoutForwarding(): void {
  if (!listenersNeeded('_shellLogoutForward')) return;
  // Only the e-mails; tokens never travel with a sign-out.
  window.addEventListener('auth:logout', () =>
    guarded(() => postToParent({ type: 'auth:logout', emails: registeredEmails() })),
  );
}
