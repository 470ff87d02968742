// The right-click menu as data: what was under the pointer in, the items out. Pure, so every
// combination is a row of a table.
import type { MenuItemOptions } from '../platform/port';

/** What the right-click hit (a subset of the web view's description). */
export interface ContextClick {
  selectionText: string;
  misspelledWord: string;
  dictionarySuggestions: readonly string[];
  linkURL: string;
  mediaType: string;
  srcURL: string;
  isEditable: boolean;
  x: number;
  y: number;
}

export interface ContextActions {
  /** Straight to the default browser: a link the user chose to open outside. */
  openExternal(url: string): void;
  writeText(text: string): void;
  copyImage(spot: { x: number; y: number; srcURL: string }): void;
  replaceMisspelling(word: string): void;
}

export const MAX_SPELLING_SUGGESTIONS = 5;

const SEPARATOR: MenuItemOptions = { type: 'separator' };

const isWebLink = (url: string): boolean => /^https?:/i.test(url);

/** Drops separators that open or close the menu or follow another separator. */
function tidySeparators(items: MenuItemOptions[]): MenuItemOptions[] {
  const isSeparator = (item: MenuItemOptions | undefined) => item?.type === 'separator';
  const kept = items.filter((item, index) => !(isSeparator(item) && isSeparator(items[index + 1])));
  while (isSeparator(kept[0])) kept.shift();
  while (isSeparator(kept.at(-1))) kept.pop();
  return kept;
}

export function buildContextMenuTemplate(
  click: ContextClick,
  actions: ContextActions,
): MenuItemOptions[] {
  const hasSelection = click.selectionText.trim() !== '';
  const items: MenuItemOptions[] = [];

  if (click.misspelledWord !== '') {
    const suggestions = click.dictionarySuggestions.slice(0, MAX_SPELLING_SUGGESTIONS);
    for (const suggestion of suggestions) {
      items.push({ label: suggestion, click: () => actions.replaceMisspelling(suggestion) });
    }
    if (suggestions.length > 0) items.push(SEPARATOR);
  }

  if (isWebLink(click.linkURL)) {
    const url = click.linkURL;
    items.push(
      { label: 'Open Link in Browser', click: () => actions.openExternal(url) },
      { label: 'Copy Link Address', click: () => actions.writeText(url) },
      SEPARATOR,
    );
  }

  if (click.mediaType === 'image' && click.srcURL !== '') {
    const { x, y, srcURL } = click;
    items.push(
      { label: 'Copy Image', click: () => actions.copyImage({ x, y, srcURL }) },
      SEPARATOR,
    );
  }

  if (click.isEditable) {
    items.push(
      { role: 'undo' },
      { role: 'redo' },
      SEPARATOR,
      { role: 'cut', enabled: hasSelection },
      { role: 'copy', enabled: hasSelection },
      { role: 'paste' },
      { role: 'pasteAndMatchStyle' },
      { role: 'delete', enabled: hasSelection },
      SEPARATOR,
      { role: 'selectAll' },
    );
  } else if (hasSelection) {
    items.push({ role: 'copy' }, SEPARATOR, { role: 'selectAll' });
  } else {
    items.push({ role: 'selectAll' });
  }

  return tidySeparators(items);
}
