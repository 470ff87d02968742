/*
 * Serves the signed-in API (push devices, agents, chats) and a few reads that need no account:
 * avatars, downloads, the update feed and the version. withAccount wraps the private handlers: it
 * resolves the bearer token to an account and passes on the e-mail, under which devices, agents
 * and chats are looked up. State lives in the ServerContext, so a device stored by one request is
 * what a later test push reads. A lookup that finds nothing becomes a 404.
 */
import { isRecord } from '#contracts/records';
import { authenticated } from './auth-routes';
import type { Handler, RequestInfo, ServerContext } from './context';
import { serveDownload } from './files';
import { serveFeed } from './update-feed';
import {
  bearerToken,
  bodyFailure,
  readJsonBody,
  requireStrings,
  sendEmpty,
  sendJson,
  sendValidationError,
} from './http';
import { avatarSvg } from './workspace';

/** Runs `handler` for a signed-in account, or answers 401. */
function withAccount(
  handler: (ctx: ServerContext, info: RequestInfo, email: string) => Promise<void> | void,
): Handler {
  return async (ctx, info) => {
    // The account is looked up on each request, so a valid token whose account is not in the store
    // also gets 401.
    const auth = await authenticated(ctx, bearerToken(info.req));
    if (!auth) return sendJson(info.res, 401, { detail: 'Not authenticated' }, info.cors);
    return handler(ctx, info, auth.account.email);
  };
}

export const pushRegister: Handler = withAccount(async (ctx, { req, res, cors }, email) => {
  const body = await readJsonBody(req);
  if (!body.ok) return sendValidationError(res, [bodyFailure(body.reason)], cors);
  const fields = requireStrings(body.value, ['token', 'platform']);
  if (!fields.ok) return sendValidationError(res, fields.errors, cors);
  const { token, platform } = fields.values as Record<string, string>;
  if (platform !== 'ios' && platform !== 'android') {
    return sendValidationError(
      res,
      [{ loc: ['body', 'platform'], msg: 'platform: ios or android', type: 'enum' }],
      cors,
    );
  }
  // Optional: a missing or non-string app_version still registers the device, with an empty
  // version.
  const appVersion =
    isRecord(body.value) && typeof body.value.app_version === 'string'
      ? body.value.app_version
      : '';
  // A device belongs to one account at a time: the last one that registered it.
  for (const devices of ctx.devices.values()) devices.delete(token!);
  // The new map is needed only for an account's first device, and pushTest sees it once it is set
  // below. Registering a token again replaces its entry, as the map is keyed by token.
  const devices = ctx.devices.get(email) ?? new Map();
  devices.set(token!, { platform: platform!, appVersion });
  ctx.devices.set(email, devices);
  sendJson(res, 200, { registered: true }, cors);
});

/**
 * The request names no account, so the token is removed from whichever map holds it. An unknown
 * token also gets 204, so a repeated call gets the same answer.
 */
export const pushUnregister: Handler = async (ctx, { req, res, cors }) => {
  const body = await readJsonBody(req);
  const token = body.ok && isRecord(body.value) ? body.value.token : undefined;
  if (typeof token !== 'string' || token === '') {
    return sendValidationError(
      res,
      [{ loc: ['body', 'token'], msg: 'token: field required', type: 'missing' }],
      cors,
    );
  }
  for (const devices of ctx.devices.values()) devices.delete(token);
  sendEmpty(res, 204, cors);
};

export const pushTest: Handler = withAccount((ctx, { res, cors }, email) => {
  // An account whose last device was removed keeps an empty map, so the length check covers it as
  // well as an account that never registered.
  const devices = [...(ctx.devices.get(email)?.keys() ?? [])];
  if (devices.length === 0)
    return sendJson(res, 404, { detail: 'No device registered for this account' }, cors);
  // The push is only recorded here; the 202 reports how many tokens the record names.
  ctx.sentPushes.push({ email, tokens: devices, title: 'Test notification from Vantorel' });
  sendJson(res, 202, { sent: devices.length }, cors);
});

export const listAgents: Handler = withAccount((ctx, { res, cors }, email) => {
  sendJson(res, 200, ctx.workspace.agentsOf(email), cors);
});

export const getAgent: Handler = withAccount((ctx, { res, cors, params }, email) => {
  const agent = ctx.workspace.agent(email, params[0] ?? '');
  if (!agent) return sendJson(res, 404, { detail: 'Agent not found' }, cors);
  // Chats are listed without their messages, which getChat includes.
  sendJson(
    res,
    200,
    {
      ...agent,
      chats: ctx.workspace.chatsOf(email, agent.id).map(({ messages: _m, ...chat }) => chat),
    },
    cors,
  );
});

export const createChat: Handler = withAccount(async (ctx, { req, res, cors, params }, email) => {
  const body = await readJsonBody(req);
  // The body is optional here: unreadable JSON, a non-string title or one of only spaces falls
  // back to the default instead of an error. Trimming comes before the cut, so leading spaces do
  // not use up the 120 characters.
  const title =
    body.ok &&
    isRecord(body.value) &&
    typeof body.value.title === 'string' &&
    body.value.title.trim()
      ? body.value.title.trim().slice(0, 120)
      : 'New chat';
  const chat = ctx.workspace.createChat(email, params[0] ?? '', title);
  if (!chat) return sendJson(res, 404, { detail: 'Agent not found' }, cors);
  sendJson(res, 201, chat, cors);
});

export const listChats: Handler = withAccount((ctx, { res, cors }, email) => {
  // Only the last message goes out with each chat. An empty chat gets an explicit null, because
  // JSON would drop an undefined field.
  sendJson(
    res,
    200,
    ctx.workspace
      .chatsOf(email)
      .map(({ messages, ...chat }) => ({ ...chat, last: messages.at(-1) ?? null })),
    cors,
  );
});

export const getChat: Handler = withAccount((ctx, { res, cors, params }, email) => {
  const chat = ctx.workspace.chat(email, params[0] ?? '');
  if (!chat) return sendJson(res, 404, { detail: 'Chat not found' }, cors);
  sendJson(res, 200, chat, cors);
});

export const postMessage: Handler = withAccount(async (ctx, { req, res, cors, params }, email) => {
  const body = await readJsonBody(req);
  if (!body.ok) return sendValidationError(res, [bodyFailure(body.reason)], cors);
  const fields = requireStrings(body.value, ['text']);
  if (!fields.ok) return sendValidationError(res, fields.errors, cors);
  // Long text is cut, not refused: of 8200 characters the first 8000 are posted.
  const result = ctx.workspace.post(email, params[0] ?? '', fields.values.text!.slice(0, 8000));
  if (!result) return sendJson(res, 404, { detail: 'Chat not found' }, cors);
  sendJson(res, 201, result, cors);
});

/** Agent images are public, like a CDN's, so that an <img> needs no token. */
export const avatar: Handler = (ctx, { res, params }) => {
  const agent = ctx.workspace.agentWithAvatar(params[0] ?? '');
  if (!agent) return sendJson(res, 404, { detail: 'No such avatar' });
  // Browsers may reuse the image for 300 seconds, so a changed avatar can show up five minutes
  // late.
  res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=300' });
  res.end(avatarSvg(agent));
};

export const download: Handler = (ctx, { res, url }) => {
  // A false result means the response is still unanswered, so the 404 can be sent.
  if (!serveDownload(url.pathname, res, ctx.settings.slowFile))
    sendJson(res, 404, { detail: 'No such file' });
};

export const updateFeed: Handler = (ctx, { res, params }) => {
  // The date is the time of this request, not the time the desktop version was set.
  serveFeed(res, params[0] ?? '', ctx.settings.desktopVersion, new Date(ctx.now()).toISOString());
};

export const version: Handler = (ctx, { res, cors }) => {
  sendJson(res, 200, { version: ctx.settings.version }, cors);
};
