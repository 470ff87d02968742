import { getPhonePlatform } from '../../platform/native';
import { safeAreaPlugin } from '../../platform/app-plugins';
import type { SafeAreaInsets } from '../../core/shell-services';

// The safe-area insets around notches and rounded corners, published as custom properties on
// the page's root for the layout. Only iOS reports them through the plug-in; Android draws
// below its bars.

export const MAX_INSET_PX = 200;
const SIDES = ['top', 'bottom', 'left', 'right'] as const;

/** A reported inset counts only when it is a number (or numeric text) from 0 to 200. */
export function cleanInset(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && n >= 0 && n <= MAX_INSET_PX ? n : 0;
}

export function cleanInsets(reported: Partial<Record<(typeof SIDES)[number], unknown>> | null) {
  const insets = {} as SafeAreaInsets;
  for (const side of SIDES) insets[side] = cleanInset(reported?.[side]);
  return insets;
}

export interface SafeAreaDeps {
  isIos(): boolean;
  getInsets(): Promise<Partial<Record<(typeof SIDES)[number], unknown>>>;
  root(): HTMLElement | null;
}

const defaultDeps = (): SafeAreaDeps => ({
  isIos: () => getPhonePlatform() === 'ios',
  getInsets: () => safeAreaPlugin().getInsets(),
  root: () => (typeof document === 'undefined' ? null : document.documentElement),
});

let deps: SafeAreaDeps | null = null;
const current = () => (deps ??= defaultDeps());

export function setSafeAreaDeps(replacement: Partial<SafeAreaDeps> | null): void {
  deps = replacement ? { ...defaultDeps(), ...replacement } : null;
  lastKnown = { top: 0, bottom: 0, left: 0, right: 0 };
}

let lastKnown: SafeAreaInsets = { top: 0, bottom: 0, left: 0, right: 0 };

export function currentSafeAreaInsets(): SafeAreaInsets {
  return { ...lastKnown };
}

export async function refreshSafeAreaInsets(): Promise<SafeAreaInsets> {
  const d = current();
  const root = d.root();
  if (!root || !d.isIos()) return { top: 0, bottom: 0, left: 0, right: 0 };
  try {
    lastKnown = cleanInsets(await d.getInsets());
  } catch {
    return currentSafeAreaInsets();
  }
  for (const side of SIDES) root.style.setProperty(`--vt-safe-${side}`, `${lastKnown[side]}px`);
  return currentSafeAreaInsets();
}

/** Keeps the insets current across rotations and resizes until the cleanup runs. */
export function watchSafeAreaInsets(): () => void {
  if (typeof window === 'undefined') return () => {};
  const refresh = () => void refreshSafeAreaInsets();
  window.addEventListener('orientationchange', refresh);
  window.addEventListener('resize', refresh);
  return () => {
    window.removeEventListener('orientationchange', refresh);
    window.removeEventListener('resize', refresh);
  };
}
