import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Headers } from './http';

// The dashboard is a small single-page app compiled from reference/dashboard at first use.
// Its documents forbid framing unless embedding is allowed, so that a host that wants to
// frame it has to rewrite the headers, exactly as with a real deployment.

const DASHBOARD_DIR = fileURLToPath(new URL('../dashboard/', import.meta.url));

export const DASHBOARD_CSP_BASE = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'self'",
  "form-action 'self'",
];

export function dashboardDocumentHeaders(allowEmbedding: boolean): Headers {
  const csp = allowEmbedding
    ? DASHBOARD_CSP_BASE
    : [...DASHBOARD_CSP_BASE, "frame-ancestors 'none'"];
  const headers: Headers = {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': csp.join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
  if (!allowEmbedding) headers['X-Frame-Options'] = 'DENY';
  return headers;
}

/** Where a document that includes the host's page script loads it from. */
export const PAGE_SCRIPT_PATH = '/assets/vantorel-page-script.js';

/** The dashboard document, with the page script after the dashboard's own when asked. */
export function dashboardIndexHtml(withPageScript: boolean): string {
  if (!withPageScript) return DASHBOARD_INDEX_HTML;
  return DASHBOARD_INDEX_HTML.replace(
    '</head>',
    `  <script defer src="${PAGE_SCRIPT_PATH}"></script>\n  </head>`,
  );
}

export const DASHBOARD_INDEX_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Vantorel</title>
    <link rel="icon" href="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 32 32'%3E%3Crect width='32' height='32' rx='8' fill='%236366f1'/%3E%3Cpath d='M9 10l7 13 7-13' stroke='white' stroke-width='3' fill='none' stroke-linecap='round' stroke-linejoin='round'/%3E%3C/svg%3E" />
    <link rel="stylesheet" href="/assets/dashboard.css" />
    <script type="module" src="/assets/dashboard.js"></script>
  </head>
  <body>
    <div id="app"></div>
  </body>
</html>
`;

export interface DashboardAssets {
  script: string;
  styles: string;
}

let assets: Promise<DashboardAssets> | null = null;

/** Compiles the dashboard once per process; every server started afterwards reuses it. */
export function dashboardAssets(): Promise<DashboardAssets> {
  assets ??= (async () => {
    const [result, styles] = await Promise.all([
      build({
        entryPoints: [`${DASHBOARD_DIR}main.ts`],
        bundle: true,
        write: false,
        format: 'esm',
        target: 'es2022',
        platform: 'browser',
        legalComments: 'none',
        logLevel: 'silent',
      }),
      readFile(`${DASHBOARD_DIR}styles.css`, 'utf8'),
    ]);
    const script = result.outputFiles[0]?.text;
    if (!script) throw new Error('dashboard bundle is empty');
    return { script, styles };
  })();
  assets.catch(() => {
    assets = null;
  });
  return assets;
}

/** A cookie without a SameSite attribute unless embedding is allowed (then cross-site). */
export function sessionCookie(
  name: string,
  value: string,
  maxAgeSeconds: number,
  allowEmbedding: boolean,
): string {
  const pieces = [`${name}=${value}`, 'Path=/', 'HttpOnly', `Max-Age=${maxAgeSeconds}`];
  if (allowEmbedding) pieces.push('SameSite=None', 'Secure');
  return pieces.join('; ');
}
