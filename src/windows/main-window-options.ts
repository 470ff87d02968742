// How the main window is built. Below 960 × 600 the dashboard switches to its phone layout,
// under which the macOS window buttons no longer sit over its header, so a smaller saved size
// is raised to the minimum.
import { join } from 'node:path';
import type {
  OperatingSystem,
  PortNativeImage,
  WindowOptions,
  WindowStateKeeper,
} from '../platform/port';
import { WINDOW_BUTTON_X, WINDOW_BUTTON_Y } from './title-bar';

export const DEFAULT_WINDOW_SIZE = { defaultWidth: 1000, defaultHeight: 800 } as const;
export const MIN_WINDOW_SIZE = { width: 960, height: 600 } as const;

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
  bounds: Pick<WindowStateKeeper, 'x' | 'y' | 'width' | 'height'>,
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
