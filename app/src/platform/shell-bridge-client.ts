import type { ShellBridge } from '#contracts/shell-bridge';

// The shell reaches the host only through here. Outside the desktop host (phones, a plain
// browser) callers get a fallback with exactly the four members that are safe to call
// unconditionally; everything else must be guarded with isDesktopHost().
export type BridgeFallback = Pick<
  ShellBridge,
  'onSharedFileWaiting' | 'setBadgeCount' | 'toggleWindow' | 'isPackaged'
>;

const FALLBACK: BridgeFallback = Object.freeze({
  onSharedFileWaiting: () => () => {},
  setBadgeCount: () => {},
  toggleWindow: () => {},
  isPackaged: false,
});

function bridgeGlobal(): unknown {
  return typeof window === 'undefined'
    ? undefined
    : (window as unknown as Record<string, unknown>).vantorelDesktop;
}

export function isDesktopHost(): boolean {
  return typeof window !== 'undefined' && 'vantorelDesktop' in window && bridgeGlobal() != null;
}

export function getBridge(): ShellBridge | BridgeFallback {
  return isDesktopHost() ? (bridgeGlobal() as ShellBridge) : FALLBACK;
}

/** The bridge when inside the desktop host, else null; saves a cast at every guarded caller. */
export function getDesktopBridge(): ShellBridge | null {
  return isDesktopHost() ? (bridgeGlobal() as ShellBridge) : null;
}

export const ShellBridgeClient = { isDesktopHost, getBridge, getDesktopBridge };
