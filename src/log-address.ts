// Addresses in host log lines. A page address can carry secrets in its query or fragment
// (the sign-in hand-off's tokens, an OAuth state or code), so a log line names only where an
// address points: its origin and path, with any query or fragment replaced by a marker.

const REDACTED = '[redacted]';

/** `url` as it may appear in a log line: origin + path, query and fragment redacted. */
export function addressForLog(url: unknown): string {
  if (typeof url !== 'string' || url === '') return '(no address)';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return '(unparsable address)';
  }
  const query = parsed.search === '' ? '' : `?${REDACTED}`;
  const fragment = parsed.hash === '' ? '' : `#${REDACTED}`;
  // An address without a host (data:, mailto:, javascript:) is all payload: keep its scheme only.
  const place =
    parsed.host !== '' || parsed.protocol === 'file:'
      ? `${parsed.protocol}//${parsed.host}${parsed.pathname}`
      : parsed.protocol === 'about:'
        ? parsed.protocol + parsed.pathname
        : `${parsed.protocol}${REDACTED}`;
  return place + query + fragment;
}
