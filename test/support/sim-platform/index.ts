// The simulated desktop runtime: the platform port in memory, with the runtime's event order,
// for host tests on darwin, win32 and linux alike. Timers are the test's (vi.useFakeTimers).
export {
  createSimPlatform,
  SIM_PUBLIC_ADDRESS,
  SimPlatform,
  type SimPlatformOptions,
} from './platform';
export { SimApp, SimDock } from './app';
export { SimWindow } from './window';
export { SimWebContents, SimWebFrame, type SentMessage, type SimFindRun } from './web-contents';
export { SimDownloadItem, SimSession } from './session';
export { SimIpcMain } from './ipc';
export { SimProtocol } from './protocol';
export { SimAutoUpdater, SimNativeUpdater, type SimCheckOutcome } from './auto-updater';
export { SimNotification, SimSafeStorage } from './desktop-services';
export { SimFileWatcher } from './file-watcher';
export { SimImage, SimMenu, SimTray } from './menus';
export { SimWindowStateKeeper, type SavedBounds } from './window-state';
export { SimEvent } from './events';
export { createMemoryFiles, type MemoryFiles } from './memory-files';
export { flushAsync } from './flush';
