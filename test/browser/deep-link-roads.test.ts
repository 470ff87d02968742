// App links end to end on macOS and Windows: a link that starts the application ends at its chat
// however long the stored session's refresh takes; a browser sign-in comes back through the
// host; a link or a clicked notification that arrives on the login screen is applied once the
// user has signed in.
import { afterEach, describe, expect, it } from 'vitest';
import type { OperatingSystem } from '../../src/platform/port';
import type { LinkedHost } from '../support/sim-host-link';
import {
  signInWithPassword,
  waitForFramePath,
  waitForSignedInDashboard,
} from './dashboard-support';
import {
  CHAT,
  closeDesktops,
  describeStartRoads,
  desktop,
  LINK,
  openHostPage,
} from './deep-link-support';

afterEach(closeDesktops);

describeStartRoads([
  ['darwin', 'open-url before ready'],
  ['win32', 'cold-start argv'],
  ['win32', 'second launch'],
]);

/** How each operating system hands the browser's return to the running application. */
const SIGN_IN_RETURNS: [OperatingSystem, string, (link: LinkedHost, back: string) => void][] = [
  ['darwin', 'open-url', (link, back) => link.sim.app.openUrl(back)],
  ['win32', 'a second launch', (link, back) => link.sim.app.secondInstance(['Vantorel.exe', back])],
  [
    'linux',
    'a second launch',
    (link, back) => link.sim.app.secondInstance(['vantorel', '--no-sandbox', back]),
  ],
];

describe('the login screen', () => {
  it.each(SIGN_IN_RETURNS)(
    'on %s a browser sign-in comes back through the host (%s) and ends on the dashboard',
    async (os, _how, handBack) => {
      const made = await desktop(os);
      const { link, world } = made;
      await openHostPage(made);
      await world.page.getByRole('button', { name: 'Sign in with GitHub' }).click();
      await expect.poll(() => link.sim.shell.openedExternally.length).toBe(1);
      const answer = await fetch(link.sim.shell.openedExternally[0]!, { redirect: 'manual' });
      const back = answer.headers.get('location') ?? '';
      expect(back).toMatch(/^vantorel:\/\/auth\/github\/callback\?code=/);
      // The browser hands the return to the operating system, which hands it to the app.
      handBack(link, back);
      await waitForSignedInDashboard(await waitForFramePath(world, '/'));
    },
  );

  it('a link that arrives there is applied once the user has signed in', async () => {
    const made = await desktop('linux');
    await openHostPage(made);
    await made.world.page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
    made.link.sim.app.secondInstance(['vantorel', LINK]);
    await signInWithPassword(made.world.page);
    await waitForSignedInDashboard(await waitForFramePath(made.world, CHAT));
  });

  it('a notification clicked there opens its chat once the user has signed in', async () => {
    const made = await desktop('darwin');
    const { link, world } = made;
    await openHostPage(made);
    await world.page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
    // One shown before the user signed out, clicked now.
    await world.page.evaluate(
      (deepLink) =>
        (
          window as unknown as { vantorelDesktop: { showNotification(n: object): void } }
        ).vantorelDesktop.showNotification({ title: 'Atlas', body: 'Needs you', deepLink }),
      CHAT,
    );
    await expect.poll(() => link.sim.shownNotifications.length).toBe(1);
    link.sim.shownNotifications[0]!.click();
    await signInWithPassword(world.page);
    await waitForSignedInDashboard(await waitForFramePath(world, CHAT));
  });
});
