// What happens to a navigation of a frame below the shell page, as one pure rule: the host's
// navigation handler applies it to every frame navigation it is told of, and the browser harness
// applies the same rule to the frame navigations it sees in Chromium.
import type { SignInProvider } from '#contracts/server';
import { isDashboardFrameAddress, isNestedFrameAddress } from './frame-schemes';
import { dashboardOAuthProvider, isOutsideLink, type TrustScope } from './origin-trust';

/** Where the navigating frame sits: the shell page's own child, a frame inside it, or not known. */
export type FramePlace = 'dashboard' | 'nested' | 'unknown';

export type FrameNavigationVerdict =
  /** the navigation proceeds */
  | { readonly action: 'go' }
  /** cancelled: not an address this frame may hold */
  | { readonly action: 'refuse' }
  /** cancelled: the dashboard started a web sign-in, which the shell runs natively instead */
  | { readonly action: 'sign-in'; readonly provider: SignInProvider }
  /** cancelled: another site, which opens outside the application */
  | { readonly action: 'outside' };

const GO: FrameNavigationVerdict = { action: 'go' };
const REFUSE: FrameNavigationVerdict = { action: 'refuse' };
const OUTSIDE: FrameNavigationVerdict = { action: 'outside' };

export function frameNavigationVerdict(
  url: string,
  place: FramePlace,
  trust: TrustScope,
): FrameNavigationVerdict {
  // A frame whose place cannot be told is held to the dashboard frame's addresses.
  if (!(place === 'nested' ? isNestedFrameAddress(url) : isDashboardFrameAddress(url)))
    return REFUSE;
  // Only the dashboard itself may start a sign-in or leave for another site; a frame inside it
  // navigates freely on the web.
  if (place !== 'dashboard') return GO;
  const provider = dashboardOAuthProvider(url);
  if (provider) return { action: 'sign-in', provider };
  return isOutsideLink(url, trust) ? OUTSIDE : GO;
}
