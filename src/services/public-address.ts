// Which network addresses the host may fetch on a page's word. A probe of an address on the
// user's own machine or network (a router's admin page, a local service's "delete all") is a
// request the user never made, so only public unicast addresses are probed.
import ipaddr from 'ipaddr.js';

/** True only for a public unicast address; anything that does not parse is not public. */
export function isPublicAddress(address: string): boolean {
  try {
    return ipaddr.process(address).range() === 'unicast';
  } catch {
    return false;
  }
}

/** The host name of a URL as a resolver wants it: brackets of an IPv6 literal removed. */
export function hostnameForLookup(url: URL): string {
  const host = url.hostname;
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}
