// Built menus, images and the tray icon.
import { EventEmitter } from 'node:events';
import type {
  MenuItemOptions,
  OperatingSystem,
  PortNativeImage,
  PortTray,
} from '../../../src/platform/port';
import { destroyedError } from './events';

/** A built menu: the template it was built from, with a way to click its items. */
export class SimMenu {
  constructor(readonly items: MenuItemOptions[]) {}

  labels(): (string | undefined)[] {
    return this.items.map((item) =>
      item.type === 'separator' ? '---' : (item.label ?? item.role),
    );
  }

  /** Test helper: the user clicks the top-level item with this label. */
  click(label: string): void {
    const item = this.items.find((candidate) => candidate.label === label);
    if (!item) throw new Error(`No menu item "${label}"`);
    (item.click as (() => void) | undefined)?.();
  }
}

export class SimImage implements PortNativeImage {
  constructor(
    readonly path: string,
    private readonly empty: boolean,
    readonly size?: { width?: number; height?: number },
    /** The bytes it was decoded from, when it came from a buffer. */
    readonly bytes?: Buffer,
  ) {}
  isEmpty(): boolean {
    return this.empty;
  }
  resize(options: { width?: number; height?: number }): SimImage {
    return new SimImage(this.path, this.empty, options, this.bytes);
  }
  toPNG(): Buffer {
    return this.empty ? Buffer.alloc(0) : Buffer.concat([PNG_SIGNATURE, Buffer.from(this.path)]);
  }
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_SIGNATURE = Buffer.from([0xff, 0xd8, 0xff]);

/**
 * Electron 45 types, `nativeImage.createFromBuffer`: "Tries to decode as PNG or JPEG first" —
 * any other bytes give an empty image.
 */
export function imageFromBuffer(bytes: Buffer): SimImage {
  const decodable =
    bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE) ||
    bytes.subarray(0, JPEG_SIGNATURE.length).equals(JPEG_SIGNATURE);
  return new SimImage(`buffer:${bytes.length}`, !decodable, undefined, bytes);
}

/**
 * The tray icon, with the runtime's click semantics per operating system (Electron 45 types,
 * `Tray`): 'double-click' is "@platform darwin,win32"; on Windows a double-click reaches the
 * icon as a click followed by a double-click; on macOS a click on an icon that has a context
 * menu opens that menu; on Linux 'click' "is emitted when the tray icon receives an activation,
 * which might not necessarily be left mouse click", and an activation is all a double-click is.
 */
export class SimTray extends EventEmitter implements PortTray {
  toolTip = '';
  contextMenu: SimMenu | null = null;
  popUps = 0;
  /** Times the context menu opened because the icon was clicked (macOS). */
  menuOpenedByClick = 0;
  private destroyed = false;

  constructor(
    readonly icon: PortNativeImage,
    private readonly os: OperatingSystem,
  ) {
    super();
  }
  setToolTip(toolTip: string): void {
    this.guard();
    this.toolTip = toolTip;
  }
  setContextMenu(menu: object | null): void {
    this.guard();
    this.contextMenu = menu as SimMenu | null;
  }
  popUpContextMenu(): void {
    this.guard();
    this.popUps++;
  }
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /** Test helpers: the user clicks the icon. */
  click(): void {
    this.emit('click');
    if (this.os === 'darwin' && this.contextMenu) this.menuOpenedByClick++;
  }
  doubleClick(): void {
    if (this.os === 'linux') {
      this.emit('click');
      return;
    }
    this.click();
    this.emit('double-click');
  }
  rightClick(): void {
    this.emit('right-click');
  }
  private guard(): void {
    if (this.destroyed) throw destroyedError();
  }
}
