// The bridge script's whole sequence, with the runtime passed in so that it runs without Electron:
// learn the host's descriptor, publish the plug-in platform, and only then the bridge object.
import { BRIDGE_GLOBAL, PLUGIN_PLATFORM_GLOBAL } from '#contracts/shell-bridge';
import { createPluginPlatform, readDescriptor } from './plugin-runtime';
import { createChannelHub, type RendererChannel } from './renderer-channel';
import { createShellBridge } from './shell-bridge';

export interface BridgeStartOptions {
  channel: RendererChannel;
  /** Publishes a value under a global name of the page (contextBridge.exposeInMainWorld). */
  expose(name: string, value: unknown): void;
  /** The operating system's name as the page's runtime knows it, used if the host names none. */
  platformFallback: string;
}

function publish(expose: BridgeStartOptions['expose'], name: string, value: unknown): void {
  try {
    expose(name, value);
  } catch (error) {
    // One global failing must not keep the other from the page.
    console.error(`[ShellBridge] could not publish ${name}:`, error);
  }
}

export function startBridge({ channel, expose, platformFallback }: BridgeStartOptions): void {
  const descriptor = readDescriptor(channel);
  const hub = createChannelHub(channel);
  publish(expose, PLUGIN_PLATFORM_GLOBAL, createPluginPlatform(channel, hub, descriptor.plugins));
  publish(
    expose,
    BRIDGE_GLOBAL,
    createShellBridge(channel, hub, {
      isPackaged: descriptor.isPackaged,
      platform: descriptor.platform || platformFallback,
    }),
  );
}
