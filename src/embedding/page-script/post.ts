// Every report goes to the frame's parent, addressed to an origin the script knows: the shell
// origin for the dashboard frame (a direct child of the shell page), and for a frame nested in
// the dashboard its parent's origin, but only while every frame between it and the shell page
// is the dashboard's own. Nothing is ever posted to "*": a foreign frame slipped between the
// shell and the dashboard would otherwise read chats, invites and account e-mails.
import type { FrameMessage, PageScriptMessage, SentBy } from '#contracts/frame-messages';
import { LOCAL_DEVELOPMENT_HOSTS, isProductHost } from '../origin-trust';

let shellOrigin = '';

/** Set by every run of the script, before anything can report. */
export function useShellOrigin(origin: string): void {
  shellOrigin = origin;
}

export function isDashboardFrame(): boolean {
  return window.parent !== window && window.parent === window.top;
}

function isDashboardOrigin(origin: string): boolean {
  if (origin === shellOrigin) return false;
  try {
    const url = new URL(origin);
    const host = url.hostname.toLowerCase();
    return (
      LOCAL_DEVELOPMENT_HOSTS.includes(host) || (url.protocol === 'https:' && isProductHost(host))
    );
  } catch {
    return false;
  }
}

/** The origin a report to the parent is addressed to; null when the parent is not known. */
export function parentTarget(): string | null {
  if (window.parent === window || shellOrigin === '') return null;
  if (isDashboardFrame()) return shellOrigin;
  // Parent first, the top page last.
  const ancestors = location.ancestorOrigins as DOMStringList | undefined;
  if (!ancestors || ancestors.length < 2) return null;
  if (ancestors.item(ancestors.length - 1) !== shellOrigin) return null;
  for (let i = 0; i < ancestors.length - 1; i++) {
    if (!isDashboardOrigin(ancestors.item(i) ?? '')) return null;
  }
  return ancestors.item(0);
}

/** Posts to the parent at its known origin; throws what posting throws. */
export function postToParentOrThrow(message: PageScriptMessage): void {
  const target = parentTarget();
  if (target !== null) window.parent.postMessage(message, target);
}

export function postToParent(message: PageScriptMessage): void {
  try {
    postToParentOrThrow(message);
  } catch {
    // A parent that is gone or an origin the browser cannot parse: nothing to report to.
  }
}

/** Posts to the shell page, and only from the dashboard frame: for what the shell alone may read. */
export function postToShell(message: PageScriptMessage): void {
  if (!isDashboardFrame()) return;
  try {
    window.parent.postMessage(message, shellOrigin);
  } catch {
    // as above
  }
}

/** A poster of `type` reports that stays quiet while the report equals the one sent last. */
export function changeReporter<T extends SentBy<'page-script'>>(
  type: T,
): (report: Omit<FrameMessage<T>, 'type'>) => void {
  let last = '';
  return (report) => {
    const serialized = JSON.stringify(report);
    if (serialized === last) return;
    last = serialized;
    postToParent({ type, ...report } as PageScriptMessage);
  };
}

/** Runs `step`, keeping any error away from the dashboard. */
export function guarded(step: () => void): void {
  try {
    step();
  } catch {
    // The dashboard must never see an error of ours.
  }
}

export function currentLocationPath(): string {
  return location.pathname + location.search + location.hash;
}
