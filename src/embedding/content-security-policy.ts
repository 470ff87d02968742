// The one response-header interceptor of the shared web session. It runs for every response
// of every window on the main thread, so it answers synchronously and does as little as it can.
import { hostLine } from '../host-log';
import type {
  HeadersReceivedDetails,
  HeadersReceivedResponse,
  PortSession,
} from '../platform/port';
import { rewriteResponseHeaders, shellContentSecurityPolicy } from './header-rewriting';
import { withoutForeignCookies } from './request-cookies';
import type { TrustScope } from './origin-trust';

export interface ContentSecurityPolicyDeps {
  session: PortSession;
  /** Which responses are the dashboard's; read per response, so it follows the session. */
  trust: TrustScope;
  /** Read for every shell response: a build that is not packaged gets the development policy. */
  isPackaged(): boolean;
  log?: (...args: unknown[]) => void;
}

export function setupContentSecurityPolicy(deps: ContentSecurityPolicyDeps): void {
  const log = deps.log ?? console.error;
  deps.session.webRequest.onHeadersReceived(
    (details: HeadersReceivedDetails, callback: (response: HeadersReceivedResponse) => void) => {
      let responseHeaders: HeadersReceivedResponse['responseHeaders'];
      try {
        responseHeaders = rewriteResponseHeaders(details, deps.trust, () =>
          shellContentSecurityPolicy(deps.trust, deps.isPackaged()),
        );
      } catch (error) {
        // A rewrite that fails must not stall the response; it continues as it came.
        log(hostLine('Response header rewrite failed:'), error);
        responseHeaders = undefined;
      }
      callback(responseHeaders ? { responseHeaders } : {});
    },
  );
  installRequestCookieRule(deps);
}

/** Requests to the dashboard from outside the shell's frame tree leave without its cookies. */
function installRequestCookieRule(deps: ContentSecurityPolicyDeps): void {
  const log = deps.log ?? console.error;
  deps.session.webRequest.onBeforeSendHeaders((details, callback) => {
    let requestHeaders: Record<string, string> | undefined;
    try {
      requestHeaders = withoutForeignCookies(details, deps.trust);
    } catch (error) {
      // Never sent with cookies it may not carry: a rule that fails takes them off.
      log(hostLine('Request cookie rule failed:'), error);
      requestHeaders = Object.fromEntries(
        Object.entries(details.requestHeaders).filter(([name]) => name.toLowerCase() !== 'cookie'),
      );
    }
    callback(requestHeaders ? { requestHeaders } : {});
  });
}
