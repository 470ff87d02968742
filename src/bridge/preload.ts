// The bridge script attached to every shell page: sandboxed and context-isolated, so it holds
// only the wiring to Electron's page-side modules; everything else lives in pure modules. It
// publishes into the shell page alone: a frame inside it (the dashboard) gets no bridge, even
// should the runtime ever run this script there.
import { contextBridge, ipcRenderer } from 'electron';
import { startBridge } from './start';

if (process.isMainFrame) {
  startBridge({
    channel: ipcRenderer,
    expose: (name, value) => contextBridge.exposeInMainWorld(name, value),
    platformFallback: process.platform,
  });
}
