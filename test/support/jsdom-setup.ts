import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

// jsdom cannot load another document into a frame and says so on every such navigation (a
// frame's location replaced by the screen under test). That is the environment's limit, not
// the code's: only this one notice is dropped, every other jsdom error is still printed.
const IGNORED_JSDOM_ERROR = 'Not implemented: navigation to another Document';
type Emitter = {
  listeners(event: string): Array<(error: Error) => void>;
  removeAllListeners(event: string): void;
  on(event: string, listener: (error: Error) => void): void;
};
const jsdomConsole = (globalThis as { jsdom?: { virtualConsole?: Emitter } }).jsdom?.virtualConsole;
if (jsdomConsole) {
  const forward = jsdomConsole.listeners('jsdomError');
  jsdomConsole.removeAllListeners('jsdomError');
  jsdomConsole.on('jsdomError', (error) => {
    if (error.message === IGNORED_JSDOM_ERROR) return;
    for (const listener of forward) listener(error);
  });
}

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});
