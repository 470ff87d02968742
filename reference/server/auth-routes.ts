/*
 * Turns passwords, refresh tokens and provider sign-ins into token pairs, and passes pairs on to
 * the dashboard. The bridge parks a pair in ctx.handOffs under a random id that travels in a
 * cookie, and claimHandOff collects it from the same browser. A native provider sign-in also takes
 * two calls: providerStart issues a code, then nativeExchange redeems it with the verifier. Routes
 * that need a signed-in account go through authenticated.
 */
import { isRecord } from '#contracts/records';
import { randomBytes } from 'node:crypto';
import type { Account } from './accounts';
import { DEMO_EMAIL } from './accounts';
import type { Handler, ServerContext } from './context';
import { sessionCookie } from './dashboard-documents';
import {
  bearerToken,
  bodyFailure,
  parseCookies,
  readJsonBody,
  redirect,
  requireStrings,
  sendEmpty,
  sendJson,
  sendValidationError,
  type FieldError,
  type Headers,
} from './http';
import { answerRefreshFault, noteReceived } from './faults';
import { isValidChallenge } from './native-oauth';
import { safeRedirectPath } from './redirect';
import type { TokenClaims } from './tokens';

export const HANDOFF_COOKIE = 'vt_dashboard_handoff';
/**
 * Ten minutes, applied twice: as the cookie's lifetime and as the age limit that claimHandOff
 * checks on the server, so a client that keeps the cookie longer gains nothing.
 */
const HANDOFF_TTL_SECONDS = 600;
const DEEP_LINK_SCHEME = 'vantorel';
const PROVIDERS = ['github', 'google'] as const;
type Provider = (typeof PROVIDERS)[number];

/**
 * The camelCase answer shared by login, register, refresh and claimHandOff. nativeExchange builds
 * its own snake_case body, with a lifetime in place of expiresAt.
 */
function pairBody(pair: { accessToken: string; refreshToken: string; expiresAt: number }) {
  return {
    accessToken: pair.accessToken,
    refreshToken: pair.refreshToken,
    tokenType: 'bearer',
    expiresAt: pair.expiresAt,
  };
}

/** The account behind a bearer access token, or null (refresh tokens are refused). */
export async function authenticated(
  ctx: ServerContext,
  token: string | null,
): Promise<{ claims: TokenClaims; account: Account } | null> {
  if (!token) return null;
  const claims = await ctx.tokens.verifyAccess(token);
  // Verified claims are not enough: their subject must also be an account in the store.
  const account = claims ? ctx.accounts.byId(claims.sub) : undefined;
  return claims && account ? { claims, account } : null;
}

export const login: Handler = async (ctx, { req, res, cors }) => {
  const body = await readJsonBody(req);
  if (!body.ok) return sendValidationError(res, [bodyFailure(body.reason)], cors);
  const fields = requireStrings(body.value, ['email', 'password']);
  if (!fields.ok) return sendValidationError(res, fields.errors, cors);
  const { email, password } = fields.values as { email: string; password: string };
  // A rough check only: "a@b" passes here and then gets the ordinary 401 if no account has it,
  // while register also wants a dot in the domain.
  if (!email.includes('@')) {
    return sendValidationError(
      res,
      [{ loc: ['body', 'email'], msg: 'email: not a valid e-mail address', type: 'value_error' }],
      cors,
    );
  }
  const account = ctx.accounts.verify(email, password);
  if (!account) return sendJson(res, 401, { detail: 'Incorrect email or password' }, cors);
  ctx.log(`login ${account.email}`);
  sendJson(res, 200, pairBody(await ctx.tokens.issuePair(account.id, account.email)), cors);
};

export const register: Handler = async (ctx, { req, res, cors }) => {
  const body = await readJsonBody(req);
  if (!body.ok) return sendValidationError(res, [bodyFailure(body.reason)], cors);
  const fields = requireStrings(body.value, ['email', 'password', 'full_name']);
  if (!fields.ok) return sendValidationError(res, fields.errors, cors);
  const { email, password, full_name: fullName } = fields.values as Record<string, string>;
  // Both checks run before the answer, so a bad e-mail with a 7-character password reports two
  // errors at once.
  const errors: FieldError[] = [];
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email!)) {
    errors.push({
      loc: ['body', 'email'],
      msg: 'email: not a valid e-mail address',
      type: 'value_error',
    });
  }
  if (password!.length < 8) {
    errors.push({
      loc: ['body', 'password'],
      msg: 'password: at least 8 characters',
      type: 'value_error',
    });
  }
  if (errors.length > 0) return sendValidationError(res, errors, cors);
  // Must come before add, which would replace the existing account under the same address. Both
  // lower-case the e-mail, so a different spelling in capitals still conflicts. No await stands
  // between check and add, so two requests cannot both get through.
  if (ctx.accounts.has(email!))
    return sendJson(res, 409, { detail: 'An account with this e-mail already exists' }, cors);
  const account = ctx.accounts.add(email!, password!, fullName!);
  sendJson(res, 201, pairBody(await ctx.tokens.issuePair(account.id, account.email)), cors);
};

export const refresh: Handler = async (ctx, { req, res, cors }) => {
  const body = await readJsonBody(req);
  if (!body.ok) return sendValidationError(res, [bodyFailure(body.reason)], cors);
  const fields = requireStrings(body.value, ['refreshToken']);
  if (!fields.ok) return sendValidationError(res, fields.errors, cors);
  const token = fields.values.refreshToken!;
  const received = { path: '/api/auth/refresh', carrier: 'body', token } as const;
  // A set fault has already answered the request. Returning before rotate leaves the token
  // unspent, so the client can try it again.
  if (answerRefreshFault(ctx.faults, res)) {
    noteReceived(ctx.faults, { ...received, outcome: 'fault' });
    return;
  }
  const pair = await ctx.tokens.rotate(token);
  // Recorded before the answer goes out, for refused tokens as well as rotated ones.
  noteReceived(ctx.faults, { ...received, outcome: pair ? 'rotated' : 'refused' });
  if (!pair)
    return sendJson(
      res,
      401,
      { detail: 'Refresh token is invalid, expired or already used' },
      cors,
    );
  sendJson(res, 200, pairBody(pair), cors);
};

export const logout: Handler = async (ctx, { req, res, cors }) => {
  const body = await readJsonBody(req);
  const token = body.ok && isRecord(body.value) ? body.value.refreshToken : undefined;
  // The answer is 204 whatever the body holds, so a client can finish signing out even with a bad
  // or already revoked token. Whether the token was revoked shows only in the record.
  if (typeof token === 'string') {
    const revoked = await ctx.tokens.revoke(token);
    noteReceived(ctx.faults, {
      path: '/api/auth/logout',
      carrier: 'body',
      token,
      outcome: revoked ? 'revoked' : 'refused',
    });
  }
  sendEmpty(res, 204, cors);
};

export const me: Handler = async (ctx, { req, res, cors }) => {
  const auth = await authenticated(ctx, bearerToken(req));
  if (!auth) return sendJson(res, 401, { detail: 'Not authenticated' }, cors);
  sendJson(
    res,
    200,
    { id: auth.account.id, email: auth.account.email, full_name: auth.account.fullName },
    cors,
  );
};

export const config: Handler = (ctx, { res, cors }) => {
  // These flags only inform the client; providerStart checks the same settings again before it
  // signs anyone in.
  sendJson(
    res,
    200,
    {
      github_enabled: ctx.settings.githubEnabled,
      google_enabled: ctx.settings.googleEnabled,
      native_oauth: ctx.settings.nativeOAuth,
    },
    cors,
  );
};

/**
 * Uses the same cookie name and embedding setting as the bridge, with a lifetime of zero so that
 * the browser drops it.
 */
function clearCookie(ctx: ServerContext): string {
  return sessionCookie(HANDOFF_COOKIE, '', 0, ctx.settings.allowEmbedding);
}

/**
 * Hands a token pair to the dashboard in the browser that follows it: the pair waits on the
 * server behind a cookie until the dashboard page claims it. `action=clear` ends the
 * dashboard's session instead, through the dashboard's own sign-out page.
 */
export const bridge: Handler = async (ctx, { req, res, url }) => {
  const params = url.searchParams;
  const cookies = parseCookies(req);
  if (params.get('action') === 'clear') {
    const existing = cookies.get(HANDOFF_COOKIE);
    // Dropping the cookie alone would leave an unclaimed pair waiting on the server.
    if (existing) ctx.handOffs.delete(existing);
    const next = safeRedirectPath(params.get('redirect'), '/login');
    // Encoding keeps a target with its own query in one parameter: "/a?b=1" travels as
    // "%2Fa%3Fb%3D1".
    return redirect(res, `/auth/signed-out?next=${encodeURIComponent(next)}`, {
      'Set-Cookie': clearCookie(ctx),
    });
  }
  const target = safeRedirectPath(params.get('redirect'), '/');
  const accessToken = params.get('access_token') ?? '';
  const refreshToken = params.get('refresh_token') ?? '';
  const access = await ctx.tokens.verifyAccess(accessToken);
  const refreshClaims = await ctx.tokens.verifyRefresh(refreshToken);
  // Both tokens must verify and name the same account; otherwise a hand-off could carry one
  // account's e-mail with another's refresh token.
  if (!access || !refreshClaims || access.sub !== refreshClaims.sub) {
    ctx.log('bridge refused: tokens not valid');
    return redirect(res, '/login', { 'Set-Cookie': clearCookie(ctx) });
  }
  // Number(null) is 0, so a missing expires_at falls back to the access token's own expiry, as do
  // text, zero and negative values. Fractions are rounded down.
  const expiresParam = Number(params.get('expires_at'));
  const expiresAt =
    Number.isFinite(expiresParam) && expiresParam > 0 ? Math.floor(expiresParam) : access.exp;
  // The cookie carries only this id while the tokens stay on the server. 24 random bytes give 32
  // base64url characters, none of which needs escaping in a cookie.
  const id = randomBytes(24).toString('base64url');
  ctx.handOffs.set(id, {
    pair: { accessToken, refreshToken, expiresAt },
    email: access.email,
    createdAtMs: ctx.now(),
  });
  redirect(res, target, {
    'Set-Cookie': sessionCookie(
      HANDOFF_COOKIE,
      id,
      HANDOFF_TTL_SECONDS,
      ctx.settings.allowEmbedding,
    ),
  });
};

/** The dashboard page takes the pair the bridge left for it; once only, same origin only. */
export const claimHandOff: Handler = (ctx, { req, res }) => {
  // Checked before the id is read, so a refused request does not use up the hand-off. A missing
  // Origin is refused too; browsers leave it off same-origin GETs, so the page has to claim with a
  // method such as POST.
  if (req.headers.origin !== ctx.origin())
    return sendJson(res, 403, { detail: 'Cross-origin claim refused' });
  const id = parseCookies(req).get(HANDOFF_COOKIE);
  const handOff = id ? ctx.handOffs.get(id) : undefined;
  // Removed before the age check, so a second claim finds nothing and an expired pair does not
  // linger.
  if (id) ctx.handOffs.delete(id);
  const headers: Headers = id ? { 'Set-Cookie': clearCookie(ctx) } : {};
  // No cookie, an unknown id, a pair already taken and one that is too old all get the same 204.
  // At exactly 600000 ms the pair is still handed out.
  if (!handOff || ctx.now() - handOff.createdAtMs > HANDOFF_TTL_SECONDS * 1000)
    return sendEmpty(res, 204, headers);
  sendJson(res, 200, { email: handOff.email, ...pairBody(handOff.pair) }, headers);
};

/**
 * The list is widened to strings because includes on the typed tuple would accept only the
 * provider names themselves.
 */
function isProvider(value: string | undefined): value is Provider {
  return (PROVIDERS as readonly string[]).includes(value ?? '');
}

function deepLink(path: string, query: Record<string, string>): string {
  return `${DEEP_LINK_SCHEME}://${path}?${new URLSearchParams(query).toString()}`;
}

/**
 * The approving stand-in of GitHub and Google. With `client=native` it ends at the app's deep
 * link with a one-time code bound to the state and the PKCE challenge; without it, it signs
 * the dashboard in through its callback route.
 */
export const providerStart: Handler = async (ctx, { res, url, params, cors }) => {
  const provider = params[0];
  if (!isProvider(provider)) return sendJson(res, 404, { detail: 'Unknown provider' }, cors);
  const enabled = provider === 'github' ? ctx.settings.githubEnabled : ctx.settings.googleEnabled;
  const query = url.searchParams;
  const account = ctx.accounts.byEmailAddress(DEMO_EMAIL);
  if (query.get('client') !== 'native') {
    if (!enabled) return sendJson(res, 404, { detail: `${provider} sign-in is disabled` }, cors);
    // The 303 makes the browser fetch the next page with GET.
    if (ctx.settings.oauthDeny || !account)
      return redirect(res, '/login?error=access_denied', {}, 303);
    const pair = await ctx.tokens.issuePair(account.id, account.email);
    const callback = new URLSearchParams({ token: pair.accessToken, refresh: pair.refreshToken });
    return redirect(res, `/auth/callback?${callback.toString()}`, {}, 303);
  }
  // From here on failures are sent as deep links, because a JSON answer would stay in the browser
  // and not reach the app.
  if (!enabled || !ctx.settings.nativeOAuth) {
    return redirect(
      res,
      deepLink('oauth/error', { message: `${provider}_sign_in_is_not_available` }),
    );
  }
  const state = query.get('state') ?? '';
  const challenge = query.get('code_challenge') ?? '';
  // A state of 256 characters is accepted; one of 257 is reported as missing.
  if (!state || state.length > 256)
    return redirect(res, deepLink('oauth/error', { message: 'missing_state' }));
  // A request without a method is refused as well, so the plain form of PKCE cannot be used.
  if (query.get('code_challenge_method') !== 'S256' || !isValidChallenge(challenge)) {
    return redirect(res, deepLink('oauth/error', { message: 'invalid_code_challenge' }));
  }
  // With state and challenge accepted, a denial goes to the provider's callback and carries the
  // state, so the app can match it to its attempt.
  const callbackPath = `auth/${provider}/callback`;
  if (ctx.settings.oauthDeny || !account)
    return redirect(res, deepLink(callbackPath, { error: 'access_denied', state }));
  // No tokens are issued yet; the app gets them only by redeeming this code in nativeExchange.
  const code = ctx.codes.issue({ provider, state, challenge, accountId: account.id });
  redirect(res, deepLink(callbackPath, { code, state }));
};

export const nativeExchange: Handler = async (ctx, { req, res, cors }) => {
  const client = req.socket.remoteAddress ?? 'unknown';
  // Asked before the body is read, so malformed requests go through the limiter too. Clients
  // without a known address share one allowance.
  if (!ctx.exchangeLimiter.allow(client)) {
    return sendJson(
      res,
      429,
      { detail: 'Too many attempts' },
      { ...cors, 'Retry-After': String(ctx.exchangeLimiter.retryAfterSeconds(client)) },
    );
  }
  const body = await readJsonBody(req);
  if (!body.ok) return sendValidationError(res, [bodyFailure(body.reason)], cors);
  const fields = requireStrings(body.value, ['code', 'state', 'code_verifier']);
  if (!fields.ok) return sendValidationError(res, fields.errors, cors);
  const { code, state, code_verifier: verifier } = fields.values as Record<string, string>;
  const outcome = ctx.codes.redeem(code!, state!, verifier!);
  const account = outcome.ok ? ctx.accounts.byId(outcome.accountId) : undefined;
  // A failed redemption and an account that is not in the store get the same answer, so the caller
  // does not learn which it was.
  if (!account) return sendJson(res, 400, { detail: 'invalid_grant' }, cors);
  const pair = await ctx.tokens.issuePair(account.id, account.email);
  sendJson(
    res,
    200,
    {
      access_token: pair.accessToken,
      refresh_token: pair.refreshToken,
      token_type: 'bearer',
      expires_in: ctx.settings.accessTokenTtlSeconds,
    },
    cors,
  );
};
