// Bundles the dashboard page script into one self-contained script text, for the host build,
// the browser tests and the browser harness. Never imported by the running host.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { withShellOrigin } from './page-script-text';

export const PAGE_SCRIPT_ENTRY = fileURLToPath(new URL('./page-script/index.ts', import.meta.url));

/** The bundle with the shell-origin placeholder still in it (what the host build ships). */
export async function bundleDashboardPageScript(): Promise<string> {
  const result = await build({
    entryPoints: [PAGE_SCRIPT_ENTRY],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    write: false,
    logLevel: 'silent',
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error('esbuild produced no page script');
  return output.text;
}

/** The script text the host runs in a frame, for a given shell origin. */
export async function buildDashboardPageScript(shellOrigin: string): Promise<string> {
  return withShellOrigin(await bundleDashboardPageScript(), shellOrigin);
}
