import { serverOrigin } from '#contracts/server';

// The lines in front of a copied diagnostics log, so a support request says at once which
// app, which platform and which server the lines below come from.

export interface HeaderFacts {
  now: Date;
  version: string;
  build: string;
  /** "desktop (darwin)", "phone (ios)", "browser" */
  platform: string;
  serverUrl: string;
}

export function diagnosticsHeader({
  now,
  version,
  build,
  platform,
  serverUrl,
}: HeaderFacts): string {
  return [
    'Vantorel diagnostics',
    `Date: ${now.toISOString()}`,
    `App: v${version} · Build ${build}`,
    `Platform: ${platform}`,
    `Server: ${serverOrigin(serverUrl) ?? serverUrl}`,
    '',
  ].join('\n');
}
