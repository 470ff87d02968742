// Is the server there at all? Asked before the frame is created, so that an unreachable server
// shows its own overlay instead of the web view's error page inside the frame.

export const PROBE_TIMEOUT_MS = 8000;

export async function probeServer(
  url: string,
  timeoutMs: number = PROBE_TIMEOUT_MS,
  fetchImpl: typeof fetch = fetch,
): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // no-cors: an opaque answer is enough to know the server answered.
    const response = await fetchImpl(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      signal: controller.signal,
    });
    return response.type === 'opaque' || response.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
