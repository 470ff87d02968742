// The host half of the desktop plug-in registry. Each shell page learns the registered plug-ins
// from the descriptor it reads when its bridge script starts; their methods arrive here as calls,
// and a plug-in's events are forwarded to a page only while that page listens for them.
import {
  PLUGIN_PLATFORM_NAME,
  RUNTIME_CHANNELS,
  type BridgeDescriptor,
  type PluginCallAnswer,
  type PluginDescriptor,
  type PluginEvent,
} from '#contracts/shell-bridge';
import { isRecord } from '#contracts/records';
import { sendToShellPage } from '../ipc/shell-events';
import type { RuntimeHandlers } from '../ipc/handler-table';
import { hostLine, type HostLog } from '../host-log';
import type { ShellSender } from '../ipc/sender-check';
import type { Platform, PortWebContents } from '../platform/port';
import { createDesktopKeyStore, createDesktopPlugins } from './desktop-plugins';
import type { SecureStore } from './secure-store';
import type { DesktopPlugin } from './plugin';

export interface DesktopPluginRegistry {
  describe(): BridgeDescriptor;
  /** How many (page, plug-in, event type) forwardings are active; for diagnostics and tests. */
  forwardingCount(): number;
  /** The runtime channels' rows of the bridge's handler table. */
  readonly handlers: RuntimeHandlers;
}

export interface DesktopPluginRegistryOptions {
  readonly platform: Pick<Platform, 'os' | 'isDevelopmentRun'>;
  readonly plugins: readonly DesktopPlugin[];
  readonly log?: HostLog;
}

const REFUSED: PluginCallAnswer = { ok: false, message: 'Plug-in call refused' };

function describePlugin(plugin: DesktopPlugin): PluginDescriptor {
  return {
    name: plugin.name,
    methods: Object.keys(plugin.methods),
    emitsEvents: plugin.events !== undefined,
  };
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createDesktopPluginRegistry(
  options: DesktopPluginRegistryOptions,
): DesktopPluginRegistry {
  const { platform } = options;
  const log = options.log ?? ((message, error) => console.error(message, error));
  const plugins = new Map(options.plugins.map((plugin) => [plugin.name, plugin]));
  const descriptor: BridgeDescriptor = {
    isPackaged: !platform.isDevelopmentRun,
    platform: platform.os,
    plugins: options.plugins.map(describePlugin),
  };
  // Per page: the active forwardings by "plugin event" key, each with its stop.
  const forwarding = new Map<PortWebContents, Map<string, () => void>>();
  const watched = new WeakSet<PortWebContents>();

  const stop = (pluginEvent: string, end: () => void) => {
    try {
      end();
    } catch (error) {
      log(
        hostLine(`plug-in forwarding ${pluginEvent.replace('\u0000', ' ')} did not stop:`),
        error,
      );
    }
  };

  const stopAll = (page: PortWebContents) => {
    const active = forwarding.get(page);
    forwarding.delete(page);
    for (const [key, end] of active ?? []) stop(key, end);
  };

  const pageForwardings = (page: PortWebContents) => {
    let active = forwarding.get(page);
    if (!active) {
      active = new Map();
      forwarding.set(page, active);
    }
    if (!watched.has(page)) {
      watched.add(page);
      page.on('destroyed', () => stopAll(page));
    }
    return active;
  };

  const describeTo = (sender: ShellSender): BridgeDescriptor => {
    // A page asks once per load: whatever its previous document listened for is gone.
    stopAll(sender.webContents);
    return descriptor;
  };

  const callPlugin = async (call: unknown, sender: ShellSender): Promise<PluginCallAnswer> => {
    if (!isRecord(call) || typeof call.plugin !== 'string' || typeof call.method !== 'string') {
      return REFUSED;
    }
    const plugin = plugins.get(call.plugin);
    // Own methods only: nothing inherited (constructor, toString) is callable from a page.
    const method =
      plugin && Object.hasOwn(plugin.methods, call.method)
        ? plugin.methods[call.method]
        : undefined;
    if (!method) {
      const message = `"${call.plugin}.${call.method}()" is not implemented on ${PLUGIN_PLATFORM_NAME}`;
      return { ok: false, message };
    }
    try {
      return { ok: true, value: await method(call.options, sender) };
    } catch (error) {
      return { ok: false, message: errorMessage(error) };
    }
  };

  const setListening = ([listen]: unknown[], sender: ShellSender): void => {
    if (
      !isRecord(listen) ||
      typeof listen.plugin !== 'string' ||
      typeof listen.eventName !== 'string'
    )
      return;
    const { plugin: pluginName, eventName } = listen;
    const plugin = plugins.get(pluginName);
    if (!plugin?.events) return;
    const page = sender.webContents;
    const key = `${pluginName}\u0000${eventName}`;
    if (listen.listening !== true) {
      const active = forwarding.get(page);
      const end = active?.get(key);
      active?.delete(key);
      if (end) stop(key, end);
      return;
    }
    const active = pageForwardings(page);
    if (active.has(key)) return;
    try {
      const end = plugin.events.subscribe(eventName, (data) => {
        const event: PluginEvent = { plugin: pluginName, eventName, data };
        sendToShellPage(page, RUNTIME_CHANNELS.pluginEvent, event);
      });
      active.set(key, end);
    } catch (error) {
      log(hostLine(`plug-in ${pluginName} could not forward ${eventName}:`), error);
    }
  };

  return {
    describe: () => descriptor,
    handlers: {
      descriptor: {
        answer: describeTo,
        fallback: { isPackaged: descriptor.isPackaged, platform: descriptor.platform, plugins: [] },
      },
      pluginCall: { answer: ([call], sender) => callPlugin(call, sender), fallback: REFUSED },
      pluginListen: setListening,
    },
    forwardingCount: () => [...forwarding.values()].reduce((sum, active) => sum + active.size, 0),
  };
}

/** The registry of the desktop's own plug-ins, unless `plugins` names others. */
export function desktopPluginRegistry(options: {
  readonly platform: Platform;
  /** the host's key store; a registry of its own gets a fresh one */
  readonly keyStore?: SecureStore;
  readonly plugins?: readonly DesktopPlugin[];
  readonly log?: HostLog;
}): DesktopPluginRegistry {
  const { keyStore, ...rest } = options;
  return createDesktopPluginRegistry({
    ...rest,
    plugins:
      options.plugins ?? createDesktopPlugins(keyStore ?? createDesktopKeyStore(options.platform)),
  });
}
