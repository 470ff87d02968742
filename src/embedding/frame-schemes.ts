// Which addresses a frame below the shell page may load. The dashboard frame stays on the web:
// a data: or blob: document of another origin, or a shell page, inside it would be a page we
// never vetted sitting where the dashboard should be. Frames nested in the dashboard may also
// hold the blob: and data: documents a web page makes for its own previews; never a shell page
// or any other scheme.

const WEB_SCHEMES = new Set(['http:', 'https:']);
const NESTED_DOCUMENT_SCHEMES = new Set(['blob:', 'data:']);

function protocolOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** Whether the dashboard frame (or a frame whose place is unknown) may navigate to `url`. */
export function isDashboardFrameAddress(url: string): boolean {
  if (url === 'about:blank') return true;
  const protocol = protocolOf(url);
  return protocol !== null && WEB_SCHEMES.has(protocol);
}

/** Whether a frame nested inside the dashboard may navigate to `url`. */
export function isNestedFrameAddress(url: string): boolean {
  if (isDashboardFrameAddress(url)) return true;
  const protocol = protocolOf(url);
  return protocol !== null && NESTED_DOCUMENT_SCHEMES.has(protocol);
}
