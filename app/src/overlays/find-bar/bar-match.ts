// The find bar's own field as one match of the window's search. The runtime searches the whole
// page, the field included, and it holds the searched text; the host takes that match out of
// the counts and never stops on it, knowing from here where it is.
import type { FindBarMatch } from '#contracts/shell-bridge';

function occurrences(text: string, needle: string): number {
  let count = 0;
  for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + needle.length))
    count += 1;
  return count;
}

/** Drawn text only: the search passes over what the page does not show. */
function shown(element: Element | null): boolean {
  return element?.checkVisibility?.() ?? true;
}

const FIELD_TYPES = new Set(['text', 'search', 'url', 'email', 'tel', '']);

/** A field's own text, which the search reads like any drawn text. */
function fieldText(element: Element): string | null {
  if (element instanceof HTMLTextAreaElement) return element.value;
  if (element instanceof HTMLInputElement && FIELD_TYPES.has(element.type)) return element.value;
  return null;
}

/**
 * The field's place among the page's matches of `text` (this page's text in document order;
 * framed pages are searched after it) and its rectangle in the page.
 */
export function barMatchOf(bar: Element, field: HTMLElement, text: string): FindBarMatch {
  const needle = text.toLowerCase();
  let before = 0;
  const walker = document.createTreeWalker(
    document.body,
    NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
    {
      // A framed page, a script or a style holds nothing of this page's drawn text.
      acceptNode: (node) =>
        node instanceof HTMLIFrameElement ||
        node instanceof HTMLScriptElement ||
        node instanceof HTMLStyleElement
          ? NodeFilter.FILTER_REJECT
          : NodeFilter.FILTER_ACCEPT,
    },
  );
  for (let node = walker.nextNode(); node && node !== bar; node = walker.nextNode()) {
    if (node instanceof Text) {
      // A text area's own text is its first value; what it shows is its value, read below.
      const parent = node.parentElement;
      if (shown(parent) && !(parent instanceof HTMLTextAreaElement))
        before += occurrences(node.data.toLowerCase(), needle);
    } else if (node instanceof Element && shown(node)) {
      const own = fieldText(node);
      if (own !== null) before += occurrences(own.toLowerCase(), needle);
    }
  }
  const { x, y, width, height } = field.getBoundingClientRect();
  return { ordinal: before + 1, area: { x, y, width, height } };
}
