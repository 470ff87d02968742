// How long a deep link may be. Our links (a sign-in's return, a chat or an agent) stay well
// under a kilobyte; an address of megabytes is no link of ours and would be copied into every
// window's page. Pure: the host's deep-link entries ask it as each address comes in.

export const MAX_DEEP_LINK_LENGTH = 8 * 1024;

export function isWithinDeepLinkBound(url: string): boolean {
  return url.length <= MAX_DEEP_LINK_LENGTH;
}
