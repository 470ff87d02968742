// Test-only controls of a server that misbehaves, and a record of the tokens that reached it.
// Off by default: a server nobody configures answers as it always did.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { bearerToken } from './http';

/**
 * How the refresh route fails while a fault is set. Each one answers before the token is
 * looked at, as an overloaded server or a proxy in front of it does: the token stays live.
 */
export type RefreshFault = 'unavailable' | 'gateway-page' | 'connection-reset';

/** A token as it reached the server, with what the server did with it. */
export interface ReceivedToken {
  /** the request's path, without its query */
  path: string;
  /** where it came: a refresh or revocation body, a bearer header, or the address's query */
  carrier: 'body' | 'bearer' | 'query';
  token: string;
  /** for refresh tokens sent to be rotated or revoked */
  outcome?: 'rotated' | 'refused' | 'revoked' | 'fault';
}

export interface ServerFaults {
  refresh: RefreshFault | null;
  /** while true, every token that reaches the server is added to `received` */
  recording: boolean;
  readonly received: ReceivedToken[];
}

export function createServerFaults(): ServerFaults {
  return { refresh: null, recording: false, received: [] };
}

export function noteReceived(faults: ServerFaults, token: ReceivedToken): void {
  if (faults.recording) faults.received.push(token);
}

// The names the hand-off addresses carry tokens under.
const QUERY_TOKEN_NAMES = ['token', 'refresh', 'access_token', 'refresh_token'];

/** Records the tokens a request carries in its address and its bearer header. */
export function recordRequestTokens(faults: ServerFaults, req: IncomingMessage, url: URL): void {
  for (const name of QUERY_TOKEN_NAMES) {
    for (const token of url.searchParams.getAll(name))
      if (token !== '') noteReceived(faults, { path: url.pathname, carrier: 'query', token });
  }
  const bearer = bearerToken(req);
  if (bearer) noteReceived(faults, { path: url.pathname, carrier: 'bearer', token: bearer });
}

/** Answers with the set refresh fault; false when none is set. */
export function answerRefreshFault(faults: ServerFaults, res: ServerResponse): boolean {
  switch (faults.refresh) {
    case null:
      return false;
    case 'unavailable':
      res.writeHead(503, { 'Content-Type': 'application/json', 'Retry-After': '1' });
      res.end('{"detail":"Service unavailable"}');
      return true;
    case 'gateway-page':
      res.writeHead(502, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>502 Bad Gateway</title><h1>Bad Gateway</h1>');
      return true;
    case 'connection-reset':
      res.socket?.destroy();
      return true;
  }
}
