// App links end to end on macOS and Windows: a link that starts the application ends at its chat
// however long the stored session's refresh takes; a browser sign-in comes back through the
// host; a link or a clicked notification that arrives on the login screen is applied once the
// user has signed in.
import { afterEach, describe, expect, it } from 'vitest';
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

describe('the login screen', () => {
  it('a browser sign-in comes back through the host and ends on the dashboard', async () => {
    const made = await desktop('win32');
    const { link, world } = made;
    await openHostPage(made);
    await world.page.getByRole('button', { name: 'Sign in with GitHub' }).click();
    await expect.poll(() => link.sim.shell.openedExternally.length).toBe(1);
    const answer = await fetch(link.sim.shell.openedExternally[0]!, { redirect: 'manual' });
    const back = answer.headers.get('location') ?? '';
    expect(back).toMatch(/^vantorel:\/\/auth\/github\/callback\?code=/);
    // The browser hands the return to the operating system, which starts the app a second time.
    link.sim.app.secondInstance(['Vantorel.exe', back]);
    await waitForSignedInDashboard(await waitForFramePath(world, '/'));
  });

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
