import { EventEmitter } from 'node:events';
import type {
  IpcMessageEvent,
  IpcSenderEvent,
  PortIpcMain,
  SealedIpcMain,
} from '../../../src/platform/port';
import type { SimWebFrame } from './web-contents';

type Handler = (event: IpcSenderEvent, ...args: unknown[]) => unknown;

function senderEventFor(frame: SimWebFrame): IpcMessageEvent {
  // A frame that has gone away is reported as null, as the runtime does.
  return {
    sender: frame.webContents,
    senderFrame: frame.detached ? null : frame,
    returnValue: undefined,
  };
}

/**
 * The host end of the page channel. Messages carry the sending page and frame; arguments are
 * structured-cloned on the way, as between real processes.
 */
export class SimIpcMain extends EventEmitter implements PortIpcMain, SealedIpcMain {
  declare readonly sealedIpcMain: true;
  readonly handlers = new Map<string, Handler>();

  handle(channel: string, listener: Handler): void {
    if (this.handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.handlers.set(channel, listener);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /** Test helper: a page's frame sends a message (no answer). */
  sendFrom(frame: SimWebFrame, channel: string, ...args: unknown[]): void {
    if (frame.webContents.isDestroyed()) return;
    this.emit(channel, senderEventFor(frame), ...structuredClone(args));
  }

  /** Test helper: a page's frame sends a synchronous message; returns what a listener answered. */
  sendSyncFrom(frame: SimWebFrame, channel: string, ...args: unknown[]): unknown {
    const event = senderEventFor(frame);
    this.emit(channel, event, ...structuredClone(args));
    return structuredClone(event.returnValue);
  }

  /** Test helper: a page's frame sends a request; resolves with the handler's answer. */
  invokeFrom(frame: SimWebFrame, channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) return Promise.reject(new Error(`No handler registered for '${channel}'`));
    const event = senderEventFor(frame);
    const cloned = structuredClone(args);
    return Promise.resolve()
      .then(() => handler(event, ...cloned))
      .then((answer) => structuredClone(answer));
  }
}
