import type { HostRefreshAnswer } from '#contracts/shell-bridge';

// These statuses carry no body, and a Response refuses one for them.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/** The host's answer as the response the session service reads, exactly as the server sent it. */
export function hostRefreshResponse(answer: HostRefreshAnswer): Promise<Response> {
  if ('failure' in answer)
    return Promise.reject(new TypeError(`The refresh got no answer (${answer.failure})`));
  try {
    const headers = answer.contentType ? { 'Content-Type': answer.contentType } : undefined;
    const body = NULL_BODY_STATUSES.has(answer.status) ? null : answer.body;
    return Promise.resolve(new Response(body, { status: answer.status, headers }));
  } catch (error) {
    // A status no response can have (outside 200–599) is a failed request.
    return Promise.reject(error instanceof Error ? error : new TypeError(String(error)));
  }
}
