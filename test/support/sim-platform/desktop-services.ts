// Notifications, dialogs, the default browser and file manager, the clipboard and the OS key store.
import { EventEmitter } from 'node:events';
import type {
  MessageBoxOptions,
  OperatingSystem,
  PortApp,
  SystemNotificationOptions,
  PortClipboard,
  PortClipboardItem,
  PortDialog,
  PortNotification,
  PortSafeStorage,
  PortShell,
} from '../../../src/platform/port';
import { SimEvent } from './events';
import type { SimPlatform } from './platform';

/**
 * A desktop notification. Electron 45 docs, Notifications (Windows): a notification needs the
 * application user model id of a Start Menu shortcut — the process's id must be that of the
 * installed app — so on Windows one shown without an id set never appears.
 */
export class SimNotification extends EventEmitter implements PortNotification {
  shown = false;
  closed = false;
  constructor(
    private readonly platform: SimPlatform,
    readonly options: SystemNotificationOptions,
  ) {
    super();
  }
  show(): void {
    if (this.platform.os === 'win32' && this.platform.app.appUserModelId === null) return;
    this.shown = true;
    this.platform.shownNotifications.push(this);
  }
  close(): void {
    this.closed = true;
    this.emit('close', new SimEvent());
  }
  /** Test helper: the user clicks the notification. */
  click(): void {
    this.emit('click', new SimEvent());
  }
}

/**
 * Message boxes. Electron 45 types, `dialog.showErrorBox`: "This API can be called safely before
 * the `ready` event" — the one dialog that can; a message box asked for earlier fails.
 */
export class SimDialog implements PortDialog {
  readonly shown: MessageBoxOptions[] = [];
  /** The button index the user picks. */
  response = 0;
  constructor(private readonly app: Pick<PortApp, 'isReady'>) {}
  showMessageBox(
    options: MessageBoxOptions,
  ): Promise<{ response: number; checkboxChecked: boolean }> {
    if (!this.app.isReady()) {
      return Promise.reject(new Error('dialog.showMessageBox cannot be used before app ready'));
    }
    this.shown.push(options);
    return Promise.resolve({ response: this.response, checkboxChecked: false });
  }
}

export class SimShell implements PortShell {
  readonly openedExternally: string[] = [];
  readonly revealed: string[] = [];
  /** Set to make opening in the browser fail. */
  openFailure: Error | null = null;
  openExternal(url: string): Promise<void> {
    if (this.openFailure) return Promise.reject(this.openFailure);
    this.openedExternally.push(url);
    return Promise.resolve();
  }
  showItemInFolder(fullPath: string): void {
    this.revealed.push(fullPath);
  }
}

export class SimClipboardItem implements PortClipboardItem {
  constructor(readonly content: Record<string, Blob>) {}
  get types(): string[] {
    return Object.keys(this.content);
  }
}

export class SimClipboard implements PortClipboard {
  text = '';
  /** What the last `write` put there; a text write clears it. */
  items: SimClipboardItem[] = [];
  writeText(text: string): Promise<void> {
    this.text = text;
    this.items = [];
    return Promise.resolve();
  }
  write(data: PortClipboardItem[]): Promise<void> {
    this.items = data as SimClipboardItem[];
    this.text = '';
    return Promise.resolve();
  }
  readText(): Promise<string> {
    return Promise.resolve(this.text);
  }
}

/**
 * Reversible stand-in encryption; `available` false models a machine without a key store.
 * Electron 45 types, `safeStorage.isEncryptionAvailable`: "On Linux, returns true if the app has
 * emitted the `ready` event and the secret key is available. On MacOS, returns true if Keychain is
 * available. On Windows, returns true once the app has emitted the `ready` event." And
 * `getSelectedStorageBackend` is "@platform linux", answering `unknown` "When the function is
 * called before app has emitted the `ready` event".
 */
export class SimSafeStorage implements PortSafeStorage {
  available = true;
  backend = 'gnome_libsecret';
  readonly getSelectedStorageBackend?: () => string;

  constructor(
    private readonly os: OperatingSystem,
    private readonly app: Pick<PortApp, 'isReady'>,
  ) {
    if (os === 'linux') {
      this.getSelectedStorageBackend = () => (this.app.isReady() ? this.backend : 'unknown');
    }
  }
  isEncryptionAvailable(): boolean {
    if (this.os !== 'darwin' && !this.app.isReady()) return false;
    return this.available;
  }
  encryptString(plainText: string): Buffer {
    if (!this.isEncryptionAvailable()) throw new Error('Encryption is not available.');
    return Buffer.from(`sealed:${Buffer.from(plainText).toString('base64')}`);
  }
  decryptString(encrypted: Buffer): string {
    const text = encrypted.toString();
    if (!this.isEncryptionAvailable() || !text.startsWith('sealed:'))
      throw new Error('Error while decrypting the ciphertext');
    return Buffer.from(text.slice('sealed:'.length), 'base64').toString();
  }
}
