import { defineConfig } from 'vitest/config';

// Three kinds of test, each in its own runtime: plain Node for pure logic, the host on the
// simulated platform and the reference server; jsdom for shell components; real Chromium
// (driven through playwright-core) for everything that crosses the frame boundary.
export default defineConfig({
  test: {
    reporters: ['default', './test/support/summary-reporter.ts'],
    // What a passing test prints is noise; a failing test's output is kept to explain it.
    silent: 'passed-only',
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'reference/**/*.test.ts', 'test/node/**/*.test.ts', 'bench/**/*.test.ts'],
          // Host scenarios start a whole simulated host and the server tests spawn Node; on a
          // busy machine that alone can pass the default 5 s. A wrong result still fails.
          testTimeout: 20_000,
        },
      },
      {
        oxc: { jsx: { runtime: 'automatic' } },
        test: {
          name: 'shell',
          environment: 'jsdom',
          include: ['app/src/**/*.test.ts', 'app/src/**/*.test.tsx', 'test/shell/**/*.test.{ts,tsx}'],
          setupFiles: ['./test/support/jsdom-setup.ts'],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['test/browser/**/*.test.ts'],
          globalSetup: ['./test/support/browser-global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A poll waits for the state it asserts; on a loaded machine a page can take seconds to
          // get there, so no poll keeps the 1 s default. A wrong state still fails, only later.
          expect: { poll: { timeout: 20_000 } },
          // Each file drives its own Chromium; too many at once starve each other of CPU and
          // turn real waits into time-outs. They run after the node and shell projects.
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
