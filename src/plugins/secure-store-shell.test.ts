// The shell's desktop secure storage, through the phone runtime's own plug-in resolution, the
// bridge script and the host's registry: the whole road a refresh token takes.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLUGIN_PLATFORM_GLOBAL } from '#contracts/shell-bridge';
import { shellIpcFor, shellPageWorld, startBridgeIn } from '../../test/support/shell-page';
import { handlerTable } from '../../test/support/handler-table';
import { desktopPluginRegistry } from './registry';
import { SECURE_STORE_FILE } from './secure-store';

type Globals = Record<string, unknown>;

beforeEach(() => {
  // The phone runtime reads the platform descriptor once, when it is first imported.
  vi.resetModules();
});

afterEach(() => {
  // Both globals sit on the real globalThis, so one left behind would still be there when the next
  // test imports the runtime.
  delete (globalThis as Globals)[PLUGIN_PLATFORM_GLOBAL];
  delete (globalThis as Globals).Capacitor;
});

/**
 * The order matters: configure changes the simulated world before the registry is built on it, and
 * the handlers are installed before the bridge script starts, because that script asks the host
 * for its descriptor as it starts.
 */
async function shellOnDesktop(configure?: (world: ReturnType<typeof shellPageWorld>) => void) {
  const world = shellPageWorld('linux');
  configure?.(world);
  const registry = desktopPluginRegistry({ platform: world.sim });
  shellIpcFor(world).install(handlerTable({}, registry.handlers));
  const { globals } = startBridgeIn(world);
  (globalThis as Globals)[PLUGIN_PLATFORM_GLOBAL] = globals[PLUGIN_PLATFORM_GLOBAL];
  // Imported here and not at the top, since the runtime reads the global set one line above while
  // it loads.
  const { desktopSecureStorage } = await import('../../app/src/platform/secure-storage');
  return { world, storage: desktopSecureStorage };
}

describe('desktop secure storage from the shell', () => {
  it('stores, reads and removes a value sealed on the host', async () => {
    const { world, storage } = await shellOnDesktop();
    await storage.setItem('refresh', 'rt_secret');
    await expect(storage.getItem('refresh')).resolves.toBe('rt_secret');
    // Reads the host's file directly, past the bridge. The null check comes first so that the
    // search for the clear text looks at a file that was really written.
    const file = world.sim.files.readText(
      join(world.sim.app.getPath('userData'), SECURE_STORE_FILE),
    );
    expect(file).not.toBeNull();
    expect(file).not.toContain('rt_secret');
    await storage.removeItem('refresh');
    await expect(storage.getItem('refresh')).resolves.toBeNull();
    await expect(storage.isEncrypted()).resolves.toBe(true);
  });

  it('without a real key store keeps the value for this run only, and says so', async () => {
    const { world, storage } = await shellOnDesktop((w) => {
      w.sim.safeStorage.backend = 'basic_text';
    });
    await expect(storage.isEncrypted()).resolves.toBe(false);
    await storage.setItem('refresh', 'rt_secret');
    await expect(storage.getItem('refresh')).resolves.toBe('rt_secret');
    expect(
      world.sim.files.readText(join(world.sim.app.getPath('userData'), SECURE_STORE_FILE)),
    ).toBeNull();
  });

  it('reports a failed write as a failure', async () => {
    const { world, storage } = await shellOnDesktop();
    // Swapped only after the registry exists, which works because the store shares this files
    // object. The registry turns the throw into an answer with ok false and its message, and the
    // page side rejects with that text.
    world.sim.files.replaceTextSync = () => {
      throw new Error('EACCES: permission denied');
    };
    await expect(storage.setItem('refresh', 'rt_secret')).rejects.toThrow('EACCES');
  });
});
