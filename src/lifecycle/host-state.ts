// The process-wide state of one host start, on one object that the start creates and hands to
// the units that need it, instead of module variables that every test must reset.

/** The quit flag: set once a quit (or the restart into an update) has begun, never cleared. */
export interface QuitState {
  isQuitting(): boolean;
  markQuitting(): void;
}

export class HostState implements QuitState {
  private quitting = false;

  isQuitting(): boolean {
    return this.quitting;
  }

  markQuitting(): void {
    this.quitting = true;
  }
}
