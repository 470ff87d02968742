// The frame's history as the shell sees it: availability reports and the shell's back,
// forward, navigate and focus commands. Sign-in entries are skipped in both directions so
// the hand-off is never revisited.
import type { ToFrameType } from '#contracts/frame-messages';
import { listenersNeeded, pageState } from './page-state';
import { changeReporter, currentLocationPath, guarded } from './post';

interface NavigationEntryLike {
  readonly url: string | null;
  readonly key: string;
  readonly index: number;
}

interface NavigationLike extends EventTarget {
  entries(): NavigationEntryLike[];
  readonly currentEntry: NavigationEntryLike | null;
  traverseTo(
    key: string,
  ): { committed?: Promise<unknown>; finished?: Promise<unknown> } | undefined;
}

export type Direction = 'back' | 'forward';

function navigationInterface(): NavigationLike | null {
  const navigation = (window as unknown as { navigation?: NavigationLike }).navigation;
  return navigation && typeof navigation.entries === 'function' ? navigation : null;
}

export function isSignInEntry(url: string | null): boolean {
  if (!url) return false;
  try {
    const path = new URL(url, location.href).pathname;
    return path.startsWith('/auth/') || path.startsWith('/api/auth/');
  } catch {
    return false;
  }
}

function targetIn(navigation: NavigationLike, direction: Direction): NavigationEntryLike | null {
  const entries = navigation.entries();
  const current = navigation.currentEntry?.index ?? -1;
  if (current < 0) return null;
  const step = direction === 'forward' ? 1 : -1;
  for (let i = current + step; i >= 0 && i < entries.length; i += step) {
    const entry = entries[i];
    if (entry && !isSignInEntry(entry.url)) return entry;
  }
  return null;
}

function availability(): { canGoBack: boolean; canGoForward: boolean } {
  const navigation = navigationInterface();
  if (navigation) {
    return {
      canGoBack: targetIn(navigation, 'back') !== null,
      canGoForward: targetIn(navigation, 'forward') !== null,
    };
  }
  return { canGoBack: history.length > 1, canGoForward: false };
}

function step(direction: Direction): void {
  const navigation = navigationInterface();
  if (navigation) {
    const target = targetIn(navigation, direction);
    if (!target) return;
    // An interrupted traversal rejects both promises; that must not surface in the dashboard.
    const result = navigation.traverseTo(target.key);
    result?.committed?.catch(() => undefined);
    result?.finished?.catch(() => undefined);
    return;
  }
  if (direction === 'forward') history.forward();
  else history.back();
}

const ACCOUNT_PREFIX = /^\/u\/\d+(?=\/|$)/;

/** The path a `frame-navigate` command leads to, or null when it leads nowhere new. */
export function navigateTarget(
  requested: unknown,
  current: string,
  currentPathname: string,
): string | null {
  const text = requested === undefined || requested === null ? '' : String(requested);
  let path = text === '' ? '/' : text;
  if (!path.startsWith('/')) return null;
  const prefix = ACCOUNT_PREFIX.exec(currentPathname);
  if (prefix && !ACCOUNT_PREFIX.test(path)) path = prefix[0] + path;
  return path === current ? null : path;
}

function navigateInPlace(requested: unknown): void {
  const target = navigateTarget(requested, currentLocationPath(), location.pathname);
  if (target === null) return;
  history.pushState(null, '', target);
  // The dashboard's router listens for back/forward events; this makes it show the route.
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
}

function onShellCommand(event: MessageEvent, shellOrigin: string): void {
  // Only the shell page itself commands: the frame's own parent, at the shell origin. A page
  // of the shell origin framed anywhere else (inside the dashboard, say) is not the shell.
  if (event.origin !== shellOrigin || event.source === null || event.source !== window.parent)
    return;
  const data: unknown = event.data;
  if (!data || typeof data !== 'object') return;
  const command = data as { type?: unknown; path?: unknown; dir?: unknown };
  switch (command.type) {
    case 'frame-navigate' satisfies ToFrameType:
      navigateInPlace(command.path);
      break;
    case 'frame-history-step' satisfies ToFrameType:
      step(command.dir === 'forward' ? 'forward' : 'back');
      break;
    case 'frame-focus' satisfies ToFrameType:
      window.focus();
      break;
  }
}

/** Per document: returns this set-up's availability report scheduler. */
export function setUpHistory(shellOrigin: string): () => void {
  const post = changeReporter('frame-history-state');
  const report = () => guarded(() => post(availability()));
  const schedule = () => {
    setTimeout(report, 0);
  };

  if (listenersNeeded('_shellHistoryHooks')) {
    const scheduleCurrent = () => guarded(() => pageState().current?.scheduleHistoryReport());
    window.addEventListener('message', (event) =>
      guarded(() => onShellCommand(event, shellOrigin)),
    );
    // The navigation object keeps its listeners through document.open(); hook it only once.
    const state = pageState();
    if (!state.navigationHooked) {
      state.navigationHooked = true;
      navigationInterface()?.addEventListener('currententrychange', scheduleCurrent);
    }
    window.addEventListener('popstate', scheduleCurrent);
  }
  schedule();
  return schedule;
}
