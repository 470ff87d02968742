// How the main window is built. Below 960 × 600 the dashboard switches to its phone layout,
// under which the macOS window buttons no longer sit over its header, so a smaller saved size
// is raised to the minimum.
import { join } from 'node:path';
import type {
  OperatingSystem,
  PortDisplay,
  PortNativeImage,
  PortWindow,
  Rectangle,
  WindowOptions,
  WindowStateKeeper,
} from '../platform/port';
import { WINDOW_BUTTON_X, WINDOW_BUTTON_Y } from './title-bar';

export const DEFAULT_WINDOW_SIZE = { defaultWidth: 1000, defaultHeight: 800 } as const;
export const MIN_WINDOW_SIZE = { width: 960, height: 600 } as const;

/** How much of a restored window must lie on some display for its saved position to be kept. */
export const MIN_VISIBLE_PART = { width: 100, height: 50 } as const;

export type SavedBounds = Pick<WindowStateKeeper, 'x' | 'y' | 'width' | 'height'>;

const isSize = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;
const isCoordinate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function overlap(a: Rectangle, b: Rectangle): { width: number; height: number } {
  return {
    width: Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x),
    height: Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y),
  };
}

/**
 * The saved bounds as far as they can be used: a size that is not a positive number gives the
 * default size, and a position that leaves too little of the window on every display (a display
 * unplugged since) or is no number gives none, so that the window opens where the system puts it.
 */
export function usableSavedBounds(
  saved: SavedBounds,
  displays: readonly PortDisplay[],
): SavedBounds {
  const width = isSize(saved.width) ? saved.width : DEFAULT_WINDOW_SIZE.defaultWidth;
  const height = isSize(saved.height) ? saved.height : DEFAULT_WINDOW_SIZE.defaultHeight;
  const { x, y } = saved;
  if (!isCoordinate(x) || !isCoordinate(y)) return { x: undefined, y: undefined, width, height };
  const window = { x, y, width, height };
  const seen = displays.some(({ workArea }) => {
    const part = overlap(window, workArea);
    return part.width >= MIN_VISIBLE_PART.width && part.height >= MIN_VISIBLE_PART.height;
  });
  return seen ? { x, y, width, height } : { x: undefined, y: undefined, width, height };
}

/**
 * Brings back a saved maximized or full-screen state once the window is first shown. Maximizing
 * shows a hidden window, so doing it any earlier would show the window before its page, beside
 * the splash, or when it is meant to start hidden.
 */
export function restoreWindowModeOnShow(
  window: PortWindow,
  saved: Pick<WindowStateKeeper, 'isMaximized' | 'isFullScreen'>,
): void {
  if (saved.isMaximized !== true && saved.isFullScreen !== true) return;
  window.once('show', () => {
    if (window.isDestroyed()) return;
    if (saved.isFullScreen === true) window.setFullScreen(true);
    else window.maximize();
  });
}

/** The application icon: the .ico on Windows, the .png elsewhere. */
export function appIconPath(appFolder: string, os: OperatingSystem): string {
  return join(appFolder, 'assets', os === 'win32' ? 'appIcon.ico' : 'appIcon.png');
}

/** The bridge script attached to every shell page. */
export function bridgeScriptPath(appFolder: string): string {
  return join(appFolder, 'host', 'preload.cjs');
}

/** The options of a window that shows the shell page, with the application icon already loaded. */
export function shellWindowOptions(
  os: OperatingSystem,
  appFolder: string,
  bounds: SavedBounds,
  icon: PortNativeImage,
): WindowOptions {
  return {
    ...(bounds.x === undefined ? {} : { x: bounds.x }),
    ...(bounds.y === undefined ? {} : { y: bounds.y }),
    width: Math.max(bounds.width, MIN_WINDOW_SIZE.width),
    height: Math.max(bounds.height, MIN_WINDOW_SIZE.height),
    minWidth: MIN_WINDOW_SIZE.width,
    minHeight: MIN_WINDOW_SIZE.height,
    show: false,
    icon,
    ...(os === 'darwin'
      ? {
          titleBarStyle: 'hidden',
          trafficLightPosition: { x: WINDOW_BUTTON_X, y: WINDOW_BUTTON_Y },
        }
      : {}),
    webPreferences: {
      preload: bridgeScriptPath(appFolder),
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      webSecurity: true,
    },
  };
}
