// A small window of our own with the splash image, shown while the main window's page loads.
// The image is inlined into the splash page, so the splash reads no file through the web view
// and needs no bridge.
import { PAGE_BACKGROUND } from '#contracts/page-background';
import { hostLine } from '../host-log';
import type { Platform, PortWindow } from '../platform/port';
import { isLiveWindow } from './window-liveness';

export const SPLASH_SIZE = { width: 400, height: 400 } as const;

function splashPage(image: Buffer | null): string {
  const picture = image
    ? `<img alt="" src="data:image/png;base64,${image.toString('base64')}">`
    : '';
  const html =
    '<!doctype html><meta charset="utf-8"><title>Vantorel</title>' +
    `<style>html,body{margin:0;height:100%;background:${PAGE_BACKGROUND.dark};overflow:hidden}` +
    'img{width:100%;height:100%;object-fit:contain;display:block}</style>' +
    picture;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

export class SplashScreen {
  private window: PortWindow | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly imagePath: string,
    private readonly size: { width: number; height: number } = SPLASH_SIZE,
  ) {}

  /** Shows the splash and starts the main window's load; returns without waiting for either. */
  start(loadMainWindow: () => void): void {
    const window = this.platform.createWindow({
      width: this.size.width,
      height: this.size.height,
      show: false,
      frame: false,
      resizable: false,
      center: true,
      skipTaskbar: true,
      backgroundColor: PAGE_BACKGROUND.dark,
      webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false },
    });
    this.window = window;
    // The splash shows one picture: it opens nothing and goes nowhere.
    window.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
    window.webContents.on('will-navigate', (event) => event.preventDefault());
    window.once('ready-to-show', () => {
      if (isLiveWindow(window)) window.show();
    });
    window
      .loadURL(splashPage(this.platform.files.readBytes(this.imagePath)))
      .catch((error: unknown) => {
        console.error(hostLine('Splash window failed to load:'), error);
      });
    loadMainWindow();
  }

  hide(): void {
    if (isLiveWindow(this.window)) this.window.hide();
  }

  close(): void {
    if (isLiveWindow(this.window)) this.window.close();
  }

  isDestroyed(): boolean {
    return !isLiveWindow(this.window);
  }

  /** The splash's own window, so the host can tell it apart from windows with a shell page. */
  getWindow(): PortWindow | null {
    return this.window;
  }
}
