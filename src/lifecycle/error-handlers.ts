// Failures nobody handled are logged and the process keeps running.
import { hostLine } from '../host-log';

export interface ProcessEvents {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
  on(event: 'uncaughtException', listener: (error: Error) => void): unknown;
}

/**
 * Node ends the process on an uncaught exception unless a listener is registered, so these
 * listeners are what keeps it running. Call it once: each further call would log every failure
 * again.
 */
export function installErrorHandlers(processEvents: ProcessEvents): void {
  processEvents.on('unhandledRejection', (reason) => {
    console.error(hostLine('Unhandled rejection:'), reason);
  });
  processEvents.on('uncaughtException', (error) => {
    console.error(hostLine('Uncaught exception:'), error);
  });
}
