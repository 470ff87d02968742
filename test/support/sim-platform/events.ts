import type { PortEvent } from '../../../src/platform/port';

/** A cancellable event, as the runtime hands to close and navigation listeners. */
export class SimEvent implements PortEvent {
  defaultPrevented = false;

  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

/** The runtime throws this when a destroyed window or page is used. */
export function destroyedError(): TypeError {
  return new TypeError('Object has been destroyed');
}
