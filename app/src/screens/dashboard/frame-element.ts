// The dashboard frame's element and the layer it lives in. The layer is a sibling of the
// shell's React root, after it: a frame element moved to another parent reloads, so the one
// frame of the page is created where it stays. A screen lays the layer over its frame area;
// everything the shell draws over the frame stacks above it.
// Their attributes and styles are one definition with the element the desktop host writes into
// the page it serves (see the contract).
import {
  FRAME_ATTRIBUTES,
  FRAME_LAYER_ID,
  FRAME_LAYER_MARK,
  FRAME_LAYER_STYLE,
} from '#contracts/dashboard-frame';

export {
  FRAME_ALLOW,
  FRAME_CLASS,
  FRAME_LAYER_ID,
  FRAME_SANDBOX,
  FRAME_TITLE,
} from '#contracts/dashboard-frame';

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
  if (!layer.hasAttribute(FRAME_LAYER_MARK)) {
    layer.setAttribute(FRAME_LAYER_MARK, '');
    for (const [name, value] of Object.entries(FRAME_LAYER_STYLE))
      layer.style.setProperty(name, value);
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
  for (const [name, value] of Object.entries(FRAME_ATTRIBUTES)) frame.setAttribute(name, value);
  return frame;
}
