// The dashboard frame's element and its layer, as one definition: the shell makes the element
// from it, and the desktop host writes the same element into the shell page it serves, so the
// frame's request starts before the shell's scripts load. Styles are inline, because the
// shell's style sheet may not have arrived when the frame first renders. Pure.

export const FRAME_TITLE = 'Vantorel Dashboard';
export const FRAME_ALLOW = 'clipboard-read; clipboard-write; microphone';
// What the dashboard needs, and no navigation of the shell's own page: only the host moves it.
// Modals stay: without them the dashboard's confirm() answers "no" at once, unseen. No popups:
// a frame nested in the dashboard inherits this and cannot open anything; the dashboard's own
// opens reach the shell through the page script, which replaces its window.open.
export const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-downloads allow-modals';
export const FRAME_CLASS = 'vt-dashboard__frame';
export const FRAME_STYLE: Readonly<Record<string, string>> = {
  display: 'block',
  width: '100%',
  height: '100%',
  border: '0',
  background: 'transparent',
  'pointer-events': 'auto',
};

/** Every attribute of a new frame element but its address, by attribute name. */
export const FRAME_ATTRIBUTES: Readonly<Record<string, string>> = {
  class: FRAME_CLASS,
  title: FRAME_TITLE,
  allow: FRAME_ALLOW,
  sandbox: FRAME_SANDBOX,
  style: styleText(FRAME_STYLE),
};

export const FRAME_LAYER_ID = 'vt-frame-layer';
/** The attribute that says the layer carries its own styles. */
export const FRAME_LAYER_MARK = 'data-vt-frame-layer';
// Level 0 after the root: above the screen's own surface, below every overlay that names a
// level of its own. The empty layer lets the pointer through to the screen below.
export const FRAME_LAYER_STYLE: Readonly<Record<string, string>> = {
  position: 'absolute',
  'z-index': '0',
  'pointer-events': 'none',
  left: '0px',
  top: '0px',
  width: '100%',
  height: '100%',
};

/**
 * On a frame the host wrote into the page: the dashboard path its address was made from (the
 * host may have taken a waiting link the page never sees).
 */
export const SERVED_FRAME_PATH = 'data-vt-first-path';

/** A style declaration list in a fixed order: `name: value; …`. */
export function styleText(style: Readonly<Record<string, string>>): string {
  return Object.entries(style)
    .map(([name, value]) => `${name}: ${value}`)
    .join('; ');
}
