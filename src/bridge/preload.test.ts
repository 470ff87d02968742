// The bridge script as the host ships it: one file whose only import is `electron`, because a
// sandboxed preload can load nothing else. Bundled here the way the build does, then run
// against a stand-in for Electron's page-side modules.
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { FakeRendererChannel } from '../../test/support/bridge-fakes';
import { BRIDGE_GLOBAL, BRIDGE_TABLE, PLUGIN_PLATFORM_GLOBAL, RUNTIME_CHANNELS } from '#contracts/shell-bridge';

/**
 * Builds the real entry in memory: `write: false` keeps the result in `outputFiles`, while
 * `external` with the `cjs` format leaves electron as a `require` call that runBundle can
 * intercept.
 */
async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./preload.ts', import.meta.url))],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'cjs',
    target: 'es2022',
    external: ['electron'],
    logLevel: 'silent',
  });
  return result.outputFiles[0]?.text ?? '';
}

/**
 * Evaluates the bundle as a function body whose parameters supply `require`, `module`, `exports`
 * and `process`, so the script meets no real Electron. Returns the module names it asked for and
 * what it exposed, the latter in call order.
 */
function runBundle(code: string, isMainFrame: boolean) {
  const required = new Set<string>();
  const published: [string, unknown][] = [];
  const ipcRenderer = new FakeRendererChannel();
  ipcRenderer.syncAnswer = (channel) =>
    channel === RUNTIME_CHANNELS.descriptor
      ? { isPackaged: true, platform: 'win32', plugins: [] }
      : undefined;
  const electron = {
    ipcRenderer,
    contextBridge: {
      exposeInMainWorld: (name: string, value: unknown) => published.push([name, value]),
    },
  };
  const fakeRequire = (name: string) => {
    required.add(name);
    // A second dependency breaks the run itself, as soon as the script asks for it.
    if (name !== 'electron') throw new Error(`module not found: ${name}`);
    return electron;
  };
  const module = { exports: {} };
  new Function('require', 'module', 'exports', 'process', code)(
    fakeRequire,
    module,
    module.exports,
    { platform: 'win32', isMainFrame },
  );
  return { required, published };
}

describe('the bundled bridge script', () => {
  it('requires nothing but electron, and publishes both globals in order', async () => {
    const { required, published } = runBundle(await bundle(), true);
    expect([...required]).toEqual(['electron']);
    expect(published.map(([name]) => name)).toEqual([PLUGIN_PLATFORM_GLOBAL, BRIDGE_GLOBAL]);
    // `published` holds [name, value] pairs, so `[1][1]` is the bridge object.
    expect(Object.keys(published[1]?.[1] as object)).toEqual(Object.keys(BRIDGE_TABLE));
  });

  // With `isMainFrame` false the entry's guard skips startBridge, so nothing reaches
  // exposeInMainWorld.
  it('publishes nothing into a frame below the shell page', async () => {
    const { published } = runBundle(await bundle(), false);
    expect(published).toEqual([]);
  });
});
