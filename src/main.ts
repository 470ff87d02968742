// The host process entry. It only wires: the production platform into the start.
import { resolve } from 'node:path';
import { startHost } from './lifecycle/start-host';

export { startHost as start };

// Inside Electron, build the production platform and start. The application folder is the
// one above this bundle (build/ in a checkout, holding host/, app/, assets/ and config/).
if (process.versions.electron) {
  void import('./platform/electron-adapter').then(({ createElectronPlatform }) => {
    startHost(createElectronPlatform(resolve(__dirname, '..')), process);
  });
}
