// Links to other sites leave for the default browser instead of navigating the frame.
import { LOCAL_DEVELOPMENT_HOSTS, isProductHost } from '../origin-trust';
import { listenersNeeded } from './page-state';
import { guarded, postToParent } from './post';

const MAIN_BUTTON = 0;
const MIDDLE_BUTTON = 1;

function linkAddress(event: MouseEvent): URL | null {
  for (const target of event.composedPath()) {
    if (
      (target instanceof HTMLAnchorElement || target instanceof HTMLAreaElement) &&
      target.hasAttribute('href')
    ) {
      try {
        const url = new URL(target.href);
        return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
      } catch {
        return null;
      }
    }
  }
  return null;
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
  if (!url || staysInFrame(url)) return;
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
