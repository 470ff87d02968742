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

  /**
   * Test helper: what the system's notification centre shows. Linux notification servers read
   * the body as markup (`<b>`, `<i>`, `<u>`, `<a href>`, `<img src>`), so there its tags are
   * taken as formatting (listed in `markup`) and its entities decoded; elsewhere both texts are
   * shown as given.
   */
  displayed(): { title: string; body: string; markup: string[] } {
    const title = this.options.title ?? '';
    const body = this.options.body ?? '';
    if (this.platform.os !== 'linux') return { title, body, markup: [] };
    const markup = [...body.matchAll(/<\/?([a-z][a-z0-9]*)\b[^>]*>/gi)].map(([, tag]) =>
      tag!.toLowerCase(),
    );
    const text = body
      .replace(/<\/?[a-z][a-z0-9]*\b[^>]*>/gi, '')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&');
    return { title, body: text, markup };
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
    // A refused address is not added to `openedExternally`, so that list holds successful openings
    // only.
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
 * Reversible stand-in encryption, the asynchronous API only (Electron 45 deprecates the
 * synchronous one); `available` false models a machine without a key store, `rotateKey` the OS
 * replacing the key. Modelled from the Electron 45 types:
 * - `isAsyncEncryptionAvailable`: "The asynchronous encryptor is initialized lazily the first
 *   time this method, `encryptStringAsync`, or `decryptStringAsync` is called after the app is
 *   ready." Nothing documents a use before ready, so one is refused (and counted).
 * - `decryptStringAsync` resolves `shouldReEncrypt`: "whether data that has just been returned
 *   from the decrypt operation should be re-encrypted, as the key has been rotated or a new key
 *   is available".
 * - `getSelectedStorageBackend` is "@platform linux", answering `unknown` "When the function is
 *   called before app has emitted the `ready` event".
 * Each operation settles after its call returns, as the runtime's do (a test may order them).
 */
export class SimSafeStorage implements PortSafeStorage {
  available = true;
  backend = 'gnome_libsecret';
  /** Uses of the asynchronous API before the app was ready: always a fault of the caller. */
  usesBeforeReady = 0;
  /** Every settled operation, in order: what a test can count. */
  readonly operations: ('available' | 'encrypt' | 'decrypt')[] = [];
  /** Settles each operation later than its call; a test may hold or order them instead. */
  schedule: <T>(settle: () => T) => Promise<T> = (settle) => Promise.resolve().then(settle);
  readonly getSelectedStorageBackend?: () => string;
  private keyVersion = 1;

  constructor(
    os: OperatingSystem,
    private readonly app: Pick<PortApp, 'isReady'>,
  ) {
    if (os === 'linux') {
      this.getSelectedStorageBackend = () => (this.app.isReady() ? this.backend : 'unknown');
    }
  }

  /** The OS replaces the key: what was sealed before still opens, and should be sealed again. */
  rotateKey(): void {
    this.keyVersion += 1;
  }

  isAsyncEncryptionAvailable(): Promise<boolean> {
    return (
      this.beforeReady() ??
      this.schedule(() => {
        this.operations.push('available');
        return this.available;
      })
    );
  }
  encryptStringAsync(plainText: string): Promise<Buffer> {
    return (
      this.beforeReady() ??
      this.schedule(() => {
        this.operations.push('encrypt');
        if (!this.available) throw new Error('Encryption is not available.');
        return Buffer.from(
          `sealed:${this.keyVersion}:${Buffer.from(plainText).toString('base64')}`,
        );
      })
    );
  }
  decryptStringAsync(encrypted: Buffer): Promise<{ shouldReEncrypt: boolean; result: string }> {
    return (
      this.beforeReady() ??
      this.schedule(() => {
        this.operations.push('decrypt');
        const match = /^sealed:(\d+):(.*)$/s.exec(encrypted.toString());
        if (!this.available || !match) throw new Error('Error while decrypting the ciphertext');
        return {
          shouldReEncrypt: Number(match[1]) < this.keyVersion,
          result: Buffer.from(match[2]!, 'base64').toString(),
        };
      })
    );
  }

  private beforeReady(): Promise<never> | null {
    if (this.app.isReady()) return null;
    this.usesBeforeReady += 1;
    return Promise.reject(new Error('safeStorage cannot be used before the app is ready'));
  }
}
