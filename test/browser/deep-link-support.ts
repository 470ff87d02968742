// The linked desktop for the app-link roads: the host's real modules on the simulated platform,
// the shell in Chromium as the page the host itself loads into its main window, and each
// operating system's way of handing over the link that starts the application.
import { describe, expect, it } from 'vitest';
import { SERVER_PATHS } from '#contracts/server';
import type { OperatingSystem } from '../../src/platform/port';
import { startLinkedHost, type LinkedHost } from '../support/sim-host-link';
import {
  loginPair,
  startDashboardWorld,
  storedSession,
  waitForFramePath,
  waitForSignedInDashboard,
  type DashboardWorld,
} from './dashboard-support';

export const LINK = 'vantorel://chat/42';
export const CHAT = '/chat/42';

export type Arrival = 'open-url before ready' | 'cold-start argv' | 'second launch';

export interface LinkedDesktop {
  link: LinkedHost;
  world: DashboardWorld;
}

let open: LinkedDesktop[] = [];

/** Closes what `desktop` opened; for afterEach. */
export async function closeDesktops(): Promise<void> {
  const closing = open;
  open = [];
  for (const { world, link } of closing) {
    await world.close();
    await link.close();
  }
}

/** The linked host and the shell world around its main window; the page is not loaded yet. */
export async function desktop(
  os: OperatingSystem,
  options: Parameters<typeof startLinkedHost>[1] = {},
): Promise<LinkedDesktop> {
  const link = await startLinkedHost(os, options);
  const world = await startDashboardWorld({ bridge: { platform: os, relay: link.relay } });
  link.attach(world.page, link.mainWindow(), world.bridge!);
  const made = { link, world };
  open.push(made);
  return made;
}

/** Loads the page the host asked its main window to load. */
export function openHostPage({ link, world }: LinkedDesktop): Promise<void> {
  return link.openHostPage(world.page, link.mainWindow(), world.shellOrigin);
}

function hostOptions(arrival: Arrival): Parameters<typeof startLinkedHost>[1] {
  if (arrival === 'cold-start argv') return { argv: ['vantorel', '--no-sandbox', LINK] };
  if (arrival === 'open-url before ready') return { beforeReady: (sim) => sim.app.openUrl(LINK) };
  return {};
}

/**
 * Holds every session refresh for `delayMs` before the server sees it. On the desktop the host
 * sends the main window's refresh itself, so it is the host's request that is held; answers how
 * many were held.
 */
function delayRefresh({ link, world }: LinkedDesktop, delayMs: number): () => number {
  const endpoint = `${world.serverUrl.replace(/\/$/, '')}${SERVER_PATHS.refresh}`;
  return link.delayHostFetches(endpoint, delayMs);
}

/** The cold-start roads of `arrivals`, each with the stored session's refresh held 0 to 5 s. */
export function describeStartRoads(arrivals: readonly [OperatingSystem, Arrival][]): void {
  const roads = arrivals.flatMap(([os, arrival]) =>
    [0, 600, 1500, 5000].map((delay) => [os, arrival, delay] as const),
  );
  describe('the link that starts the application, with a stored session', () => {
    it.each(roads)(
      'on %s (%s), the refresh taking %i ms: ends at its chat',
      async (os, arrival, delay) => {
        const made = await desktop(os, hostOptions(arrival));
        if (arrival === 'second launch') made.link.sim.app.secondInstance(['vantorel', LINK]);
        const pair = await loginPair(made.world.serverUrl);
        await storedSession(made.world, pair.refreshToken);
        const held = delayRefresh(made, delay);
        await openHostPage(made);
        await waitForSignedInDashboard(await waitForFramePath(made.world, CHAT));
        // The road went through the slow refresh, not around it.
        expect(held()).toBe(1);
      },
    );
  });
}
