// Links to other sites, and every new window, leave for the default browser instead of
// navigating the frame. The frame's sandbox lets no frame open a window (a nested frame's
// open must not become our download or probe), so the dashboard's own opens go this way.
import { LOCAL_DEVELOPMENT_HOSTS, isProductHost } from '../origin-trust';
import { firstInPageContext, listenersNeeded } from './page-state';
import { guarded, isDashboardFrame, postToParent } from './post';

const MAIN_BUTTON = 0;
const MIDDLE_BUTTON = 1;

const SAME_WINDOW_TARGETS = ['', '_self', '_parent', '_top'];

function webAddress(href: string): URL | null {
  try {
    const url = new URL(href, location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

function clickedLink(event: MouseEvent): HTMLAnchorElement | HTMLAreaElement | null {
  for (const target of event.composedPath()) {
    if (
      (target instanceof HTMLAnchorElement || target instanceof HTMLAreaElement) &&
      target.hasAttribute('href')
    )
      return target;
  }
  return null;
}

function linkAddress(event: MouseEvent): URL | null {
  const link = clickedLink(event);
  return link ? webAddress(link.href) : null;
}

/** A link that would open a new window, which the sandbox refuses. */
function opensNewWindow(event: MouseEvent): boolean {
  const link = clickedLink(event);
  const target =
    (link?.target || document.querySelector('base[target]')?.getAttribute('target')) ?? '';
  return !SAME_WINDOW_TARGETS.includes(target.toLowerCase());
}

function staysInFrame(url: URL): boolean {
  const host = url.hostname.toLowerCase();
  return (
    url.origin === location.origin || LOCAL_DEVELOPMENT_HOSTS.includes(host) || isProductHost(host)
  );
}

function onClick(event: MouseEvent): void {
  if (event.defaultPrevented || (event.button !== MAIN_BUTTON && event.button !== MIDDLE_BUTTON))
    return;
  const url = linkAddress(event);
  if (!url || (staysInFrame(url) && !opensNewWindow(event))) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  postToParent({ type: 'frame-open-external', url: url.href });
}

// The gesture that opens a new tab in a browser: always out, whatever the host.
function onAuxClick(event: MouseEvent): void {
  if (event.button !== MIDDLE_BUTTON) return;
  const url = linkAddress(event);
  if (!url) return;
  event.preventDefault();
  postToParent({ type: 'frame-open-external', url: url.href });
}

export function setUpLinkInterception(): void {
  if (!listenersNeeded('_shellLinkHook')) return;
  // On the window, in the capture phase: ahead of every handler of the dashboard's elements,
  // and still in place when a fresh document replaces the frame's first, empty one.
  window.addEventListener('click', (event) => guarded(() => onClick(event)), true);
  window.addEventListener('auxclick', (event) => guarded(() => onAuxClick(event)), true);
}

/** The dashboard's own window.open: its web addresses go out; it never gets a window back. */
export function replaceWindowOpen(): void {
  if (!isDashboardFrame() || !firstInPageContext('_shellWindowOpen')) return;
  Object.defineProperty(window, 'open', {
    value: function open(url?: string | URL): null {
      guarded(() => {
        // No address is an empty window, not this page.
        const text = String(url ?? '');
        const address = text === '' ? null : webAddress(text);
        if (address) postToParent({ type: 'frame-open-external', url: address.href });
      });
      return null;
    },
    writable: true,
    configurable: true,
  });
}
