// Window activation moves focus into the dashboard, but never away from a shell field the
// user is typing in.

const NON_TEXT_INPUTS = new Set([
  'button',
  'submit',
  'reset',
  'checkbox',
  'radio',
  'range',
  'color',
  'file',
  'image',
]);

function isContentEditable(element: Element): boolean {
  if ((element as HTMLElement).isContentEditable) return true;
  // Not every DOM implements isContentEditable; the nearest explicit attribute decides.
  const holder = element.closest('[contenteditable]');
  const value = holder?.getAttribute('contenteditable')?.toLowerCase();
  return value === '' || value === 'true' || value === 'plaintext-only';
}

export function isEditableTarget(
  element: Element | null | undefined,
  frame: Element | null | undefined,
): boolean {
  if (!element || element === frame) return false;
  if (isContentEditable(element)) return true;
  const tag = element.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT')
    return !NON_TEXT_INPUTS.has((element as HTMLInputElement).type.toLowerCase());
  return false;
}
