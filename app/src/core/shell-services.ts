import type { ComponentType } from 'react';

// The page-wide services and overlays that boot, the route layout and the session guard
// drive but do not own: push, the Android update check, safe area and viewport, system bar
// colours, and the window-wide overlays. Each starts idle (the desktop and a plain browser
// need nothing more); the shell entry provides the real ones as they are built.

export interface SafeAreaInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface SessionPushService {
  initialize(): Promise<void>;
  unregisterToken(): Promise<void>;
  destroy(): void;
}

export interface ShellServices {
  refreshSafeAreaInsets(): Promise<SafeAreaInsets>;
  /** Keeps the insets current (rotation, resize); answers its cleanup. */
  watchSafeAreaInsets(): () => void;
  installViewportTracking(): () => void;
  followRouteBarTheme(path: string): void;
  checkForAndroidUpdate(): Promise<unknown>;
  push: SessionPushService;
}

export interface OverlaySlots {
  /** the desktop update banner */
  updateBanner: ComponentType | null;
  findBar: ComponentType | null;
  androidUpdateBanner: ComponentType | null;
  downloadToast: ComponentType | null;
  /** drawn by the session guard over every signed-in screen */
  inAppNotificationBanner: ComponentType | null;
}

const NO_INSETS: SafeAreaInsets = Object.freeze({ top: 0, bottom: 0, left: 0, right: 0 });
const noop = () => {};

function idleServices(): ShellServices {
  return {
    refreshSafeAreaInsets: async () => NO_INSETS,
    watchSafeAreaInsets: () => noop,
    installViewportTracking: () => noop,
    followRouteBarTheme: noop,
    checkForAndroidUpdate: async () => undefined,
    push: { initialize: async () => {}, unregisterToken: async () => {}, destroy: noop },
  };
}

function emptySlots(): OverlaySlots {
  return {
    updateBanner: null,
    findBar: null,
    androidUpdateBanner: null,
    downloadToast: null,
    inAppNotificationBanner: null,
  };
}

let services: ShellServices = idleServices();
let slots: OverlaySlots = emptySlots();

export function shellServices(): ShellServices {
  return services;
}

export function overlaySlots(): OverlaySlots {
  return slots;
}

/** Called by the shell entry before the first draw. */
export function provideShellServices(provided: Partial<ShellServices>): void {
  services = { ...services, ...provided };
}

export function provideOverlays(provided: Partial<OverlaySlots>): void {
  slots = { ...slots, ...provided };
}

/** Back to the idle set; for tests. */
export function resetShellServices(): void {
  services = idleServices();
  slots = emptySlots();
}
