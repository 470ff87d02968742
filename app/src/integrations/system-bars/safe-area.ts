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

/** The page's own platform pieces. */
export function platformSafeAreaDeps(): SafeAreaDeps {
  return {
    isIos: () => getPhonePlatform() === 'ios',
    getInsets: () => safeAreaPlugin().getInsets(),
    root: () => (typeof document === 'undefined' ? null : document.documentElement),
  };
}

const noInsets = (): SafeAreaInsets => ({ top: 0, bottom: 0, left: 0, right: 0 });

/** The page's insets: the last ones the platform reported, kept for when it fails to answer. */
export class SafeArea {
  private lastKnown: SafeAreaInsets = noInsets();

  constructor(private readonly deps: SafeAreaDeps) {}

  current(): SafeAreaInsets {
    return { ...this.lastKnown };
  }

  async refresh(): Promise<SafeAreaInsets> {
    const root = this.deps.root();
    if (!root || !this.deps.isIos()) return noInsets();
    try {
      this.lastKnown = cleanInsets(await this.deps.getInsets());
    } catch {
      return this.current();
    }
    for (const side of SIDES)
      root.style.setProperty(`--vt-safe-${side}`, `${this.lastKnown[side]}px`);
    return this.current();
  }

  /** Keeps the insets current across rotations and resizes until the cleanup runs. */
  watch(): () => void {
    if (typeof window === 'undefined') return () => {};
    const refresh = () => void this.refresh();
    window.addEventListener('orientationchange', refresh);
    window.addEventListener('resize', refresh);
    return () => {
      window.removeEventListener('orientationchange', refresh);
      window.removeEventListener('resize', refresh);
    };
  }
}
