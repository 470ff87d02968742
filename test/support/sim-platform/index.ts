// The simulated desktop runtime: the platform port in memory, with the runtime's event order,
// for host tests on darwin, win32 and linux alike. Timers are the test's (vi.useFakeTimers).
export { createSimPlatform, SimPlatform, type SimPlatformOptions } from './platform';
export { SimApp, SimDock } from './app';
export { SimWindow } from './window';
export { SimWebContents, SimWebFrame, type SentMessage } from './web-contents';
export { SimSession } from './session';
export { SimIpcMain } from './ipc';
export { SimProtocol } from './protocol';
export {
  SimAutoUpdater,
  SimFileWatcher,
  SimImage,
  SimMenu,
  SimNotification,
  SimTray,
  SimWindowStateKeeper,
  type SavedBounds,
} from './misc';
export { SimEvent } from './events';
export { createMemoryFiles, type MemoryFiles } from './memory-files';
export { flushAsync } from './flush';
