/*
 * Maps a request's method and path to a handler through one ordered table. matchRoute takes the
 * first entry that fits both and hands back its captured groups; failing that, it tells a known
 * path with the wrong method from an unknown path.
 */
import * as api from './api-routes';
import * as auth from './auth-routes';
import type { Handler } from './context';

export interface Route {
  method: string;
  pattern: RegExp;
  handler: Handler;
}

const route = (method: string, pattern: RegExp, handler: Handler): Route => ({
  method,
  pattern,
  handler,
});

/** The API, matched in order; captured groups reach the handler as `params`. */
export const API_ROUTES: Route[] = [
  route('POST', /^\/api\/auth\/login$/, auth.login),
  route('POST', /^\/api\/auth\/register$/, auth.register),
  route('POST', /^\/api\/auth\/refresh$/, auth.refresh),
  route('POST', /^\/api\/auth\/logout$/, auth.logout),
  route('GET', /^\/api\/auth\/me$/, auth.me),
  route('GET', /^\/api\/auth\/config$/, auth.config),
  route('GET', /^\/api\/auth\/bridge$/, auth.bridge),
  route('POST', /^\/api\/auth\/session\/claim$/, auth.claimHandOff),
  route('POST', /^\/api\/auth\/native\/exchange$/, auth.nativeExchange),
  route('GET', /^\/api\/auth\/([a-z]+)\/?$/, auth.providerStart),
  route('POST', /^\/api\/push\/register$/, api.pushRegister),
  route('DELETE', /^\/api\/push\/unregister$/, api.pushUnregister),
  route('POST', /^\/api\/push\/test$/, api.pushTest),
  route('GET', /^\/api\/agents$/, api.listAgents),
  route('GET', /^\/api\/agents\/([\w-]+)$/, api.getAgent),
  route('POST', /^\/api\/agents\/([\w-]+)\/chats$/, api.createChat),
  route('GET', /^\/api\/chats$/, api.listChats),
  route('GET', /^\/api\/chats\/([\w-]+)$/, api.getChat),
  route('POST', /^\/api\/chats\/([\w-]+)\/messages$/, api.postMessage),
  route('GET', /^\/api\/avatars\/([\w-]+)\.svg$/, api.avatar),
  route('GET', /^\/api\/files\/[\w.-]+$/, api.download),
  route('GET', /^\/version\.json$/, api.version),
  route('GET', /^\/updates\/([\w.-]+)$/, api.updateFeed),
];

/**
 * Order matters because the provider pattern also fits paths such as /api/auth/me, so the fixed
 * GET paths must stand before it.
 */
export function matchRoute(
  method: string,
  path: string,
): { route: Route; params: string[] } | 'method' | null {
  let pathMatched = false;
  for (const candidate of API_ROUTES) {
    const match = candidate.pattern.exec(path);
    if (!match) continue;
    // A wrong method does not end the search: GET /api/auth/login passes over the POST entry and
    // reaches the provider route with params ['login'], while DELETE /api/agents finds nothing
    // more and gives 'method'.
    pathMatched = true;
    // HEAD has no entries of its own and runs the GET handler.
    const wanted = method === 'HEAD' ? 'GET' : method;
    if (candidate.method === wanted) return { route: candidate, params: match.slice(1) };
  }
  return pathMatched ? 'method' : null;
}
