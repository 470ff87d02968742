/*
 * Runs the server on the loopback address and sends each request either to the API routes or to
 * the dashboard. `startReferenceServer` builds one context, which every request handled by
 * `handle` shares. The object it returns works on that same context, so a changed setting or fault
 * takes effect on a running server without a restart. The public origin is known only once the
 * server listens, so the context reads it through a function.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { AccountStore } from './accounts';
import type { SentPush, ServerContext } from './context';
import { corsHeaders, preflightHeaders } from './cors';
import {
  dashboardAssets,
  dashboardDocumentHeaders,
  dashboardIndexHtml,
  PAGE_SCRIPT_PATH,
} from './dashboard-documents';
import { createServerFaults, recordRequestTokens, type ServerFaults } from './faults';
import { sendEmpty, sendJson } from './http';
import { NativeCodeStore, RateLimiter } from './native-oauth';
import { resolveSettings, type MutableSettings, type ReferenceServerOptions } from './options';
import { matchRoute } from './routes';
import { TokenService } from './tokens';
import { Workspace } from './workspace';

export type { ReferenceServerOptions } from './options';
export type { ReceivedToken, RefreshFault, ServerFaults } from './faults';

export interface ReferenceServer {
  url: string;
  port: number;
  close(): Promise<void>;
  /** the release id that /version.json answers */
  readonly version: string;
  /** changes the release id that /version.json answers */
  setVersion(version: string): void;
  /** the desktop release the update feed names */
  readonly desktopVersion: string;
  /** publishes a desktop release in the update feed */
  setDesktopVersion(version: string): void;
  /** flips switches of the running server (providers, denial, embedding, CORS origins) */
  configure(changes: Partial<MutableSettings>): void;
  /** test pushes the server accepted, oldest first */
  readonly sentPushes: ReadonlyArray<SentPush>;
  /** test-only: a refresh fault to answer with (null: none), and every token received */
  readonly faults: ServerFaults;
  /** test-only: whether a refresh token would still be rotated (not used, revoked or expired) */
  isRefreshTokenLive(token: string): boolean;
}

// The server speaks only to this machine.
const HOST = '127.0.0.1';

/**
 * The prefixes need their trailing slash: "/api" alone is not an API path and gets the dashboard
 * document. Paths accepted here are answered by the route table, with a JSON 404 when nothing
 * matches.
 */
function isApiPath(path: string): boolean {
  return path.startsWith('/api/') || path === '/version.json' || path.startsWith('/updates/');
}

async function serveDashboard(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD')
    return sendJson(res, 405, { detail: 'Method not allowed' });
  if (path === '/assets/dashboard.js' || path === '/assets/dashboard.css') {
    // The first request waits for the bundle to be compiled. A failed build rejects here and ends
    // as a 500 from the listener; the next request starts a new build.
    const assets = await dashboardAssets();
    const isScript = path.endsWith('.js');
    res.writeHead(200, {
      'Content-Type': isScript ? 'text/javascript; charset=utf-8' : 'text/css; charset=utf-8',
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : isScript ? assets.script : assets.styles);
    return;
  }
  // Asked again on each request that gets this far. Only null means there is no script; the
  // script's path then falls through to the 404 below and the document leaves out its tag.
  const pageScript = ctx.pageScript?.() ?? null;
  // Has to come before the general /assets/ check, which would otherwise answer 404 for this path
  // too.
  if (path === PAGE_SCRIPT_PATH && pageScript !== null) {
    res.writeHead(200, {
      'Content-Type': 'text/javascript; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : pageScript);
    return;
  }
  // Keeps a mistyped asset address from being answered with the HTML document and status 200.
  if (path.startsWith('/assets/')) return sendJson(res, 404, { detail: 'Not found' });
  // Every other path is a route of the single-page app.
  res.writeHead(200, dashboardDocumentHeaders(ctx.settings.allowEmbedding));
  res.end(req.method === 'HEAD' ? undefined : dashboardIndexHtml(pageScript !== null));
}

async function handle(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const url = new URL(req.url ?? '/', ctx.origin());
  const path = url.pathname;
  const method = req.method ?? 'GET';
  // Done before the split, because a hand-off address such as /auth/callback is served by the
  // dashboard and its tokens would otherwise go unrecorded.
  recordRequestTokens(ctx.faults, req, url);
  if (!isApiPath(path)) return serveDashboard(ctx, req, res, path);

  // Answered before the route lookup, so a preflight for an unknown API path is judged by its
  // origin alone.
  if (method === 'OPTIONS') {
    const headers = preflightHeaders(req, ctx.settings.allowedOrigins);
    return headers
      ? sendEmpty(res, 204, headers)
      : sendJson(res, 403, { detail: 'Origin not allowed' });
  }
  // Worked out before matching so that the 404 and 405 answers carry the headers too; without them
  // a script on an allowed origin could not read the status.
  const cors = corsHeaders(req, ctx.settings.allowedOrigins);
  const match = matchRoute(method, path);
  if (match === null) return sendJson(res, 404, { detail: 'Not found' }, cors);
  if (match === 'method') return sendJson(res, 405, { detail: 'Method not allowed' }, cors);
  await match.route.handler(ctx, { req, res, url, cors, params: match.params });
}

/** Starts the reference server on 127.0.0.1 (a free port unless `port` is given). */
export async function startReferenceServer(
  options: ReferenceServerOptions = {},
): Promise<ReferenceServer> {
  const now = options.now ?? Date.now;
  const settings = resolveSettings(options);
  const key = options.signingKey ? new TextEncoder().encode(options.signingKey) : randomBytes(32);
  // Empty until the server listens, since port 0 lets the system choose. The context's `origin`
  // closes over this variable and so sees the later assignment; a copied string would stay empty.
  let origin = '';
  const ctx: ServerContext = {
    settings,
    accounts: new AccountStore(settings.demoPassword),
    tokens: new TokenService({
      key,
      now,
      accessTtlSeconds: settings.accessTokenTtlSeconds,
      refreshTtlSeconds: settings.refreshTokenTtlSeconds,
    }),
    codes: new NativeCodeStore(now, settings.nativeCodeTtlSeconds * 1000),
    exchangeLimiter: new RateLimiter(
      now,
      settings.exchangeRateLimit,
      settings.exchangeRateWindowMs,
    ),
    workspace: new Workspace(now),
    pageScript: options.pageScript,
    handOffs: new Map(),
    devices: new Map(),
    sentPushes: [],
    faults: createServerFaults(),
    now,
    origin: () => origin,
    log: options.log ?? (() => {}),
  };

  const listener = (req: IncomingMessage, res: ServerResponse) => {
    // Node does not wait for the handler's promise, so a rejection has to be caught here or it
    // would go unhandled and could end the process.
    handle(ctx, req, res).catch((error: unknown) => {
      // The path only: hand-off addresses carry tokens in their query.
      const path = (req.url ?? '/').split('?')[0];
      ctx.log(`request failed: ${req.method} ${path}: ${String(error)}`);
      // Once the head is out the status can no longer change. Cutting the connection lets the
      // client notice a broken answer instead of waiting for the rest.
      if (!res.headersSent) sendJson(res, 500, { detail: 'Internal error' });
      else res.destroy();
    });
  };
  const { tls } = options;
  const server = tls
    ? createTlsServer({ key: tls.key, cert: tls.cert }, listener)
    : createServer(listener);
  // With this listener Node no longer sends its own error reply to a malformed request; the socket
  // is just closed.
  server.on('clientError', (_error, socket) => socket.destroy());

  // A failed listen, such as a port already in use, arrives as an 'error' event and rejects the
  // start. The handler is removed on success, as it would otherwise swallow the first later error
  // into a settled promise.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = tls ? `https://${tls.hostname}:${port}` : `http://${HOST}:${port}`;
  // Refresh-token records of long-expired tokens are dropped now and then.
  const sweeper = setInterval(() => ctx.tokens.sweep(), 60_000);
  // Lets the process exit even though the timer is still running.
  sweeper.unref();

  return {
    url: origin,
    port,
    sentPushes: ctx.sentPushes,
    faults: ctx.faults,
    isRefreshTokenLive: (token) => ctx.tokens.isLive(token),
    // A getter, so that a read after `setVersion` gives the new id; a plain property would keep
    // the one from the start.
    get version() {
      return settings.version;
    },
    setVersion(version) {
      settings.version = version;
    },
    get desktopVersion() {
      return settings.desktopVersion;
    },
    setDesktopVersion(version) {
      settings.desktopVersion = version;
    },
    configure(changes) {
      // Changes the object the context holds, so handlers see the new value on their next read.
      // Settings handed to constructors as numbers at the start, such as token lifetimes, would
      // not follow, and `MutableSettings` leaves them out.
      Object.assign(settings, changes);
    },
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(sweeper);
        // Stops new connections, but its callback waits for the open ones. `closeAllConnections`
        // then cuts those, or a kept-alive connection or a slow download could hold the promise
        // back.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
