/*
 * Runs the plug-in registry against a simulated shell page: a bridge started in a frame calls the
 * host through its proxies, and events the plug-in emits travel back to the page's listeners. The
 * shared setup joins one fake plug-in, a registry and the IPC handlers in a single page world, and
 * a bridge has to start after the handlers are installed, or its page finds no plug-ins. Event
 * tests look at both ends: what the listeners heard, and whether the host still holds a
 * subscription on the plug-in.
 */
import { describe, expect, it, vi } from 'vitest';
import { SECURE_STORE } from '#contracts/desktop-plugins';
import { BRIDGE_GLOBAL, PLUGIN_PLATFORM_GLOBAL, RUNTIME_CHANNELS } from '#contracts/shell-bridge';
import type { PluginListenerHandle, PluginPlatform } from '../bridge/plugin-runtime';
import { flushAsync } from '../../test/support/sim-platform';
import {
  shellIpcFor,
  shellPageWorld,
  startBridgeIn,
  type ShellPageWorld,
} from '../../test/support/shell-page';
import type { DesktopPlugin } from './plugin';
import { handlerTable } from '../../test/support/handler-table';
import { createDesktopPluginRegistry, desktopPluginRegistry } from './registry';

/** A plug-in with two methods and events; it counts which event types the host asked it for. */
function tickerPlugin() {
  // Keyed by event type. A set stays in the map once emptied, so a type that was dropped and one
  // never asked for both count as 0.
  const emitters = new Map<string, Set<(data: unknown) => void>>();
  const plugin: DesktopPlugin = {
    name: 'TestTicker',
    methods: {
      echo: async (options) => ({ echoed: options }),
      fail: async () => {
        throw new Error('ticker jammed');
      },
    },
    events: {
      subscribe(eventName, emit) {
        const set = emitters.get(eventName) ?? new Set();
        emitters.set(eventName, set);
        set.add(emit);
        // Removes exactly the function this subscription added, so stopping one subscriber leaves
        // others of the same type in place.
        return () => set.delete(emit);
      },
    },
  };
  const emit = (eventName: string, data: unknown) => {
    // Delivery is synchronous, and an event type without subscribers is silently dropped.
    for (const send of emitters.get(eventName) ?? []) send(data);
  };
  // Counts the host's subscriptions on the plug-in, not the listeners in the page: two page
  // listeners for one type still give 1.
  const active = (eventName: string) => emitters.get(eventName)?.size ?? 0;
  return { plugin, emit, active };
}

/**
 * The page's view of the fake plug-in: its two methods plus the three listener methods each proxy
 * carries. The generic runtime type knows nothing of these names, hence the cast through unknown
 * in `setup`.
 */
type TickerProxy = {
  echo(options?: unknown): Promise<unknown>;
  fail(): Promise<unknown>;
  addListener(eventName: string, listener: (data: unknown) => void): Promise<PluginListenerHandle>;
  removeListener(eventName: string, listener: (data: unknown) => void): Promise<void>;
  removeAllListeners(): Promise<void>;
};

function setup(world: ShellPageWorld = shellPageWorld('darwin', true)) {
  const ticker = tickerPlugin();
  const registry = createDesktopPluginRegistry({ platform: world.sim, plugins: [ticker.plugin] });
  // Has to precede any call of `page`, because a bridge that gets no answer from the host
  // publishes an empty plug-in list.
  shellIpcFor(world).install(handlerTable({}, registry.handlers));
  // Each call starts a fresh bridge with no listeners of its own, so calling it again after a
  // reload stands for the new document's bridge.
  const page = (frame = world.main) => {
    const { globals } = startBridgeIn(world, frame);
    const platform = globals[PLUGIN_PLATFORM_GLOBAL] as PluginPlatform;
    return { globals, platform, proxy: platform.plugins.TestTicker as unknown as TickerProxy };
  };
  return { world, ticker, registry, page };
}

describe('the platform descriptor', () => {
  it('is published before the bridge, with the host platform and one proxy per plug-in', () => {
    const { page } = setup();
    const { globals, platform, proxy } = page();
    // Key order is insertion order, so this array comparison also checks which global was
    // published first.
    expect(Object.keys(globals)).toEqual([PLUGIN_PLATFORM_GLOBAL, BRIDGE_GLOBAL]);
    expect(platform.name).toBe('electron');
    expect(Object.keys(platform.plugins)).toEqual(['TestTicker']);
    expect(Object.keys(proxy)).toEqual([
      'echo',
      'fail',
      'addListener',
      'removeListener',
      'removeAllListeners',
    ]);
    // The phone runtime awaits what it is given: a proxy must not look like a promise.
    expect('then' in proxy).toBe(false);
    expect(globals[BRIDGE_GLOBAL]).toMatchObject({ isPackaged: false, platform: 'darwin' });
  });

  it('is empty for a page the host refuses, and the bridge falls back to the page runtime', () => {
    const { world, page } = setup();
    const stranger = world.openShellPage({ owned: false });
    const { globals, platform } = page(stranger.main);
    expect(platform.plugins).toEqual({});
    expect(globals[BRIDGE_GLOBAL]).toMatchObject({ isPackaged: false, platform: 'darwin' });
  });

  it('falls back entirely when the host does not answer at all', () => {
    // No handlers are installed in this world, so the platform comes out as the page's own
    // "page-os" and not the "linux" given here.
    const world = shellPageWorld('linux');
    const { globals } = startBridgeIn(world);
    expect((globals[PLUGIN_PLATFORM_GLOBAL] as PluginPlatform).plugins).toEqual({});
    expect(globals[BRIDGE_GLOBAL]).toMatchObject({ isPackaged: true, platform: 'page-os' });
  });

  it('registers the secure store when no plug-ins are given', () => {
    const world = shellPageWorld('linux');
    const registry = desktopPluginRegistry({ platform: world.sim });
    expect(registry.describe().plugins).toEqual([
      {
        name: SECURE_STORE.name,
        methods: ['getItem', 'setItem', 'removeItem', 'status'],
        emitsEvents: false,
      },
    ]);
  });
});

describe('plug-in methods', () => {
  it('are async requests answered by the host method of the same name', async () => {
    const { page } = setup();
    const { proxy } = page();
    await expect(proxy.echo({ n: 1 })).resolves.toEqual({ echoed: { n: 1 } });
    await expect(proxy.echo()).resolves.toEqual({ echoed: undefined });
  });

  it('reject with the host failure message', async () => {
    const { page } = setup();
    await expect(page().proxy.fail()).rejects.toThrow('ticker jammed');
  });

  it('reject for a refused page, and for a method the host does not have', async () => {
    const { world } = setup();
    // Sends the raw request instead of using a proxy, since a proxy offers only the methods the
    // host described and could not ask for an unknown one.
    const call = (frame = world.main, method = 'echo') =>
      world.sim.ipcMain.invokeFrom(frame, RUNTIME_CHANNELS.pluginCall, {
        plugin: 'TestTicker',
        method,
      });
    // A refusal is an ordinary answer with `ok: false`, so the raw call resolves here rather than
    // rejecting.
    await expect(call(world.dashboard)).resolves.toEqual({
      ok: false,
      message: 'Plug-in call refused',
    });
    // Ordinary objects inherit these two names, so a lookup that followed the prototype chain
    // would find a function the plug-in never listed.
    await expect(call(world.main, 'toString')).resolves.toMatchObject({ ok: false });
    await expect(call(world.main, 'constructor')).resolves.toMatchObject({ ok: false });
  });
});

describe('plug-in events', () => {
  it('are forwarded only while at least one listener of that type exists', async () => {
    const { ticker, registry, page } = setup();
    const { proxy } = page();
    const first = vi.fn();
    const second = vi.fn();
    const handleA = await proxy.addListener('tick', first);
    const handleB = await proxy.addListener('tick', second);
    // The second listener shares the first one's subscription; a second subscription would deliver
    // each event twice.
    expect(ticker.active('tick')).toBe(1);
    ticker.emit('tick', 1);
    await handleA.remove();
    expect(ticker.active('tick')).toBe(1);
    ticker.emit('tick', 2);
    await handleB.remove();
    expect(ticker.active('tick')).toBe(0);
    ticker.emit('tick', 3);
    // The first listener left after event 1 and the second after event 2, so event 3 reaches
    // neither.
    expect(first.mock.calls).toEqual([[1]]);
    expect(second.mock.calls).toEqual([[1], [2]]);
    expect(registry.forwardingCount()).toBe(0);
  });

  it('keep event types apart, and removeListener / removeAllListeners stop them', async () => {
    const { ticker, page } = setup();
    const { proxy } = page();
    const onTick = vi.fn();
    const onTock = vi.fn();
    await proxy.addListener('tick', onTick);
    await proxy.addListener('tock', onTock);
    ticker.emit('tock', 'a');
    expect(onTick).not.toHaveBeenCalled();
    expect(onTock).toHaveBeenCalledWith('a');
    await proxy.removeListener('tock', onTock);
    expect([ticker.active('tick'), ticker.active('tock')]).toEqual([1, 0]);
    await proxy.removeAllListeners();
    expect(ticker.active('tick')).toBe(0);
  });

  it('go only to the page that listens, and stop when that page is gone', async () => {
    const { world, ticker, registry, page } = setup();
    const second = world.openShellPage();
    const listening = page();
    // Gives the second page a running bridge that never listens, so its empty event channel shows
    // that delivery follows listening and not merely having a bridge.
    page(second.main);
    const heard = vi.fn();
    await listening.proxy.addListener('tick', heard);
    ticker.emit('tick', 'x');
    expect(heard).toHaveBeenCalledWith('x');
    expect(second.window.webContents.sentOn(RUNTIME_CHANNELS.pluginEvent)).toEqual([]);
    world.window.destroy();
    // Checked without awaiting anything: the subscription must end while the window is being
    // destroyed.
    expect(ticker.active('tick')).toBe(0);
    expect(registry.forwardingCount()).toBe(0);
  });

  it('stop when the page loads a new document, whose bridge starts with no listeners', async () => {
    const { world, ticker, page } = setup();
    await page().proxy.addListener('tick', () => {});
    expect(ticker.active('tick')).toBe(1);
    world.window.webContents.reload();
    // The main frame is read again after the reload, so that the new bridge starts in the page's
    // current frame.
    page(world.window.webContents.mainFrame);
    await flushAsync();
    expect(ticker.active('tick')).toBe(0);
  });

  it('are not forwarded to the dashboard frame asking for them', () => {
    const { world, ticker } = setup();
    // Listening is a one-way message with no answer to inspect, so the plug-in's subscription
    // count is what shows that the request had no effect.
    world.sim.ipcMain.sendFrom(world.dashboard, RUNTIME_CHANNELS.pluginListen, {
      plugin: 'TestTicker',
      eventName: 'tick',
      listening: true,
    });
    expect(ticker.active('tick')).toBe(0);
  });
});
