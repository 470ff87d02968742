// The page half of the desktop plug-in registry: the platform descriptor the phone runtime reads
// for a custom platform (its name and one proxy per host plug-in). A proxy is a plain object with
// exactly the plug-in's methods, never a catch-all Proxy: the runtime awaits what it is given,
// and an object that answers every property, `then` included, would pass for a promise.
import {
  FALLBACK_DESCRIPTOR,
  PLUGIN_PLATFORM_NAME,
  RUNTIME_CHANNELS,
  type BridgeDescriptor,
  type PluginCall,
  type PluginCallAnswer,
  type PluginDescriptor,
  type PluginEvent,
  type PluginListen,
} from '#contracts/shell-bridge';
import type { ChannelHub, RendererChannel } from './renderer-channel';
import { isRecord } from '#contracts/records';

export interface PluginListenerHandle {
  remove(): Promise<void>;
}

export type PluginListener = (data: unknown) => void;

export interface PluginPlatform {
  name: string;
  plugins: Record<string, Record<string, unknown>>;
}

/** Names a plug-in method may not take: the listener operations and what makes a thenable. */
const RESERVED = new Set([
  'addListener',
  'removeListener',
  'removeAllListeners',
  'then',
  'constructor',
  '__proto__',
]);

function parsePlugin(raw: unknown): PluginDescriptor | null {
  if (
    !isRecord(raw) ||
    typeof raw.name !== 'string' ||
    raw.name === '' ||
    raw.name === '__proto__'
  ) {
    return null;
  }
  const methods = Array.isArray(raw.methods)
    ? raw.methods.filter((m): m is string => typeof m === 'string' && m !== '' && !RESERVED.has(m))
    : [];
  return { name: raw.name, methods: [...new Set(methods)], emitsEvents: raw.emitsEvents === true };
}

/** The descriptor as the host sent it, with anything malformed left out. */
export function parseDescriptor(raw: unknown): BridgeDescriptor {
  if (!isRecord(raw)) return { ...FALLBACK_DESCRIPTOR, plugins: [] };
  const plugins = Array.isArray(raw.plugins)
    ? raw.plugins.map(parsePlugin).filter((p): p is PluginDescriptor => p !== null)
    : [];
  return {
    isPackaged:
      typeof raw.isPackaged === 'boolean' ? raw.isPackaged : FALLBACK_DESCRIPTOR.isPackaged,
    platform: typeof raw.platform === 'string' ? raw.platform : FALLBACK_DESCRIPTOR.platform,
    plugins,
  };
}

/** Asks the host synchronously: the page's scripts must find both globals when they start. */
export function readDescriptor(channel: RendererChannel): BridgeDescriptor {
  try {
    return parseDescriptor(channel.sendSync(RUNTIME_CHANNELS.descriptor));
  } catch {
    return parseDescriptor(null);
  }
}

function callMethod(channel: RendererChannel, plugin: string, method: string) {
  return async (options?: unknown): Promise<unknown> => {
    const call: PluginCall = { plugin, method, options };
    const answer = (await channel.invoke(
      RUNTIME_CHANNELS.pluginCall,
      call,
    )) as PluginCallAnswer | null;
    if (isRecord(answer) && answer.ok === true) return answer.value;
    const message = isRecord(answer) && typeof answer.message === 'string' ? answer.message : '';
    throw new Error(message || `${plugin}.${method}() failed`);
  };
}

/** addListener / removeListener / removeAllListeners for one plug-in that emits events. */
function listenerOperations(channel: RendererChannel, hub: ChannelHub, plugin: string) {
  const listeners = new Map<string, Set<{ listener: PluginListener }>>();
  let unsubscribe: (() => void) | null = null;

  const listen = (eventName: string, listening: boolean) => {
    const message: PluginListen = { plugin, eventName, listening };
    try {
      channel.send(RUNTIME_CHANNELS.pluginListen, message);
    } catch {
      // The host is gone; nothing will arrive anyway.
    }
  };

  const deliver = (args: unknown[]) => {
    const event = args[0] as PluginEvent | undefined;
    if (!isRecord(event) || event.plugin !== plugin || typeof event.eventName !== 'string') return;
    for (const registration of [...(listeners.get(event.eventName) ?? [])]) {
      try {
        registration.listener(event.data);
      } catch (error) {
        console.error(`[ShellBridge] Error in ${plugin} ${event.eventName} listener:`, error);
      }
    }
  };

  const remove = (eventName: string, registration: { listener: PluginListener }) => {
    const set = listeners.get(eventName);
    if (!set?.delete(registration) || set.size > 0) return;
    listeners.delete(eventName);
    listen(eventName, false);
    if (listeners.size === 0) {
      unsubscribe?.();
      unsubscribe = null;
    }
  };

  return {
    async addListener(eventName: unknown, listener: unknown): Promise<PluginListenerHandle> {
      if (typeof eventName !== 'string' || typeof listener !== 'function') {
        throw new Error(`${plugin}.addListener() needs an event name and a listener`);
      }
      const registration = { listener: listener as PluginListener };
      unsubscribe ??= hub.subscribe(RUNTIME_CHANNELS.pluginEvent, deliver);
      let set = listeners.get(eventName);
      if (!set) {
        set = new Set();
        listeners.set(eventName, set);
        listen(eventName, true);
      }
      set.add(registration);
      return { remove: async () => remove(eventName, registration) };
    },
    async removeListener(eventName: unknown, listener: unknown): Promise<void> {
      if (typeof eventName !== 'string') return;
      for (const registration of [...(listeners.get(eventName) ?? [])]) {
        if (registration.listener === listener) remove(eventName, registration);
      }
    },
    async removeAllListeners(): Promise<void> {
      for (const [eventName, set] of [...listeners]) {
        for (const registration of [...set]) remove(eventName, registration);
      }
    },
  };
}

function createPluginProxy(
  channel: RendererChannel,
  hub: ChannelHub,
  descriptor: PluginDescriptor,
) {
  const proxy: Record<string, unknown> = {};
  for (const method of descriptor.methods)
    proxy[method] = callMethod(channel, descriptor.name, method);
  if (descriptor.emitsEvents)
    Object.assign(proxy, listenerOperations(channel, hub, descriptor.name));
  return proxy;
}

export function createPluginPlatform(
  channel: RendererChannel,
  hub: ChannelHub,
  plugins: readonly PluginDescriptor[],
): PluginPlatform {
  const table: Record<string, Record<string, unknown>> = {};
  for (const descriptor of plugins)
    table[descriptor.name] = createPluginProxy(channel, hub, descriptor);
  return { name: PLUGIN_PLATFORM_NAME, plugins: table };
}
