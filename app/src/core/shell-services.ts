import type { ComponentType } from 'react';

// The page-wide services and overlays that the route layout and the session guard drive but
// do not own: push, the Android update check, safe area and viewport, system bar colours, and
// the window-wide overlays. The composition root builds them once per page and hands them
// down; they are declared here, below the layout, so that it asks for them by their shape.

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
