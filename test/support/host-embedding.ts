import { DEFAULT_SHELL_SCHEME } from '../../src/config/runtime-config';
import { rewriteResponseHeaders } from '../../src/embedding/header-rewriting';
import { withoutForeignCookies } from '../../src/embedding/request-cookies';
import type { TrustScope } from '../../src/embedding/origin-trust';
import { bundleDashboardPageScript } from '../../src/embedding/page-script-build';
import { withShellOrigin } from '../../src/embedding/page-script-text';
import type { HarnessOptions, ResponseHeaders } from './harness';

// The host's own embedding modules in the harness's hooks: its response-header rewriting, its
// request cookie rule and its dashboard page script, the shipped code rather than copies.

export type HostEmbedding = Required<
  Pick<HarnessOptions, 'rewriteResponseHeaders' | 'rewriteRequestHeaders' | 'dashboardPageScript'>
>;

let bundle: Promise<string> | null = null;

/** A development run: the reference server on 127.0.0.1 is trusted as a development host. */
export const DEVELOPMENT_TRUST: TrustScope = {
  scheme: DEFAULT_SHELL_SCHEME,
  sessionServer: null,
  developmentRun: true,
};

export interface HostEmbeddingOptions {
  /** which responses count as the dashboard's (asked per response, so it may change) */
  trust?: () => TrustScope;
}

export async function hostEmbedding(options: HostEmbeddingOptions = {}): Promise<HostEmbedding> {
  const { trust = () => DEVELOPMENT_TRUST } = options;
  bundle ??= bundleDashboardPageScript();
  const script = await bundle;
  return {
    // The harness serves the shell over http, so only remote responses are rewritten here.
    rewriteResponseHeaders: (url, headers, resourceType, frame) =>
      (rewriteResponseHeaders(
        { url, resourceType, responseHeaders: headers, frame },
        trust(),
        '',
      ) as ResponseHeaders | undefined) ?? headers,
    rewriteRequestHeaders: (url, requestHeaders, resourceType, frame, initiatorOrigin) =>
      withoutForeignCookies(
        { url, requestHeaders, resourceType, frame, initiatorOrigin },
        trust(),
      ) ?? requestHeaders,
    dashboardPageScript: (shellOrigin) => withShellOrigin(script, shellOrigin),
  };
}
