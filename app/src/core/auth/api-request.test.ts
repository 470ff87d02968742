/*
 * Runs `apiRequest` against a real local HTTP server, so the headers and bodies checked are those
 * that went over the wire. The session is made of real auth and settings stores and a fake
 * refresh, which puts a new token into the store just as the request code expects to find it. The
 * cases follow a request through its stages: building it, the one refresh and retry on 401, and
 * turning the answer into a value or an error. The last table checks the address helper, which
 * needs no server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply, startHttpStub, type HttpStub } from '../../../../test/shell/shell-core-http-stub';
import { AUTH_INITIAL_STATE, createAuthStore, type AuthStore } from '../stores/auth-store';
import { createSettingsStore, type SettingsStore } from '../stores/settings-store';
import {
  apiRequest as sessionRequest,
  resolveApiAssetUrl,
  type ApiRequestOptions,
  type ApiSession,
} from './api-request';
import { ApiClientError } from './errors';

// The stub answers by path: /ok → 200 JSON, /empty → 204, /text → 200 not JSON,
// /fail → 500 with a detail, /bare → 500 without JSON, /auth → 401 unless the bearer is "fresh".
let stub: HttpStub;
beforeAll(async () => {
  stub = await startHttpStub((req, res) => {
    // The query is cut off before matching, so `/ok?x=1` is answered as `/ok` while the recorded
    // path keeps it.
    const path = req.path.split('?')[0];
    if (path === '/ok') return reply(res, 200, { ok: true, echo: req.body });
    if (path === '/empty') return reply(res, 204);
    if (path === '/text') return reply(res, 200, 'hello', 'text/plain');
    if (path === '/fail') return reply(res, 500, { detail: 'Agent is busy' });
    if (path === '/fail-list') return reply(res, 422, { detail: [{ msg: 'a' }, { loc: ['b'] }] });
    if (path === '/fail-number') return reply(res, 409, { detail: 7 });
    if (path === '/bare') return reply(res, 500, '<h1>oops</h1>', 'text/html');
    if (path === '/auth') {
      // The token the store starts with is refused here, and the one the fake refresh stores is
      // accepted, which drives the retry tests.
      return req.headers.authorization === 'Bearer fresh'
        ? reply(res, 200, { retried: true })
        : reply(res, 401, {});
    }
    return reply(res, 404, { detail: 'Not found' });
  });
});
afterAll(() => stub.close());

let refresh: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
let auth: AuthStore;
let session: ApiSession;
let settings: SettingsStore;
/**
 * Reads `session` at call time, so a test gets the one made for it in `beforeEach`.
 */
const apiRequest = <T = unknown>(path: string, options?: ApiRequestOptions) =>
  sessionRequest<T>(session, path, options);
beforeEach(() => {
  // Emptied in place, because the array belongs to the stub, which is shared by the tests here.
  stub.requests.length = 0;
  auth = createAuthStore();
  settings = createSettingsStore();
  settings.setState({ serverUrl: stub.url });
  auth.setState({
    ...AUTH_INITIAL_STATE,
    accessToken: 'stale',
    refreshToken: 'r',
    isAuthenticated: true,
  });
  // The new token is in the store before the promise gives true. `apiRequest` relies on that
  // order: it reads the store again for the retry.
  refresh = vi.fn(async () => {
    auth.getState().setTokens('fresh', 'r2');
    return true;
  });
  session = { auth, settings, service: { refreshAccessToken: refresh } };
});
afterEach(() => vi.restoreAllMocks());

const sent = (i = 0) => stub.requests[i]!;

describe('apiRequest headers and body', () => {
  it('sends JSON with the bearer token by default', async () => {
    const result = await apiRequest('/ok?x=1', { method: 'POST', body: { a: [1] } });
    expect(result).toEqual({ ok: true, echo: '{"a":[1]}' });
    expect(sent()).toMatchObject({ method: 'POST', path: '/ok?x=1', body: '{"a":[1]}' });
    expect(sent().headers['content-type']).toBe('application/json');
    expect(sent().headers.authorization).toBe('Bearer stale');
  });

  // The options are spread into a POST. Header names are compared without regard to case, so the
  // lower-case `content-type` of the first row is enough to hold back the JSON default.
  it.each([
    [
      'a caller Content-Type wins',
      { headers: { 'content-type': 'text/csv' }, body: 'a,b' },
      'text/csv',
      'Bearer stale',
    ],
    [
      'another contentType',
      { contentType: 'application/x-test', body: 'raw' },
      'application/x-test',
      'Bearer stale',
    ],
    [
      'a caller Authorization wins',
      { headers: { Authorization: 'Token mine' } },
      'application/json',
      'Token mine',
    ],
    ['noAuth sends no bearer', { noAuth: true }, 'application/json', undefined],
  ])('%s', async (_name, options, contentType, authorization) => {
    await apiRequest('/ok', { method: 'POST', ...options });
    expect(sent().headers['content-type']).toBe(contentType);
    expect(sent().headers.authorization).toBe(authorization);
  });

  // With no body either, fetch has no type of its own to add, so the header is missing altogether.
  it('sends no bearer without an access token, and no Content-Type of its own when told so', async () => {
    auth.setState({ accessToken: null });
    await apiRequest('/ok', { contentType: null });
    expect(sent().headers.authorization).toBeUndefined();
    expect(sent().headers['content-type']).toBeUndefined();
  });

  // Text and binary data go out unchanged, so the text gets no JSON quotes and the bytes 104 and
  // 105 arrive as "hi". The number and the record pass through `JSON.stringify`.
  it.each([
    ['text', 'plain text', 'plain text'],
    ['a number', 42, '42'],
    ['a record', { x: 'y' }, '{"x":"y"}'],
    ['binary data', new Uint8Array([104, 105]), 'hi'],
  ])('sends %s as it should', async (_name, body, expected) => {
    await apiRequest('/ok', { method: 'POST', body });
    expect(sent().body).toBe(expected);
  });

  // With `contentType: null` fetch writes the header itself, including the boundary it chose. A
  // Content-Type set beforehand would lack that boundary, and the parts could not be told apart.
  it('sends form data as multipart, not as JSON', async () => {
    const form = new FormData();
    form.set('field', 'value');
    await apiRequest('/ok', { method: 'POST', body: form, contentType: null });
    expect(sent().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent().body).toContain('value');
  });
});

describe('apiRequest on 401', () => {
  // The caller's header wins on the first send, but after a refresh the renewed token is written
  // over it. Otherwise the retry would repeat the credentials just refused.
  it('refreshes once and retries with the new token, replacing even a caller header', async () => {
    const result = await apiRequest('/auth', {
      method: 'POST',
      body: { n: 1 },
      headers: { Authorization: 'Bearer caller' },
    });
    expect(result).toEqual({ retried: true });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(stub.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer caller',
      'Bearer fresh',
    ]);
    // The body is encoded once and reused, so both sends carry the same text.
    expect(stub.requests.map((r) => r.body)).toEqual(['{"n":1}', '{"n":1}']);
  });

  // The refresh reports success with a token the server still refuses. Two requests and one
  // refresh show that there is no loop.
  it('the second answer is final, even a second 401', async () => {
    refresh.mockImplementation(async () => {
      auth.getState().setTokens('still-wrong', 'r3');
      return true;
    });
    const error = await apiRequest('/auth').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiClientError);
    expect(error).toMatchObject({
      name: 'ApiClientError',
      status: 401,
      message: 'Request failed (401)',
    });
    expect(stub.requests).toHaveLength(2);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // A refresh that gives false ends the condition before the second send. With `noAuth` the
  // refresh is not even asked, so its count stays at 1 from the first call while the requests grow
  // to 2.
  it('does not retry when the refresh fails, nor refresh at all with noAuth', async () => {
    refresh.mockResolvedValue(false);
    await expect(apiRequest('/auth')).rejects.toMatchObject({ status: 401 });
    expect(stub.requests).toHaveLength(1);
    await expect(apiRequest('/auth', { noAuth: true })).rejects.toMatchObject({ status: 401 });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(stub.requests).toHaveLength(2);
  });
});

describe('apiRequest answers', () => {
  // In the list, an element with `msg` gives that text and one without it gives its JSON, joined
  // by "; ". A number is turned into text, and a body that is not JSON leaves the message with
  // just the status and `data` undefined.
  it.each([
    ['/fail', 500, 'Agent is busy', { detail: 'Agent is busy' }],
    ['/fail-list', 422, 'a; {"loc":["b"]}', { detail: [{ msg: 'a' }, { loc: ['b'] }] }],
    ['/fail-number', 409, '7', { detail: 7 }],
    ['/bare', 500, 'Request failed (500)', undefined],
    ['/missing', 404, 'Not found', { detail: 'Not found' }],
  ])('%s fails with ApiClientError', async (path, status, message, data) => {
    const error = (await apiRequest(path).catch((e: unknown) => e)) as ApiClientError;
    expect(error).toBeInstanceOf(ApiClientError);
    expect({
      name: error.name,
      status: error.status,
      message: error.message,
      data: error.data,
    }).toEqual({
      name: 'ApiClientError',
      status,
      message,
      data,
    });
  });

  // A 204 returns before the body is parsed, since parsing an empty body would throw. For `/text`
  // the parser's own SyntaxError comes through, not wrapped in an ApiClientError.
  it('answers nothing for 204 and fails with the parser error for a 2xx that is not JSON', async () => {
    expect(await apiRequest('/empty', { method: 'DELETE' })).toBeUndefined();
    await expect(apiRequest('/text')).rejects.toBeInstanceOf(SyntaxError);
  });

  // Nothing is expected to listen on this port. The fetch itself rejects, so no status exists to
  // test for 401 and the refresh is not reached.
  it('an unreachable server gives the HTTP client its own error, without a refresh', async () => {
    settings.setState({ serverUrl: 'http://127.0.0.1:1' });
    const error = await apiRequest('/ok').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiClientError);
    expect(refresh).not.toHaveBeenCalled();
  });
});

// Slashes between server and path come out as one, and a base path such as `/base` is kept before
// `/api`. Addresses with a scheme in either case, a leading `//` or `data:` come back unchanged,
// and a missing or empty one gives null.
it.each([
  ['https://srv/', 'uploads/a.png', 'https://srv/api/uploads/a.png'],
  ['https://srv', '/uploads/a.png', 'https://srv/api/uploads/a.png'],
  ['https://srv//', 'a.png', 'https://srv/api/a.png'],
  ['https://srv/base/', 'a.png', 'https://srv/base/api/a.png'],
  ['https://srv', 'HTTPS://cdn/x.png', 'HTTPS://cdn/x.png'],
  ['https://srv', 'http://cdn/x.png', 'http://cdn/x.png'],
  ['https://srv', '//cdn/x.png', '//cdn/x.png'],
  ['https://srv', 'data:image/png;base64,AA', 'data:image/png;base64,AA'],
  ['https://srv', '', null],
  ['https://srv', null, null],
  ['https://srv', undefined, null],
])('resolveApiAssetUrl(%j, %j) → %j', (server, url, expected) => {
  expect(resolveApiAssetUrl(server, url)).toBe(expected);
});
