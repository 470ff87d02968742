import type { IncomingMessage } from 'node:http';
import type { Headers } from './http';

// The shell calls the API from its own origin (the desktop shell scheme, or a local web
// server while it is developed in a plain browser). Only listed origins get CORS answers.

/** True when `origin` is listed; a listed "*" port matches any port of that scheme and host. */
export function isAllowedOrigin(origin: string, allowed: readonly string[]): boolean {
  for (const entry of allowed) {
    if (entry === origin) return true;
    if (entry.endsWith(':*')) {
      const prefix = entry.slice(0, -1);
      const rest = origin.slice(prefix.length);
      if (origin.startsWith(prefix) && /^\d{1,5}$/.test(rest)) return true;
      if (origin === entry.slice(0, -2)) return true;
    }
  }
  return false;
}

export const CORS_ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
export const CORS_ALLOWED_HEADERS = 'Authorization, Content-Type';

/** Headers for an actual (non-preflight) response; empty when the origin is not allowed. */
export function corsHeaders(req: IncomingMessage, allowed: readonly string[]): Headers {
  const origin = req.headers.origin;
  if (!origin || !isAllowedOrigin(origin, allowed)) return {};
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

/** Headers for a preflight, or null when the preflight is refused. */
export function preflightHeaders(req: IncomingMessage, allowed: readonly string[]): Headers | null {
  const origin = req.headers.origin;
  if (!origin || !isAllowedOrigin(origin, allowed)) return null;
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': CORS_ALLOWED_METHODS,
    'Access-Control-Allow-Headers': CORS_ALLOWED_HEADERS,
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}
