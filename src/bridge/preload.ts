// The bridge script attached to every shell page: sandboxed and context-isolated, so it holds
// only the wiring to Electron's page-side modules; everything else lives in pure modules.
import { contextBridge, ipcRenderer } from 'electron';
import { startBridge } from './start';

startBridge({
  channel: ipcRenderer,
  expose: (name, value) => contextBridge.exposeInMainWorld(name, value),
  platformFallback: typeof process === 'undefined' ? '' : process.platform,
});
