// A tiny element builder: h('div.card', { onclick }, child, …).

type Child = Node | string | null | undefined | false;
type Props = Record<string, unknown>;

/**
 * Builds an element from a tag with dotted classes: 'button.button.ghost' makes a button with the
 * classes "button" and "ghost", and a tag that starts with a dot makes a div.
 */
export function h(tag: string, props: Props | null = null, ...children: Child[]): HTMLElement {
  const [name, ...classes] = tag.split('.');
  const element = document.createElement(name || 'div');
  if (classes.length > 0) element.className = classes.join(' ');
  for (const [key, value] of Object.entries(props ?? {})) {
    // Skipped values leave the attribute out entirely, so callers can pass a condition directly.
    // Writing `false` would not do, since a boolean attribute such as `disabled` counts as set
    // whatever its text.
    if (value === undefined || value === null || value === false) continue;
    // The rest of the key is the event name, used as it stands: `onclick` listens for "click".
    if (key.startsWith('on') && typeof value === 'function') {
      element.addEventListener(key.slice(2), value as EventListener);
    } else if (key === 'class') {
      // Adds to the classes from the tag instead of replacing them.
      element.className = [element.className, String(value)].filter(Boolean).join(' ');
    } else if (key === 'style' && typeof value === 'object') {
      Object.assign(element.style, value);
    } else if (value === true) {
      element.setAttribute(key, '');
    } else {
      element.setAttribute(key, String(value));
    }
  }
  append(element, children);
  return element;
}

/**
 * Skips null, undefined and false, which lets callers write optional children inline. Strings
 * become text nodes, so markup inside a message or name is shown as characters and not parsed.
 */
export function append(parent: Node, children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
  }
}

export function replaceChildren(parent: Element, ...children: Child[]): void {
  // Called with no arguments, the DOM method removes all children; the new ones then go through
  // `append`, which keeps its rules for strings and skipped values.
  parent.replaceChildren();
  append(parent, children);
}

/** An inline SVG icon from path data (24×24 grid, stroked). */
export function icon(paths: string[], size = 18): SVGSVGElement {
  // SVG elements must be created in this namespace; made with `createElement`, as `h` does, they
  // would not draw.
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '1.8');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  // Hides the drawing from screen readers, so a button that holds only an icon needs its own
  // `aria-label`.
  svg.setAttribute('aria-hidden', 'true');
  for (const d of paths) {
    const path = document.createElementNS(ns, 'path');
    path.setAttribute('d', d);
    svg.appendChild(path);
  }
  return svg;
}

/**
 * Each string becomes one path, drawn in order on the 24×24 grid; `size` scales the result without
 * changing these coordinates.
 */
export const ICONS = {
  home: ['M3 10.5 12 3l9 7.5', 'M5 9.5V21h14V9.5'],
  agents: ['M12 3a4 4 0 1 1 0 8 4 4 0 0 1 0-8z', 'M4 21c0-4 3.6-7 8-7s8 3 8 7'],
  chat: ['M4 5h16v11H8l-4 4z'],
  files: ['M6 3h8l4 4v14H6z', 'M14 3v4h4'],
  search: ['M11 4a7 7 0 1 1 0 14 7 7 0 0 1 0-14z', 'M20 20l-3.5-3.5'],
  sun: [
    'M12 8a4 4 0 1 1 0 8 4 4 0 0 1 0-8z',
    'M12 2v2',
    'M12 20v2',
    'M4.9 4.9l1.4 1.4',
    'M17.7 17.7l1.4 1.4',
    'M2 12h2',
    'M20 12h2',
    'M4.9 19.1l1.4-1.4',
    'M17.7 6.3l1.4-1.4',
  ],
  moon: ['M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z'],
  plus: ['M12 5v14', 'M5 12h14'],
  send: ['M4 12l16-8-6 16-2-6z'],
  mic: ['M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3z', 'M5 11a7 7 0 0 0 14 0', 'M12 18v3'],
  external: ['M14 4h6v6', 'M20 4l-9 9', 'M18 14v6H4V6h6'],
  download: ['M12 4v11', 'M7 10l5 5 5-5', 'M5 20h14'],
  logout: ['M10 4H5v16h5', 'M15 8l4 4-4 4', 'M19 12H9'],
  paperclip: [
    'M20 11.5l-8 8a5 5 0 0 1-7-7l8.5-8.5a3.5 3.5 0 0 1 5 5L10 17.5a2 2 0 0 1-3-3l7.5-7.5',
  ],
};
