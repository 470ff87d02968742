import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium';

// Browser tests need the built shell and a Chromium. Build the shell once per run; fail with
// one clear sentence when no Chromium is installed rather than with a launch stack trace.
export default function setup(): void {
  if (!findChromium()) {
    throw new Error(
      'No Chromium found: install Debian\'s "chromium" package or set VANTOREL_CHROMIUM to its path.',
    );
  }
  if (process.env.VANTOREL_SKIP_SHELL_BUILD === '1' && existsSync('build/app/index.html')) return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}
