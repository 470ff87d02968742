// The dashboard path the main window last showed, so the next start reopens it. Sign-in and
// account pages are never remembered: reopening them would replay a hand-off or a sign-out.

export const LAST_ROUTE_KEY = 'vantorel_last_route';
export const MAX_ROUTE_LENGTH = 2048;

const EXCLUDED_PREFIXES = [
  '/login',
  '/register',
  '/signup',
  '/auth/',
  '/logout',
  '/forgot-password',
  '/reset-password',
  '/verify-email',
  '/accept-invite',
];

// An additional account's slot: /u/{digits} at the very start, then "/" or the end.
const SLOT_PREFIX = /^\/u\/\d+(?=\/|$)/;

export function isRestorableRoute(path: unknown): path is string {
  if (typeof path !== 'string') return false;
  if (!path.startsWith('/') || path.startsWith('//') || path.length > MAX_ROUTE_LENGTH)
    return false;
  const rest = path.replace(SLOT_PREFIX, '') || '/';
  return !EXCLUDED_PREFIXES.some((prefix) => {
    const bare = prefix.endsWith('/') ? prefix.slice(0, -1) : prefix;
    return rest === bare || rest.startsWith(prefix);
  });
}

export function saveLastRoute(path: string): void {
  if (!isRestorableRoute(path)) return;
  try {
    localStorage.setItem(LAST_ROUTE_KEY, path);
  } catch {
    // Remembering the route is a convenience; storage trouble must not break a screen.
  }
}

export function loadLastRoute(): string | null {
  try {
    const path = localStorage.getItem(LAST_ROUTE_KEY);
    return isRestorableRoute(path) && path !== '/' ? path : null;
  } catch {
    return null;
  }
}

export function clearLastRoute(): void {
  try {
    localStorage.removeItem(LAST_ROUTE_KEY);
  } catch {
    // See saveLastRoute.
  }
}
