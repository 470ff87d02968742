// A dashboard frame that fails in a plain browser build, in real Chromium: no page script runs
// in the frame there, so nothing inside it can be seen, and Chromium fires no error event for a
// frame that could not connect (it loads its own error page). The reachability probe decides:
// the one beside the first load, and the one asked again once the frame has loaded. Either way
// the user sees a card with Retry, and Retry recovers once the server is back.
import { afterEach, expect, it } from 'vitest';
import { DASHBOARD_REPORT_LIMIT_MS } from '../../app/src/screens/dashboard/frame-arrival';
import { UNREACHABLE_TITLE } from '../../app/src/ui/unreachable-texts';
import {
  loginPair,
  PLAIN_BROWSER,
  startDashboardWorld,
  storedSession,
  waitForFramePath,
  waitForSignedInDashboard,
  type DashboardWorld,
} from './dashboard-support';

// The boot, the probe's own limit and a loaded machine come on top of the limit itself.
const CARD_WITHIN_MS = DASHBOARD_REPORT_LIMIT_MS + 40_000;

let world: DashboardWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

it.each([
  // [what happens, the card, whether the server answers the screen's own probe first]
  ['a closed port from the start', UNREACHABLE_TITLE, false],
  ['a server gone once it has answered the screen’s probe', 'Authentication bridge failed', true],
] as const)(
  '%s: the frame loads an error page, the card "%s" shows, and Retry recovers once the server is back',
  async (_, title, answersFirst) => {
    world = await startDashboardWorld(PLAIN_BROWSER);
    const { page, serverUrl } = world;
    await storedSession(world, (await loginPair(serverUrl)).refreshToken);
    // Down for everything but the session's API (answered before, in a real outage): the
    // frame's documents and the probes meet a closed port.
    let down = !answersFirst;
    let serverBack = false;
    const refused: string[] = [];
    const origin = new URL(serverUrl).origin;
    await page.route(
      (url) => url.origin === origin && !url.pathname.startsWith('/api/auth/'),
      async (route) => {
        const request = route.request();
        if (!down && request.resourceType() === 'document') {
          // The screen's probe has answered once its cover says the dashboard is loading;
          // from the frame's document on, the server is gone.
          await page.getByText('Loading dashboard…').waitFor();
          down = true;
        }
        if (serverBack || !down) return route.fallback();
        refused.push(`${request.method()} ${request.resourceType()}`);
        return route.abort('connectionrefused');
      },
    );
    await world.openShell('/');
    const card = page.getByRole('alert');
    await card.getByText(title).waitFor({ timeout: CARD_WITHIN_MS });
    // The frame itself was refused: what it shows is Chromium's error page, under the card.
    expect(refused).toContain('GET document');

    serverBack = true;
    await card.getByRole('button', { name: 'Retry' }).click();
    await waitForSignedInDashboard(await waitForFramePath(world, '/'));
    await page.getByRole('alert').waitFor({ state: 'detached', timeout: 10_000 });
  },
);
