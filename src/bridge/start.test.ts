/*
 * Runs the start sequence against a fake channel and a recording `expose`, and checks what is
 * published, in which order, and what still reaches the page when the host or one publish step
 * fails. The descriptor comes in through the channel's synchronous answer, which also notes each
 * channel asked. The second group feeds raw values straight to parseDescriptor and checks which
 * fields and entries survive.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeRendererChannel } from '../../test/support/bridge-fakes';
import {
  BRIDGE_GLOBAL,
  PLUGIN_PLATFORM_GLOBAL,
  RUNTIME_CHANNELS,
  type ShellBridge,
} from '#contracts/shell-bridge';
import { parseDescriptor, type PluginPlatform } from './plugin-runtime';
import { startBridge } from './start';

/**
 * An Error passed as the descriptor is thrown instead of returned, playing a host that cannot be
 * asked. A custom `expose` replaces the recorder, so the returned `published` then stays empty.
 */
function start(descriptor: unknown, expose?: (name: string, value: unknown) => void) {
  const channel = new FakeRendererChannel();
  const asked: string[] = [];
  channel.syncAnswer = (name) => {
    asked.push(name);
    if (descriptor instanceof Error) throw descriptor;
    return descriptor;
  };
  const published: [string, unknown][] = [];
  startBridge({
    channel,
    expose: expose ?? ((name, value) => void published.push([name, value])),
    platformFallback: 'linux',
  });
  return { channel, asked, published };
}

describe('startBridge', () => {
  it('reads the descriptor once, then publishes the plug-in platform and only then the bridge', () => {
    const { asked, published } = start({ isPackaged: false, platform: 'win32', plugins: [] });
    expect(asked).toEqual([RUNTIME_CHANNELS.descriptor]);
    expect(published.map(([name]) => name)).toEqual([PLUGIN_PLATFORM_GLOBAL, BRIDGE_GLOBAL]);
    const bridge = published[1]?.[1] as ShellBridge;
    expect([bridge.isPackaged, bridge.platform]).toEqual([false, 'win32']);
  });

  it('still publishes the bridge when the host cannot be asked', () => {
    const { published } = start(new Error('no host'));
    const [platform, bridge] = published.map(([, value]) => value) as [PluginPlatform, ShellBridge];
    expect(platform).toEqual({ name: 'electron', plugins: {} });
    // The platform is 'linux' because the descriptor names none and startBridge then takes
    // `platformFallback`.
    expect([bridge.isPackaged, bridge.platform]).toEqual([true, 'linux']);
  });

  it('still publishes the bridge when publishing the plug-in platform fails', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const published: string[] = [];
    start({ plugins: [] }, (name) => {
      if (name === PLUGIN_PLATFORM_GLOBAL) throw new Error('contextIsolation is off');
      published.push(name);
    });
    expect(published).toEqual([BRIDGE_GLOBAL]);
    error.mockRestore();
  });
});

describe('parseDescriptor', () => {
  // Wrong types fall back field by field. In the last case, Good's seven method entries shrink to
  // `['get']`, since duplicates, non-strings, empty and reserved names go; plug-ins without a
  // usable name are dropped whole, while Bare stays with no methods.
  it.each([
    [null, { isPackaged: true, platform: '', plugins: [] }],
    ['text', { isPackaged: true, platform: '', plugins: [] }],
    [
      { isPackaged: 'no', platform: 3, plugins: 'x' },
      { isPackaged: true, platform: '', plugins: [] },
    ],
    [
      {
        isPackaged: false,
        platform: 'darwin',
        plugins: [
          {
            name: 'Good',
            methods: ['get', 'get', 'then', 'addListener', '__proto__', 5, ''],
            emitsEvents: true,
          },
          { name: '', methods: ['x'] },
          { name: '__proto__', methods: ['x'] },
          { methods: ['x'] },
          'Bad',
          { name: 'Bare' },
        ],
      },
      {
        isPackaged: false,
        platform: 'darwin',
        plugins: [
          { name: 'Good', methods: ['get'], emitsEvents: true },
          { name: 'Bare', methods: [], emitsEvents: false },
        ],
      },
    ],
  ])('%j → %j', (raw, expected) => {
    expect(parseDescriptor(raw)).toEqual(expected);
  });
});
