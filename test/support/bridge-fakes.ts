// Small in-memory stand-ins for the parts of the port the IPC layer touches; enough to drive
// sends, requests and synchronous messages with chosen sender frames.
import type {
  IpcMessageEvent,
  PortIpcMain,
  PortWebContents,
  PortWebFrame,
  PortWindow,
} from '../../src/platform/port';

export interface FakeFrame {
  url: string;
  parent: FakeFrame | null;
  detached?: boolean;
}

export interface FakePage {
  id: number;
  destroyed: boolean;
  sent: { channel: string; args: unknown[] }[];
  mainFrame: FakeFrame;
  contents: PortWebContents;
}

let nextId = 1;

export function fakePage(url: string): FakePage {
  const page: FakePage = {
    id: nextId++,
    destroyed: false,
    sent: [],
    mainFrame: { url, parent: null },
    contents: undefined as unknown as PortWebContents,
  };
  page.contents = {
    get id() {
      return page.id;
    },
    get mainFrame() {
      return page.mainFrame as unknown as PortWebFrame;
    },
    isDestroyed: () => page.destroyed,
    send: (channel: string, ...args: unknown[]) => {
      if (page.destroyed) throw new Error('Object has been destroyed');
      page.sent.push({ channel, args });
    },
  } as unknown as PortWebContents;
  return page;
}

export function fakeWindow(page: FakePage): PortWindow & { destroyed: boolean } {
  const window = {
    destroyed: false,
    webContents: page.contents,
    isDestroyed: () => window.destroyed,
  };
  return window as unknown as PortWindow & { destroyed: boolean };
}

type Listener = (event: IpcMessageEvent, ...args: unknown[]) => unknown;

/** ipcMain with the runtime's rules: one handler per channel, any number of listeners. */
export class FakeIpcMain {
  readonly listeners = new Map<string, Listener[]>();
  readonly handlers = new Map<string, Listener>();

  readonly port: PortIpcMain = {
    on: (channel, listener) => {
      this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
      return this.port;
    },
    handle: (channel, listener) => {
      if (this.handlers.has(channel)) throw new Error(`second handler for ${channel}`);
      this.handlers.set(channel, listener);
    },
    removeHandler: (channel) => {
      this.handlers.delete(channel);
    },
    removeAllListeners: (channel) => {
      if (channel === undefined) this.listeners.clear();
      else this.listeners.delete(channel);
      return this.port;
    },
  };

  private event(page: FakePage, frame: FakeFrame | null): IpcMessageEvent {
    return {
      sender: page.contents,
      senderFrame: frame as unknown as PortWebFrame | null,
      returnValue: undefined,
    };
  }

  send(page: FakePage, frame: FakeFrame | null, channel: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(channel) ?? [])
      listener(this.event(page, frame), ...args);
  }

  sendSync(page: FakePage, frame: FakeFrame | null, channel: string, ...args: unknown[]): unknown {
    const event = this.event(page, frame);
    for (const listener of this.listeners.get(channel) ?? []) listener(event, ...args);
    return event.returnValue;
  }

  async invoke(page: FakePage, frame: FakeFrame | null, channel: string, ...args: unknown[]) {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(this.event(page, frame), ...args);
  }
}
