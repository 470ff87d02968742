// A desktop plug-in as the host's registry serves it, and the way to build one from its contract.
import type { DesktopPluginContract, PluginMethodShapes } from '#contracts/desktop-plugins';
import type { ShellSender } from '../ipc/sender-check';

export type DesktopPluginMethod = (options: unknown, sender: ShellSender) => unknown;

export interface DesktopPlugin {
  readonly name: string;
  readonly methods: Readonly<Record<string, DesktopPluginMethod>>;
  /** For a plug-in that emits events: start delivering one event type; returns its stop. */
  readonly events?: {
    subscribe(eventName: string, emit: (data: unknown) => void): () => void;
  };
}

/** A contract's methods on the host: options arrive untrusted, results are the contract's. */
export type HostPluginMethods<M extends PluginMethodShapes> = {
  readonly [K in keyof M]: (
    options: unknown,
    sender: ShellSender,
  ) => M[K]['result'] | Promise<M[K]['result']>;
};

/** A plug-in built from its contract: its name, and exactly the methods the contract lists. */
export function implementPlugin<M extends PluginMethodShapes>(
  contract: DesktopPluginContract<M>,
  methods: HostPluginMethods<M>,
  events?: DesktopPlugin['events'],
): DesktopPlugin {
  const own: Record<string, DesktopPluginMethod> = {};
  for (const name of contract.methods) own[name] = methods[name];
  return events
    ? { name: contract.name, methods: own, events }
    : { name: contract.name, methods: own };
}
