// A history router: follows pushState/replaceState from anyone (the page, or a host that
// moves it in place) and back/forward. Paths may carry an account slot "/u/{n}".

export interface Location {
  /** 0 for the first account, n for "/u/{n}" */
  accountIndex: number;
  /** the route without the account slot */
  path: string;
  query: URLSearchParams;
  /** path, query and fragment as the browser shows them */
  fullPath: string;
}

export function parseLocation(href: string = window.location.href): Location {
  const url = new URL(href, window.location.origin);
  const match = /^\/u\/(\d+)(\/.*)?$/.exec(url.pathname);
  return {
    accountIndex: match ? Number(match[1]) : 0,
    path: match ? match[2] || '/' : url.pathname,
    query: url.searchParams,
    fullPath: url.pathname + url.search + url.hash,
  };
}

export function withAccountSlot(accountIndex: number, path: string): string {
  if (accountIndex <= 0) return path;
  return `/u/${accountIndex}${path === '/' ? '/' : path}`;
}

type Listener = (location: Location) => void;
const listeners = new Set<Listener>();
let lastFullPath = '';

function notify(): void {
  const location = parseLocation();
  if (location.fullPath === lastFullPath) return;
  lastFullPath = location.fullPath;
  for (const listener of listeners) listener(location);
}

export function onRouteChange(listener: Listener): void {
  listeners.add(listener);
}

export function navigate(path: string, options: { replace?: boolean } = {}): void {
  if (options.replace) history.replaceState(null, '', path);
  else history.pushState(null, '', path);
}

/** Renders the current address, whether or not it changed. */
function refreshRoute(): void {
  lastFullPath = '';
  notify();
}

export function startRouter(): void {
  for (const method of ['pushState', 'replaceState'] as const) {
    const original = history[method];
    history[method] = function (this: History, ...args: Parameters<History['pushState']>) {
      const result = original.apply(this, args);
      queueMicrotask(notify);
      return result;
    };
  }
  window.addEventListener('popstate', () => notify());
  // Same-site links move the router instead of loading the page again.
  document.addEventListener('click', (event) => {
    if (
      event.defaultPrevented ||
      event.button !== 0 ||
      event.metaKey ||
      event.ctrlKey ||
      event.shiftKey
    )
      return;
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!(link instanceof HTMLAnchorElement) || link.target || link.hasAttribute('download'))
      return;
    const url = new URL(link.href);
    if (url.origin !== window.location.origin || url.pathname.startsWith('/api/')) return;
    event.preventDefault();
    navigate(url.pathname + url.search + url.hash);
  });
  refreshRoute();
}
