// Where a refresh token may travel: over https, or over plain http only to this machine's own
// loopback interface, where nothing on the network can read it. Pure.

/** localhost, 127.0.0.0/8 and [::1]: addresses that never leave the machine. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost') || host === '::1') return true;
  return /^127(\.\d{1,3}){3}$/.test(host);
}

/** True when a secret may be posted to `address` as it stands. */
export function mayCarrySecrets(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}
