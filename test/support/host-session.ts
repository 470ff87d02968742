// The host's session owner asked over the bridge as shell pages ask it, for the tests of its
// rules: a host whose key store holds a session, the bridge members, what reached the server.
import { REFRESH_TOKEN_KEY, SESSION_SERVER_KEY } from '#contracts/desktop-plugins';
import type { SimWebFrame } from './sim-platform';
import { bridgeChannel, startLoadedSimHost, type SimHost } from './sim-platform/host-harness';

export const SERVER = 'https://agents.example.com/team';
export const ENDPOINT = `${SERVER}/api/auth/refresh`;
export const OLD = 'rt-old-4f1c9d2e';
export const NEW = 'rt-new-77ab01c3';
export const PAIR = JSON.stringify({ accessToken: 'at-new-secret', refreshToken: NEW });

export function resume(
  run: SimHost,
  frame: SimWebFrame,
  serverUrl: unknown = SERVER,
): Promise<unknown> {
  return run.sim.ipcMain.invokeFrom(frame, bridgeChannel('resumeSession'), { serverUrl });
}

export function signIn(run: SimHost, frame: SimWebFrame, serverUrl: string, refreshToken = OLD) {
  return run.sim.ipcMain.invokeFrom(frame, bridgeChannel('signInSession'), {
    serverUrl,
    accessToken: 'at-signed-in',
    refreshToken,
  });
}

export function signOut(run: SimHost, frame: SimWebFrame) {
  return run.sim.ipcMain.invokeFrom(frame, bridgeChannel('signOutSession'));
}

export function adopt(run: SimHost, frame: SimWebFrame, accessToken: string, refreshToken: string) {
  return run.sim.ipcMain.invokeFrom(frame, bridgeChannel('adoptSession'), {
    accessToken,
    refreshToken,
  });
}

/** The host's own key store. */
export async function keys(run: SimHost) {
  return run.host.keyStore.keys;
}
export const storedToken = async (run: SimHost) => (await keys(run)).read(REFRESH_TOKEN_KEY);

/** A host whose key store holds a session from an earlier run. */
export async function hostWithSession(token: string | null = OLD) {
  const run = await startLoadedSimHost({ os: 'linux' });
  if (token !== null)
    await (await keys(run)).update({ [REFRESH_TOKEN_KEY]: token, [SESSION_SERVER_KEY]: SERVER });
  return { run, main: run.mainWindow().webContents.mainFrame };
}

/** Waits, turn by turn (bounded), until `condition` holds. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  for (let turn = 0; !condition(); turn++) {
    if (turn > 10_000) throw new Error(`never: ${what}`);
    await Promise.resolve();
  }
}

/** Waits until the server was asked to refresh `count` times. */
export const untilAsked = (run: SimHost, count: number) =>
  until(() => refreshCalls(run).length >= count, `${count} refresh requests`);

export function refreshCalls(run: SimHost) {
  return run.sim.defaultSession.fetchCalls.filter(({ input }) =>
    input.endsWith('/api/auth/refresh'),
  );
}
export const sentTokens = (run: SimHost) => refreshCalls(run).map((call) => call.init?.body);

export function handOff(run: SimHost, frame: SimWebFrame) {
  return run.sim.ipcMain.invokeFrom(frame, bridgeChannel('handOffSession'));
}

export function currentSession(run: SimHost, frame: SimWebFrame) {
  return run.sim.ipcMain.invokeFrom(frame, bridgeChannel('currentSession'));
}

/** A signed token with the given claims (seconds); the signature is never checked here. */
export function jwt(claims: Record<string, number | string>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part(claims)}.sig`;
}
