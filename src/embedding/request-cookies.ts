// The request side of the cookie rule. The dashboard's cookies are marked for cross-site use so
// that its frame keeps its session, and such cookies go with every request to the dashboard,
// whoever makes it: a foreign frame nested in the dashboard could post a form or make a
// credentialed fetch to it as the signed-in user. Only requests the shell's own frame tree
// makes (the shell page, the dashboard frame and trusted frames inside it) keep them. Pure:
// the session hook and the browser harness both call `withoutForeignCookies`.
import { isShellFrameTree, SUB_FRAME_RESOURCE, type FrameInTree } from './header-rewriting';
import { isTrustedDashboardOrigin, type TrustScope } from './origin-trust';

/** The part of an outgoing request the rule looks at. */
export interface OutgoingRequest {
  url: string;
  resourceType: string;
  /** The frame that makes the request (for a frame document: the frame being navigated). */
  frame?: FrameInTree | null;
  /** Who started it; for a navigation, the document that asked for it. */
  initiatorOrigin?: string;
  requestHeaders: Record<string, string>;
}

function isOwnRequest(request: OutgoingRequest, trust: TrustScope): boolean {
  const { frame, initiatorOrigin } = request;
  // The host's own requests come from no frame; they are the host's to make.
  if (!frame) return true;
  if (initiatorOrigin !== undefined && !isTrustedDashboardOrigin(initiatorOrigin, trust))
    return false;
  // A frame's new document is started from where the frame is placed.
  return isShellFrameTree(
    request.resourceType === SUB_FRAME_RESOURCE ? frame.parent : frame,
    trust,
  );
}

/**
 * The headers the request is sent with instead: its own without the Cookie header when it goes
 * to the dashboard from outside the shell's frame tree. Undefined: send it as it is.
 */
export function withoutForeignCookies(
  request: OutgoingRequest,
  trust: TrustScope,
): Record<string, string> | undefined {
  const headers = request.requestHeaders;
  const cookie = Object.keys(headers).filter((name) => name.toLowerCase() === 'cookie');
  if (cookie.length === 0) return undefined;
  if (request.url.startsWith(`${trust.scheme}:`)) return undefined;
  if (!isTrustedDashboardOrigin(request.url, trust)) return undefined;
  if (isOwnRequest(request, trust)) return undefined;
  const kept: Record<string, string> = {};
  for (const name of Object.keys(headers)) {
    if (!cookie.includes(name)) kept[name] = headers[name]!;
  }
  return kept;
}
