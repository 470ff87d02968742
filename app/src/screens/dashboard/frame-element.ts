// The dashboard frame's element and the layer it lives in. The layer is a sibling of the
// shell's React root, after it: a frame element moved to another parent reloads, so the one
// frame of the page is created where it stays. A screen lays the layer over its frame area;
// everything the shell draws over the frame stacks above it.
// Styles are set here rather than in the screen's style sheet, which may not have arrived
// when the first frame is created.

export const FRAME_TITLE = 'Vantorel Dashboard';
export const FRAME_ALLOW = 'clipboard-read; clipboard-write; microphone';
// What the dashboard needs, and no navigation of the shell's own page: only the host moves it.
// Modals stay: without them the dashboard's confirm() answers "no" at once, unseen. No popups:
// a frame nested in the dashboard inherits this and cannot open anything; the dashboard's own
// opens reach the shell through the page script, which replaces its window.open.
export const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-downloads allow-modals';

export const FRAME_LAYER_ID = 'vt-frame-layer';
export const FRAME_CLASS = 'vt-dashboard__frame';

/** Where the layer sits, in page coordinates; null fills the window. */
export interface LayerBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The page's frame layer, created after the React root when the page has none. */
export function frameLayer(doc: Document): HTMLElement {
  let layer = doc.getElementById(FRAME_LAYER_ID);
  if (!layer) {
    layer = doc.createElement('div');
    layer.id = FRAME_LAYER_ID;
    doc.body.append(layer);
  }
  if (layer.dataset.vtFrameLayer === undefined) {
    layer.dataset.vtFrameLayer = '';
    // Level 0 after the root: above the screen's own surface, below every overlay that names
    // a level of its own. The empty layer lets the pointer through to the screen below.
    Object.assign(layer.style, { position: 'absolute', zIndex: '0', pointerEvents: 'none' });
    placeFrameLayer(layer, null);
  }
  return layer;
}

export function placeFrameLayer(layer: HTMLElement, box: LayerBox | null): void {
  const px = (value: number) => `${value}px`;
  Object.assign(layer.style, {
    left: box ? px(box.left) : '0px',
    top: box ? px(box.top) : '0px',
    width: box ? px(box.width) : '100%',
    height: box ? px(box.height) : '100%',
  });
}

/** A dashboard frame element, not yet in the page. */
export function createDashboardFrame(doc: Document): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  frame.className = FRAME_CLASS;
  frame.title = FRAME_TITLE;
  frame.setAttribute('allow', FRAME_ALLOW);
  frame.setAttribute('sandbox', FRAME_SANDBOX);
  Object.assign(frame.style, {
    display: 'block',
    width: '100%',
    height: '100%',
    border: '0',
    background: 'transparent',
    pointerEvents: 'auto',
  });
  return frame;
}
