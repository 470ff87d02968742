// Two tabs of one browser around the page-kept session (a browser build: no bridge), with the
// reference server recording every token it receives.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { ReceivedToken } from '../../reference/server/index';
import { SESSION_LOCK } from '../../app/src/core/auth/page-session-owner';
import {
  loginPair,
  PLAIN_BROWSER,
  startDashboardWorld,
  storedSession,
  type DashboardWorld,
} from './dashboard-support';

export const REFRESH = '/api/auth/refresh';

/** The tokens that came to `path` in a request's body (refreshes and revocations). */
export const sentFor = (received: readonly ReceivedToken[], path: string) =>
  received.filter((token) => token.path === path && token.carrier === 'body');

export interface TabsWorld extends DashboardWorld {
  tabs: [Page, Page];
  /** the refresh token left for the start (it has no access token beside it) */
  storedToken: string;
}

/** Two tabs of one browser, each about to start the shell with the same stored session. */
export async function twoTabsWithStoredSession(): Promise<TabsWorld> {
  const world = await startDashboardWorld(PLAIN_BROWSER);
  const storedToken = (await loginPair(world.serverUrl)).refreshToken;
  await storedSession(world, storedToken);
  const second = await world.context.newPage();
  world.server.faults.recording = true;
  return { ...world, tabs: [world.page, second], storedToken };
}

/**
 * The session's lock held by a page of the shell's origin, so that asks of several tabs are
 * surely waiting together, however slowly each tab starts.
 */
export async function heldSessionLock(world: DashboardWorld) {
  const holder = await world.context.newPage();
  const url = `${world.shellOrigin}/session-lock-holder`;
  await holder.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>lock</title>' }),
  );
  await holder.goto(url);
  await holder.evaluate(
    (name) =>
      new Promise<void>((held) => {
        void navigator.locks.request(name, () => {
          held();
          return new Promise<void>((release) => {
            (window as unknown as { releaseLock: () => void }).releaseLock = release;
          });
        });
      }),
    SESSION_LOCK,
  );
  const waiting = () =>
    holder.evaluate(
      async (name) =>
        ((await navigator.locks.query()).pending ?? []).filter((lock) => lock.name === name).length,
      SESSION_LOCK,
    );
  return {
    async releaseOnceWaiting(count: number): Promise<void> {
      await expect.poll(waiting).toBe(count);
      await holder.evaluate(() => (window as unknown as { releaseLock: () => void }).releaseLock());
      await holder.close();
    },
  };
}
