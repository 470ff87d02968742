import type { AuthStore } from '../stores/auth-store';
import type { SettingsStore } from '../stores/settings-store';
import { SERVER_PATHS, serverEndpoint } from '#contracts/server';
import { ApiClientError, detailText, readJsonBody } from './errors';

export interface ApiRequestOptions extends Omit<RequestInit, 'body'> {
  /** no bearer header and no refresh on 401 */
  noAuth?: boolean;
  /** default "application/json"; null sends no Content-Type of our own */
  contentType?: string | null;
  /** text, form data and binary data go as they are; anything else as JSON */
  body?: unknown;
}

function isRawBody(body: unknown): body is BodyInit {
  return (
    typeof body === 'string' ||
    body instanceof FormData ||
    body instanceof Blob ||
    body instanceof URLSearchParams ||
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body)
  );
}

function encodeBody(body: unknown): BodyInit | undefined {
  if (body === undefined || body === null) return undefined;
  return isRawBody(body) ? body : JSON.stringify(body);
}

function errorMessage(body: unknown, status: number): string {
  const detail =
    body !== null && typeof body === 'object' ? (body as { detail?: unknown }).detail : undefined;
  if (typeof detail === 'number' || typeof detail === 'boolean') return String(detail);
  return detailText(detail) ?? `Request failed (${status})`;
}

/** What a request needs of the page's session: its token, its server, and a way to renew it. */
export interface ApiSession {
  auth: Pick<AuthStore, 'getState'>;
  settings: Pick<SettingsStore, 'getState'>;
  service: { refreshAccessToken(): Promise<boolean> };
}

/**
 * An authenticated request to the user's server: bearer header from the store, one refresh
 * and one retry on 401. Unreachable servers surface the HTTP client's own error.
 */
export async function apiRequest<T = unknown>(
  session: ApiSession,
  path: string,
  options: ApiRequestOptions = {},
): Promise<T> {
  const {
    noAuth = false,
    contentType = 'application/json',
    body,
    headers: callerHeaders,
    ...init
  } = options;
  const headers = new Headers(callerHeaders);
  if (contentType !== null && !headers.has('Content-Type'))
    headers.set('Content-Type', contentType);
  const accessToken = session.auth.getState().accessToken;
  if (!noAuth && accessToken && !headers.has('Authorization'))
    headers.set('Authorization', `Bearer ${accessToken}`);
  const encoded = encodeBody(body);
  const url = serverEndpoint(session.settings.getState().serverUrl, path);
  const send = () => fetch(url, { ...init, headers, body: encoded });

  let response = await send();
  if (response.status === 401 && !noAuth && (await session.service.refreshAccessToken())) {
    const renewed = session.auth.getState().accessToken;
    if (renewed) headers.set('Authorization', `Bearer ${renewed}`);
    response = await send();
  }

  if (!response.ok) {
    const data = await readJsonBody(response);
    throw new ApiClientError(errorMessage(data, response.status), response.status, data);
  }
  if (response.status === 204) return undefined as T;
  return (await response.json()) as T;
}

/** A media path from the server as an address; absolute and data addresses stay as they are. */
export function resolveApiAssetUrl(
  serverUrl: string,
  url: string | null | undefined,
): string | null {
  if (!url) return null;
  if (/^https?:\/\//i.test(url) || url.startsWith('//') || url.startsWith('data:')) return url;
  return serverEndpoint(
    serverUrl,
    `${SERVER_PATHS.apiPrefix}${url.startsWith('/') ? '' : '/'}${url}`,
  );
}
