// Which dashboard paths a start may reopen: the shell (its own storage, in a browser build) and
// the host (the desktop's kept route) both judge by this one rule. Sign-in and account pages are
// never reopened: reopening them would replay a hand-off or a sign-out. Pure.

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

/** A route worth reopening: restorable and somewhere else than the dashboard's home. */
export function reopenableRoute(path: unknown): string | null {
  return isRestorableRoute(path) && path !== '/' ? path : null;
}

/**
 * The head element of the main window's page, as the desktop host serves it, whose content is
 * the last route (empty: none). Its presence says the host wrote the page's start.
 */
export const LAST_ROUTE_META = 'vt-last-route';
