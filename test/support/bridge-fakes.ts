// The page end of the host channel for bridge tests: a stand-in for ipcRenderer, either on its
// own (answers chosen by the test) or joined to a simulated host so that a shell page's bridge
// talks to the host's real handlers through the simulated runtime.
import { EventEmitter } from 'node:events';
import type { ChannelListener, RendererChannel } from '../../src/bridge/renderer-channel';
import type { SimIpcMain, SimWebFrame } from './sim-platform';

export class FakeRendererChannel implements RendererChannel {
  /** Every send the page made, in order. */
  readonly sends: { channel: string; args: unknown[] }[] = [];
  readonly invokes: { channel: string; args: unknown[] }[] = [];
  invokeAnswer: (channel: string, args: unknown[]) => Promise<unknown> = (channel) =>
    Promise.reject(new Error(`No handler registered for '${channel}'`));
  syncAnswer: (channel: string, args: unknown[]) => unknown = () => undefined;
  private readonly emitter = new EventEmitter();

  send(channel: string, ...args: unknown[]): void {
    this.sends.push({ channel, args: structuredClone(args) });
  }

  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.invokes.push({ channel, args });
    return this.invokeAnswer(channel, structuredClone(args));
  }

  sendSync(channel: string, ...args: unknown[]): unknown {
    return this.syncAnswer(channel, structuredClone(args));
  }

  on(channel: string, listener: ChannelListener): this {
    this.emitter.on(channel, listener);
    return this;
  }

  removeListener(channel: string, listener: ChannelListener): this {
    this.emitter.removeListener(channel, listener);
    return this;
  }

  /** The host sends an event to this page. */
  emit(channel: string, ...args: unknown[]): void {
    this.emitter.emit(channel, { senderId: 0 }, ...structuredClone(args));
  }

  listenerCount(channel: string): number {
    return this.emitter.listenerCount(channel);
  }
}

/**
 * A page channel for one frame of a simulated page: sends, requests and synchronous messages go
 * to the simulated host's handlers as coming from `frame`, and whatever the host sends to the
 * frame's page arrives at the page's listeners.
 */
export function joinPageToHost(ipcMain: SimIpcMain, frame: SimWebFrame): FakeRendererChannel {
  const page = new FakeRendererChannel();
  const pageSend = page.send.bind(page);
  page.send = (channel, ...args) => {
    pageSend(channel, ...args);
    ipcMain.sendFrom(frame, channel, ...args);
  };
  page.invokeAnswer = (channel, args) => ipcMain.invokeFrom(frame, channel, ...args);
  page.syncAnswer = (channel, args) => ipcMain.sendSyncFrom(frame, channel, ...args);
  const contents = frame.webContents;
  const hostSend = contents.send.bind(contents);
  contents.send = (channel: string, ...args: unknown[]) => {
    hostSend(channel, ...args);
    page.emit(channel, ...args);
  };
  return page;
}
