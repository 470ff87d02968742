/* global process, setTimeout */
// Runs a built host bundle inside plain Node with a recording stand-in for Electron's main
// process modules, then prints what the host asked of them as JSON lines. Used by the bundle
// test to check that the built entry really starts (entry guard, application folder, wiring).
import Module, { createRequire } from 'node:module';
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The cache behind this require is the one Node's CommonJS loader shares, so a module planted in
 * it is also what the bundle's own require calls get.
 */
const require = createRequire(import.meta.url);

// The runtime's folders, of this run alone; the per-user data folder exists, as it does by ready.
const paths = mkdtempSync(join(tmpdir(), 'vantorel-fake-paths-'));
mkdirSync(join(paths, 'userData'));
const calls = [];
const record = (...entry) => calls.push(entry);
/**
 * Recorded with each scheme call, so the output tells a registration made before ready from one
 * made after: ["protocol.handle", scheme, true] came after.
 */
let ready = false;
let resolveReady;
const readyPromise = new Promise((resolve) => (resolveReady = resolve));

const app = Object.assign(new EventEmitter(), {
  isPackaged: false,
  name: 'Vantorel',
  getName: () => 'Vantorel',
  getVersion: () => '0.0.0',
  getAppPath: () => process.cwd(),
  // Only userData exists on disk; any other name gives a path under the same temporary folder that
  // nothing has created.
  getPath: (name) => join(paths, name),
  whenReady: () => readyPromise,
  isReady: () => ready,
  // Quitting is only noted; the process runs on until the timer at the end.
  quit: () => record('quit'),
  requestSingleInstanceLock: () => true,
  setAsDefaultProtocolClient: () => true,
});

class BrowserWindow extends EventEmitter {
  constructor(options) {
    super();
    record('window', options);
    this.webContents = Object.assign(new EventEmitter(), {
      id: 1,
      setWindowOpenHandler() {},
      isDestroyed: () => false,
    });
  }
  static getAllWindows() {
    return [];
  }
  loadURL(url) {
    record('load', url);
    // The load never settles, so code awaiting it stays suspended there for the whole run.
    return new Promise(() => {});
  }
  isDestroyed() {
    return false;
  }
  isVisible() {
    return false;
  }
  setBackgroundColor() {}
}

const display = {
  bounds: { x: 0, y: 0, width: 2560, height: 1440 },
  workArea: { x: 0, y: 0, width: 2560, height: 1440 },
};
const electron = {
  app,
  BrowserWindow,
  screen: {
    getDisplayMatching: () => display,
    getPrimaryDisplay: () => display,
    getAllDisplays: () => [display],
  },
  autoUpdater: new EventEmitter(),
  ipcMain: Object.assign(new EventEmitter(), {
    // The handler itself is dropped, so no request is ever answered here.
    handle: (channel) => record('handle', channel),
    removeHandler() {},
  }),
  protocol: {
    registerSchemesAsPrivileged: (schemes) => record('privileged', schemes, ready),
    handle: (scheme) => record('protocol.handle', scheme, ready),
  },
  session: {
    defaultSession: {
      webRequest: {
        onBeforeSendHeaders: () => record('request headers hook'),
        onHeadersReceived: () => record('headers hook'),
      },
      // The comma expression records the script, then returns its id as the result.
      registerPreloadScript: (script) => (record('frame preload', script.type, script.id), script.id),
      unregisterPreloadScript() {},
      setPermissionRequestHandler() {},
      setPermissionCheckHandler() {},
      on() {},
    },
  },
  Menu: { buildFromTemplate: (template) => template, setApplicationMenu() {} },
  nativeImage: { createFromPath: () => ({}) },
  Notification: { isSupported: () => true },
  clipboard: {},
  dialog: {},
  safeStorage: {},
  shell: {},
  Tray: class {},
};

const resolve = Module._resolveFilename;
// Resolution has to be answered first, because the loader looks in its cache by resolved file
// name. Returning the bare name makes it match the key planted below, and loaded: true has the
// exports handed over as they are.
Module._resolveFilename = function (request, ...rest) {
  return request === 'electron' ? 'electron' : resolve.call(this, request, ...rest);
};
require.cache.electron = { id: 'electron', filename: 'electron', loaded: true, exports: electron };
Object.defineProperty(process.versions, 'electron', { value: '41.0.0' });

// Everything above must be in place by now, since the bundle's top-level code runs during this
// call.
require(process.argv[2]);
setTimeout(() => {
  // Set before the event and the promise, so listeners that ask isReady already see true.
  ready = true;
  app.emit('ready');
  resolveReady();
  setTimeout(() => {
    process.stdout.write(JSON.stringify(calls));
    rmSync(paths, { recursive: true, force: true });
    process.exit(0);
  }, 100);
}, 50);
