// What the host writes into the main window's shell page as it serves it: the last route, and,
// when the dashboard already holds the session of the record's own account, the dashboard frame
// itself at its first address, so the frame's request starts while the shell's scripts are still
// loading. Only addresses and paths go into the page, never a token: the dashboard-first start
// needs none, and the hand-off keeps the shell's own road.
import {
  FRAME_ATTRIBUTES,
  FRAME_LAYER_ID,
  FRAME_LAYER_MARK,
  FRAME_LAYER_STYLE,
  SERVED_FRAME_PATH,
  styleText,
} from '#contracts/dashboard-frame';
import { LAST_ROUTE_META } from '#contracts/dashboard-routes';
import { dashboardAddress } from '#contracts/server';
import type { SessionView } from '#contracts/session';

export interface MainPageStart {
  /** the route the main window last showed at the session's server */
  lastRoute: string | null;
  /** the frame's first load, when the dashboard holds the session for its account */
  frame: { url: string; path: string } | null;
}

export const NO_PAGE_START: MainPageStart = { lastRoute: null, frame: null };

/**
 * The start of the main window's page for the record `view`: `waitingPath` is a link the host
 * holds for the page (it is then the page's, not the inbox's), else the last route, else home.
 */
export function mainPageStart(
  view: SessionView | null,
  lastRoute: string | null,
  takeWaitingPath: () => string | null,
): MainPageStart {
  if (!view) return NO_PAGE_START;
  // The marker: the dashboard holds the session of the record's own account, so the page's
  // start needs no hand-off and no pair.
  if (!view.dashboardAccount) return { lastRoute, frame: null };
  const path = takeWaitingPath() ?? lastRoute ?? '/';
  return { lastRoute, frame: { url: dashboardAddress(view.server, path), path } };
}

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

function attributes(entries: Readonly<Record<string, string>>): string {
  return Object.entries(entries)
    .map(([name, value]) => (value === '' ? ` ${name}` : ` ${name}="${escapeHtml(value)}"`))
    .join('');
}

const EMPTY_LAYER = `<div id="${FRAME_LAYER_ID}"></div>`;

/**
 * The shell page with its start written in: the last route in the head (empty for none, so
 * the page knows the host wrote it and asks nothing), the frame in its layer
 * (kept from input until a screen lays it out, as the frame owner does). A page without the
 * empty layer (another build) gets no frame: the shell's scripts make it as elsewhere.
 */
export function writeMainPageStart(html: string, start: MainPageStart): string {
  const route = escapeHtml(start.lastRoute ?? '');
  const meta = `<meta name="${LAST_ROUTE_META}" content="${route}" />`;
  let page = html.replace('</head>', () => `${meta}\n  </head>`);
  if (start.frame !== null && page.includes(EMPTY_LAYER)) {
    const layer = attributes({
      id: FRAME_LAYER_ID,
      [FRAME_LAYER_MARK]: '',
      style: styleText(FRAME_LAYER_STYLE),
    });
    const frame = attributes({
      ...FRAME_ATTRIBUTES,
      inert: '',
      [SERVED_FRAME_PATH]: start.frame.path,
      src: start.frame.url,
    });
    page = page.replace(EMPTY_LAYER, () => `<div${layer}><iframe${frame}></iframe></div>`);
  }
  return page;
}
