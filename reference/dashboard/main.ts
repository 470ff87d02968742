/*
 * Runs once on load and ties the router, the session and the surrounding shell together. start
 * settles the address first, handling sign-out, callback and hand-off, and only then registers
 * render and starts the router. From then on each address change calls render, which reports the
 * route, picks the page for it and places it in a frame reused between signed-in pages. The module
 * keeps that frame and the last reported chat as shared state.
 */
import { loginPage, registerPage } from './auth-pages';
import { chatPage, receiveSharedFiles } from './chat';
import { clearCache } from './data';
import { replaceChildren } from './dom';
import { createAppFrame, type AppFrame } from './layout';
import { agentPage, agentsPage, chatsPage, filesPage, homePage, notFoundPage } from './pages';
import { readRegistry, setActiveEmail } from './registry';
import {
  navigate,
  onRouteChange,
  parseLocation,
  startRouter,
  withAccountSlot,
  type Location,
} from './router';
import {
  accountAt,
  adoptHandOffs,
  forgetAllAccounts,
  refreshDue,
  signInWithPair,
  startSession,
} from './session';
import { listenToShell, postPhoneReport, postToParent } from './shell-link';
import { applyTheme, initialTheme } from './theme';

// The dashboard's start: take any hand-off, then draw the route of the address bar.

const AUTH_PATHS = ['/login', '/register'];
const root = document.getElementById('app')!;
/**
 * Null while a sign-in or register page is shown, so the next signed-in route builds a new frame.
 */
let frame: AppFrame | null = null;
/**
 * Undefined means nothing was reported yet, null means "no chat open" was reported. The difference
 * lets the first route outside a chat be reported too.
 */
let activeSession: string | null | undefined;

/**
 * Takes only a path with exactly one leading slash and no backslash: "/chats" passes, while null,
 * "chats" and "//host/x" give the fallback. A leading "//" would name another host, and browsers
 * read a backslash in web URLs as a slash.
 */
function safeLocalPath(value: string | null, fallback: string): string {
  return value && value.startsWith('/') && !value.startsWith('//') && !value.includes('\\')
    ? value
    : fallback;
}

function reportSession(location: Location): void {
  const match = /^\/chat\/([^/?#]+)/.exec(location.path);
  const sessionId = match ? decodeURIComponent(match[1]!) : null;
  if (sessionId === activeSession) return;
  activeSession = sessionId;
  postToParent({ type: 'active-session', sessionId });
}

// The phone app keeps the route on screen (for a reload, the last route); a route that is
// left at once for another is never reported.
function reportRoute(location: Location): void {
  // The path lacks the account slot and fullPath has it: at "/u/2/agents/7?tab=chat" they are
  // "/agents/7?tab=chat" and the whole address.
  postPhoneReport({
    type: 'route-change',
    path: location.path + (location.query.size ? `?${location.query}` : ''),
    fullPath: location.fullPath,
  });
}

function render(location: Location): void {
  if (AUTH_PATHS.includes(location.path)) {
    frame = null;
    reportRoute(location);
    reportSession(location);
    replaceChildren(root, location.path === '/login' ? loginPage(location.query) : registerPage());
    return;
  }
  const account = accountAt(location.accountIndex);
  if (!account) {
    // An empty additional slot falls back to the first account if there is one. An empty first
    // slot must go to the login page, as "/" would lead straight back here. The router then calls
    // render again for the new address.
    const fallback = location.accountIndex > 0 && accountAt(0) ? '/' : '/login';
    navigate(fallback, { replace: true });
    return;
  }
  setActiveEmail(account.email);
  reportRoute(location);
  reportSession(location);
  if (!frame) {
    frame = createAppFrame();
    replaceChildren(root, frame.root);
  }
  frame.update(location.accountIndex, location.path);
  const index = location.accountIndex;
  // The path starts with a slash, so the first piece is empty: "/agents/7" gives "", "agents",
  // "7".
  const [, section, id] = location.path.split('/');
  let page: HTMLElement;
  if (location.path === '/') page = homePage(index);
  else if (section === 'agents' && !id) page = agentsPage(index);
  else if (section === 'agents' && id)
    page = agentPage(index, decodeURIComponent(id), location.query.get('tab') ?? 'overview');
  else if (section === 'chats' && !id) page = chatsPage(index);
  else if (section === 'chat' && id) page = chatPage(index, decodeURIComponent(id));
  else if (section === 'files') page = filesPage();
  else page = notFoundPage(index);
  replaceChildren(frame.content, page);
  // The content element is reused, so without this a new page could open at the previous page's
  // scroll position.
  frame.content.scrollTop = 0;
}

async function takeCallback(location: Location): Promise<void> {
  const token = location.query.get('token');
  const refresh = location.query.get('refresh');
  let landing = '/login?error=callback';
  if (token && refresh) {
    try {
      landing = withAccountSlot(await signInWithPair(token, refresh), '/');
    } catch {
      // an expired or revoked pair: sign in again
    }
  }
  // The tokens must not stay in the address bar or the history.
  navigate(landing, { replace: true });
}

async function start(): Promise<void> {
  applyTheme(initialTheme());
  const location = parseLocation();
  if (location.path === '/auth/signed-out') {
    forgetAllAccounts();
    navigate(safeLocalPath(location.query.get('next'), '/login'), { replace: true });
  } else if (location.path === '/auth/callback') {
    await takeCallback(location);
  }
  const landed = await adoptHandOffs();
  // Read again because the steps above may have replaced the address. The router is not started
  // yet, so these navigations draw nothing.
  const now = parseLocation();
  if (
    landed !== null &&
    landed > 0 &&
    !now.fullPath.startsWith('/u/') &&
    !AUTH_PATHS.includes(now.path)
  ) {
    navigate(withAccountSlot(landed, now.path), { replace: true });
  }
  // An adopted account makes the sign-in page needless, so the start moves on to that account's
  // home.
  if (AUTH_PATHS.includes(parseLocation().path) && landed !== null)
    navigate(withAccountSlot(landed, '/'), { replace: true });

  startSession(() => {
    clearCache();
    const current = parseLocation();
    // If the account in the current slot is gone, the frame is dropped and the route changes.
    // Otherwise only the frame is refreshed; the page inside it is not drawn again.
    if (!AUTH_PATHS.includes(current.path) && !accountAt(current.accountIndex)) {
      frame = null;
      navigate(readRegistry().accounts.length > 0 ? '/' : '/login', { replace: true });
    } else {
      frame?.update(current.accountIndex, current.path);
    }
  });
  listenToShell({
    onResume: () => void refreshDue(),
    onSharedFiles: receiveSharedFiles,
  });
  // Scroll events of inner elements do not bubble, so the listener captures them at the document.
  // After a report, events in the next 200 ms are skipped.
  document.addEventListener(
    'scroll',
    (() => {
      let last = 0;
      return (event: Event) => {
        const now = Date.now();
        if (now - last < 200) return;
        last = now;
        const target = event.target instanceof Element ? event.target : document.scrollingElement;
        postToParent({ type: 'scroll-position', scrollTop: Math.round(target?.scrollTop ?? 0) });
      };
    })(),
    { capture: true, passive: true },
  );
  document.addEventListener('keydown', (event) => {
    if (
      event.key === '/' &&
      !(event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement)
    ) {
      // Keeps the slash itself from being typed into the field that gets the focus.
      event.preventDefault();
      document.querySelector<HTMLInputElement>('.search-input')?.focus();
    }
  });
  // Must come before startRouter, which announces the current address at once; a listener added
  // later would miss the first draw.
  onRouteChange(render);
  startRouter();
}

void start();
