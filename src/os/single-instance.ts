// One running instance. Decided first thing, whatever the configuration says: a second launch
// builds nothing (the runtime still raises ready after a quit asked for before it, so anything
// subscribed would run) and its command line and working directory reach the first instance
// through the runtime's second-instance event.
import { hostLine } from '../host-log';
import type { PortApp } from '../platform/port';

/** True when this process is the one instance; otherwise it has asked to quit. */
export function claimSingleInstance(
  app: Pick<PortApp, 'requestSingleInstanceLock' | 'quit'>,
): boolean {
  if (app.requestSingleInstanceLock()) return true;
  console.log(hostLine('Another instance is running; handing over to it'));
  app.quit();
  return false;
}
