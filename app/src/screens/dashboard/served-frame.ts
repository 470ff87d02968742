// The frame the desktop host wrote into the shell page it served: its request started while the
// page's scripts were still loading, so what it did before the frame owner existed (its loads,
// the page script's first messages) is caught by the page head's early script and handed to the
// owner when the owner takes the element over. A message with nobody listening is lost for good.
import { FRAME_LAYER_ID, SERVED_FRAME_PATH } from '#contracts/dashboard-frame';

/** The served element, the address it is loading, and the dashboard path it was made from. */
export interface ServedFrame {
  element: HTMLIFrameElement;
  url: string;
  path: string;
}

/** What the served frame did before its owner took it over, in order. */
export interface EarlyFrameEvents {
  messages: MessageEvent[];
  /** document loads of the served frame */
  loads: number;
}

// More than a start's worth of messages before the owner exists: the rest are dropped.
const MAX_EARLY_MESSAGES = 200;
const HOLDER = '__vantorelEarlyFrameEvents';

interface Holder extends EarlyFrameEvents {
  stop(): void;
}

type HolderWindow = Window & { [HOLDER]?: Holder };

/** The page's served frame, or null when the host wrote none. */
export function servedDashboardFrame(doc: Document): ServedFrame | null {
  const element = doc.querySelector<HTMLIFrameElement>(
    `#${FRAME_LAYER_ID} > iframe[${SERVED_FRAME_PATH}]`,
  );
  const url = element?.getAttribute('src');
  const path = element?.getAttribute(SERVED_FRAME_PATH);
  return element && url && path?.startsWith('/') ? { element, url, path } : null;
}

/** Run from the page's head, before the frame element exists: holds what it does until taken. */
export function catchEarlyFrameEvents(win: Window): void {
  const holder = win as HolderWindow;
  if (holder[HOLDER]) return;
  const doc = win.document;
  const isServed = (target: EventTarget | null) =>
    (target as Partial<Element> | null)?.tagName === 'IFRAME' &&
    (target as Element).hasAttribute(SERVED_FRAME_PATH);
  const held: Holder = {
    messages: [],
    loads: 0,
    stop: () => {
      win.removeEventListener('message', onMessage);
      doc.removeEventListener('load', onLoad, true);
    },
  };
  const onMessage = (event: MessageEvent) => {
    if (held.messages.length < MAX_EARLY_MESSAGES) held.messages.push(event);
  };
  // A frame's load does not bubble; the document sees it while capturing.
  const onLoad = (event: Event) => {
    if (isServed(event.target)) held.loads += 1;
  };
  win.addEventListener('message', onMessage);
  doc.addEventListener('load', onLoad, true);
  holder[HOLDER] = held;
}

/** What was caught, once; catching stops. Null when nothing caught (no early script ran). */
export function takeEarlyFrameEvents(win: Window): EarlyFrameEvents | null {
  const holder = win as HolderWindow;
  const held = holder[HOLDER];
  if (!held) return null;
  held.stop();
  delete holder[HOLDER];
  return { messages: held.messages, loads: held.loads };
}
