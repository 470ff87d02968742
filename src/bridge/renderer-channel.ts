// The page end of the host channel, as the bridge uses it: Electron's ipcRenderer fits this
// shape, and tests pass a fake. Host events fan out from one channel listener per event type,
// attached while the page has at least one subscriber, so listeners never pile up on the channel.

export type ChannelListener = (event: unknown, ...args: unknown[]) => void;

export interface RendererChannel {
  send(channel: string, ...args: unknown[]): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  sendSync(channel: string, ...args: unknown[]): unknown;
  on(channel: string, listener: ChannelListener): unknown;
  removeListener(channel: string, listener: ChannelListener): unknown;
}

export interface ChannelHub {
  /** Registers one delivery for a host channel; the returned function removes exactly it. */
  subscribe(channel: string, deliver: (args: unknown[]) => void): () => void;
}

export function createChannelHub(channel: RendererChannel): ChannelHub {
  const deliveries = new Map<
    string,
    { set: Set<{ deliver: (args: unknown[]) => void }>; listener: ChannelListener }
  >();

  return {
    subscribe(name, deliver) {
      let entry = deliveries.get(name);
      if (!entry) {
        const set = new Set<{ deliver: (args: unknown[]) => void }>();
        // The runtime's own event object stays here: the page only ever sees the payload.
        const listener: ChannelListener = (_event, ...args) => {
          for (const registration of [...set]) {
            try {
              registration.deliver(args);
            } catch (error) {
              console.error(`[ShellBridge] Error in ${name} listener:`, error);
            }
          }
        };
        entry = { set, listener };
        deliveries.set(name, entry);
        channel.on(name, listener);
      }
      const current = entry;
      // A fresh record per registration: the same callback added twice counts twice.
      const registration = { deliver };
      current.set.add(registration);
      return () => {
        if (!current.set.delete(registration) || current.set.size > 0) return;
        channel.removeListener(name, current.listener);
        if (deliveries.get(name) === current) deliveries.delete(name);
      };
    },
  };
}
