/** How a server address is shown to people: host and port, with a path prefix when there is one. */
export function serverLabel(serverUrl: string): string {
  try {
    const url = new URL(serverUrl);
    return `${url.host}${url.pathname === '/' ? '' : url.pathname}`;
  } catch {
    return serverUrl;
  }
}
