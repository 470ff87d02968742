import { withShellOrigin } from '../src/embedding/page-script-text';

/**
 * The host's dashboard page script as the demo's server includes it: for one shell origin,
 * and only in a framed document, as the host runs it only in frames below a shell page (the
 * dashboard opened on its own in a tab stays a plain web app).
 */
export function demoPageScript(bundle: string, shellOrigin: string): string {
  return `if (window.parent !== window) {\n${withShellOrigin(bundle, shellOrigin)}\n}\n`;
}
