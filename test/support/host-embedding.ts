import { DEFAULT_SHELL_SCHEME } from '../../src/config/runtime-config';
import { rewriteResponseHeaders } from '../../src/embedding/header-rewriting';
import { withoutForeignCookies } from '../../src/embedding/request-cookies';
import type { TrustScope } from '../../src/embedding/origin-trust';
import { bundleDashboardPageScript } from '../../src/embedding/page-script-build';
import { withShellOrigin } from '../../src/embedding/page-script-text';
import {
  frameNavigationVerdict,
  type FrameNavigationVerdict,
  type FramePlace,
} from '../../src/embedding/frame-navigation-rule';
import type { HarnessOptions, ResponseHeaders } from './harness';

// The host's own embedding modules in the harness's hooks: its response-header rewriting, its
// request cookie rule, its frame navigation rule and its dashboard page script, the shipped code
// rather than copies.

/** One frame navigation the host's rule decided. */
export interface FrameNavigationRecord {
  readonly url: string;
  readonly place: FramePlace;
  readonly action: FrameNavigationVerdict['action'];
}

export type HostEmbedding = Required<
  Pick<
    HarnessOptions,
    'rewriteResponseHeaders' | 'rewriteRequestHeaders' | 'dashboardPageScript' | 'frameNavigation'
  >
> & {
  /** every frame navigation the rule was asked about, in order */
  readonly frameNavigations: readonly FrameNavigationRecord[];
};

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
  const frameNavigations: FrameNavigationRecord[] = [];
  return {
    frameNavigations,
    // Anything but "go" is cancelled, as the host's handler cancels it (a sign-in start and an
    // outside site then go elsewhere, which no test here follows).
    frameNavigation: (url, frame) => {
      const place: FramePlace = frame.parent?.parent === null ? 'dashboard' : 'nested';
      const { action } = frameNavigationVerdict(url, place, trust());
      frameNavigations.push({ url, place, action });
      return action === 'go';
    },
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
