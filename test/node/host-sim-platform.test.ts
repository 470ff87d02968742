/*
 * Drives a simulated desktop platform directly, with no host on top, and pins the order and the
 * refusals of its window, app, page, message, scheme and safe-storage calls. Every test builds its
 * own platform with createSimPlatform, so no state passes between tests. Where order matters,
 * listeners push into one local array and the whole array is compared, so an extra or misplaced
 * event fails just as a missing one does. Ready is raised by hand with sim.app.emitReady(), which
 * lets a test check the same call on both sides of it.
 */
import type { OperatingSystem } from '../../src/platform/port';
import { describe, expect, it, vi } from 'vitest';
import { createSimPlatform, type SimEvent } from '../support/sim-platform';

// The host tests are only as good as the simulation's event order; these pin the parts of the
// runtime's behaviour that the host relies on.
describe('simulated platform', () => {
  it('cancels a close when a listener prevents it, and destroys the window otherwise', () => {
    const sim = createSimPlatform({ os: 'darwin' });
    const window = sim.createWindow({ show: false });
    const seen: string[] = [];
    let cancel = true;
    // The listener stays attached for both closes and reads `cancel` when the event arrives: the
    // first close is prevented, the second goes through.
    window.on('close', (event: SimEvent) => {
      seen.push('close');
      if (cancel) event.preventDefault();
    });
    window.on('closed', () => seen.push('closed'));
    window.webContents.on('destroyed', () => seen.push('destroyed'));

    window.close();
    expect(window.isDestroyed()).toBe(false);
    cancel = false;
    window.close();
    // One 'close' per attempt, then the page's 'destroyed' ahead of the window's 'closed'. The
    // prevented attempt leaves nothing but its 'close' in the list.
    expect(seen).toEqual(['close', 'close', 'destroyed', 'closed']);
    expect(window.isDestroyed()).toBe(true);
    expect(() => window.isVisible()).toThrow('Object has been destroyed');
    expect(sim.getAllWindows()).toEqual([]);
  });

  it('quits in the runtime order and raises no window-all-closed during a quit', () => {
    const sim = createSimPlatform({ os: 'win32' });
    const order: string[] = [];
    // The window's close goes into the same list as the app events, which fixes its place between
    // before-quit and will-quit.
    sim.createWindow({}).on('close', () => order.push('close'));
    for (const name of ['before-quit', 'will-quit', 'quit', 'window-all-closed'] as const) {
      // The cast satisfies the typed `on` with a single event name; at run time each listener is
      // attached under its own name.
      sim.app.on(name as 'quit', () => order.push(name));
    }
    sim.app.quit();
    // The quit closes the only window, and window-all-closed has a listener too, so its absence
    // here shows that it was not raised.
    expect(order).toEqual(['before-quit', 'close', 'will-quit', 'quit']);
    expect(sim.app.ended).toBe(true);
  });

  it('raises window-all-closed when the last window closes outside a quit', () => {
    const sim = createSimPlatform({ os: 'linux' });
    const allClosed = vi.fn();
    sim.app.on('window-all-closed', allClosed);
    const [a, b] = [sim.createWindow({}), sim.createWindow({})];
    a.close();
    expect(allClosed).not.toHaveBeenCalled();
    b.close();
    expect(allClosed).toHaveBeenCalledTimes(1);
    // With a listener attached, the platform does not end the application by itself; that decision
    // is left to the listener, and this one does nothing.
    expect(sim.app.ended).toBe(false);
  });

  it('raises dom-ready once per page load while the page is still loading', async () => {
    const sim = createSimPlatform({ os: 'linux' });
    const window = sim.createWindow({ show: false });
    const loadingAtDomReady: boolean[] = [];
    // isLoading() is sampled inside the event, because by the time finishLoad() returns it is
    // already false.
    window.webContents.on('dom-ready', () =>
      loadingAtDomReady.push(window.webContents.isLoading()),
    );
    // The promise is kept rather than awaited here, since the load ends by hand with finishLoad()
    // below.
    const loaded = window.loadURL('vantorel-app://-/');
    expect(window.webContents.isLoading()).toBe(true);
    window.webContents.finishLoad();
    await loaded;
    window.webContents.reload();
    window.webContents.finishLoad();
    expect(loadingAtDomReady).toEqual([true, true]);
    expect(window.webContents.isLoading()).toBe(false);
    expect(window.webContents.reloads).toBe(1);
  });

  it('delivers messages with the sending page and frame, and a gone frame as null', async () => {
    const sim = createSimPlatform({ os: 'darwin' });
    const window = sim.createWindow({});
    void window.loadURL('vantorel-app://-/');
    const top = window.webContents.mainFrame;
    const child = top.addChild('https://dashboard.example/');
    const seen: [unknown, unknown, unknown][] = [];
    sim.ipcMain.on('ping', (event, payload) =>
      seen.push([event.sender, event.senderFrame, payload]),
    );
    sim.ipcMain.handle('ask', (event) => event.senderFrame?.url);

    sim.ipcMain.sendFrom(child, 'ping', { n: 1 });
    expect(seen[0]).toEqual([window.webContents, child, { n: 1 }]);
    expect(child.parent).toBe(top);
    // The origin drops the path. Node's own URL class reports the string 'null' as the origin of a
    // custom scheme, so this value cannot come from URL.origin.
    expect(top.origin).toBe('vantorel-app://-');
    await expect(sim.ipcMain.invokeFrom(top, 'ask')).resolves.toBe('vantorel-app://-/');
    await expect(sim.ipcMain.invokeFrom(top, 'missing')).rejects.toThrow(
      "No handler registered for 'missing'",
    );

    // Navigating the top frame makes its child stale. A message from that child is still
    // delivered, which is why the 'ask' handler reads senderFrame with `?.`.
    top.navigate('vantorel-app://-/other');
    sim.ipcMain.sendFrom(child, 'ping', 2);
    // An undelivered message would give undefined here, which toBeNull() refuses, so this line
    // proves delivery as well as the null frame.
    expect(seen[1]?.[1]).toBeNull();
  });

  it('gives scheme privileges once per process', () => {
    const sim = createSimPlatform({ os: 'linux' });
    sim.protocol.registerSchemesAsPrivileged([{ scheme: 'vantorel-app' }]);
    // The second call is refused although it names a different scheme, so all privileged schemes
    // have to go into one call.
    expect(() => sim.protocol.registerSchemesAsPrivileged([{ scheme: 'other' }])).toThrow(
      /only once/,
    );
  });

  it.each<[OperatingSystem, string | undefined]>([
    ['darwin', undefined],
    ['win32', undefined],
    ['linux', 'unknown'],
  ])(
    'on %s, safe storage refuses every use before ready, and the storage backend is %s',
    async (os, backend) => {
      const sim = createSimPlatform({ os });
      const storage = sim.safeStorage;
      await expect(storage.isAsyncEncryptionAvailable()).rejects.toThrow(/before the app is ready/);
      await expect(storage.encryptStringAsync('x')).rejects.toThrow(/before the app is ready/);
      // Refused calls are counted too: one availability query and one encryption make 2.
      expect(storage.usesBeforeReady).toBe(2);
      expect(storage.getSelectedStorageBackend?.()).toBe(backend);
      sim.app.emitReady();
      await expect(storage.isAsyncEncryptionAvailable()).resolves.toBe(true);
      // On Linux the answer changes with ready, from 'unknown' to 'gnome_libsecret', so a backend
      // read too early says nothing about the real one.
      expect(storage.getSelectedStorageBackend?.()).toBe(
        os === 'linux' ? 'gnome_libsecret' : undefined,
      );
    },
  );

  it('safe storage asks for a new seal once the key is rotated, and opens only its own seals', async () => {
    const sim = createSimPlatform({ os: 'win32' });
    sim.app.emitReady();
    const storage = sim.safeStorage;
    const sealed = await storage.encryptStringAsync('secret');
    expect(sealed.toString()).not.toContain('secret');
    await expect(storage.decryptStringAsync(sealed)).resolves.toEqual({
      shouldReEncrypt: false,
      result: 'secret',
    });
    // Rotation does not invalidate old seals: they still open, but with shouldReEncrypt set until
    // the text is sealed again.
    storage.rotateKey();
    await expect(storage.decryptStringAsync(sealed)).resolves.toEqual({
      shouldReEncrypt: true,
      result: 'secret',
    });
    const resealed = await storage.encryptStringAsync('secret');
    await expect(storage.decryptStringAsync(resealed)).resolves.toMatchObject({
      shouldReEncrypt: false,
    });
    // Bytes that encryptStringAsync did not produce are rejected instead of being handed back as
    // plain text.
    await expect(storage.decryptStringAsync(Buffer.from('secret'))).rejects.toThrow(/decrypting/);
  });

  it('accepts scheme privileges only before ready and handlers only after it', async () => {
    const sim = createSimPlatform({ os: 'linux' });
    sim.protocol.registerSchemesAsPrivileged([{ scheme: 'vantorel-app' }]);
    expect(() => sim.protocol.handle('vantorel-app', () => new Response('x'))).toThrow();
    sim.app.emitReady();
    expect(() => sim.protocol.registerSchemesAsPrivileged([{ scheme: 'x' }])).toThrow();
    // The handler answers with the path it was asked for, so '/a.js' in the body shows that the
    // request address reached it.
    sim.protocol.handle('vantorel-app', (request) => new Response(new URL(request.url).pathname));
    await expect((await sim.protocol.request('vantorel-app://-/a.js')).text()).resolves.toBe(
      '/a.js',
    );
  });
});
