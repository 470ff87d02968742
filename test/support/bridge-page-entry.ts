// The project's own bridge script, started in a browser page over a stand-in transport: what
// the host's preload does with Electron's page channel, done here with the harness's bindings.
// Bundled for the page by the browser harness; nothing here runs in Node.
import { BRIDGE_GLOBAL, RUNTIME_CHANNELS, type BridgeDescriptor } from '#contracts/shell-bridge';
import { startBridge } from '../../src/bridge/start';
import type { ChannelListener, RendererChannel } from '../../src/bridge/renderer-channel';

interface PageTransport {
  __vantorelIpcSend(channel: string, args: unknown[]): Promise<void>;
  __vantorelIpcInvoke(channel: string, args: unknown[]): Promise<unknown>;
  __vantorelIpcDeliver?: (channel: string, args: unknown[]) => number;
}

export interface BridgePageConfig {
  shellOrigin: string;
  descriptor: BridgeDescriptor;
}

function start(config: BridgePageConfig): void {
  // Like the host's bridge script: shell pages only, never a frame inside one.
  if (window.location.origin !== config.shellOrigin || window.top !== window) return;
  const transport = window as unknown as PageTransport;
  const listeners = new Map<string, Set<ChannelListener>>();
  const channel: RendererChannel = {
    send(name, ...args) {
      void transport.__vantorelIpcSend(name, args).catch(() => {});
    },
    invoke(name, ...args) {
      return transport.__vantorelIpcInvoke(name, args);
    },
    // The only synchronous message is the descriptor, which the harness fixes at install.
    sendSync(name) {
      if (name === RUNTIME_CHANNELS.descriptor) return config.descriptor;
      throw new Error(`no synchronous answer on ${name}`);
    },
    on(name, listener) {
      const set = listeners.get(name) ?? new Set<ChannelListener>();
      listeners.set(name, set);
      set.add(listener);
    },
    removeListener(name, listener) {
      listeners.get(name)?.delete(listener);
    },
  };
  transport.__vantorelIpcDeliver = (name, args) => {
    const set = listeners.get(name);
    for (const listener of [...(set ?? [])]) listener({}, ...args);
    return set?.size ?? 0;
  };
  startBridge({
    channel,
    // The bridge as the page gets it, fixed; the plug-in platform stays open, because the
    // harness has no host plug-ins and tests stand in their own.
    expose: (name, value) => {
      if (name === BRIDGE_GLOBAL)
        Object.defineProperty(window, name, { value: Object.freeze(value), enumerable: true });
      else (window as unknown as Record<string, unknown>)[name] = value;
    },
    platformFallback: '',
  });
}

(window as unknown as { __vantorelStartBridge: typeof start }).__vantorelStartBridge = start;
