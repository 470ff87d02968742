// The share target end to end. On the desktop: the host's real modules on the simulated
// platform read a file named on the command line and send it through the bridge; the shell's
// agent picker lists the reference server's agents; choosing one loads that agent's chat in the
// frame, and the dashboard receives the "shared-file" message with the file's name, type and
// bytes.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startLinkedHost, type LinkedHost } from '../support/sim-host-link';
import {
  framePath as framePathOf,
  loginPair,
  signInWithPassword,
  startDashboardWorld,
  waitForFramePath,
  waitForSignedInDashboard,
  type DashboardWorld,
  signInToDashboard,
} from './dashboard-support';

let world: DashboardWorld | null = null;
let link: LinkedHost | null = null;
let folder: string | null = null;
afterEach(async () => {
  await world?.close();
  await link?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
  world = link = folder = null;
});

// Runs in every document of the context: keeps the "shared-file" messages a dashboard page
// receives. Must not close over anything.
function recordSharedFiles(): void {
  const seen: unknown[] = [];
  (window as unknown as { __sharedFiles: unknown[] }).__sharedFiles = seen;
  window.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown } | null;
    if (data && data.type === 'shared-file') seen.push(data);
  });
}

const CSV = 'agent,turns\natlas,12\nnova,7\n';

/** The shell relayed to a linked host; its dashboard pages keep their "shared-file" messages. */
async function startSharingWorld(
  os: 'win32' | 'linux',
  hostOptions?: Parameters<typeof startLinkedHost>[1],
): Promise<{ link: LinkedHost; world: DashboardWorld }> {
  link = await startLinkedHost(os, hostOptions);
  world = await startDashboardWorld({ bridge: { platform: os, relay: link.relay } });
  await world.context.addInitScript({
    content: `(() => { const __name = (f) => f; (${recordSharedFiles.toString()})(); })();`,
  });
  link.attach(world.page, link.mainWindow(), world.bridge!);
  return { link, world };
}

describe('a file opened with the application', () => {
  it('that started the application is offered once the user has signed in', async () => {
    folder = await mkdtemp(join(tmpdir(), 'vt-open-with-'));
    const path = join(folder, 'plan.txt');
    await writeFile(path, 'ship it');
    // Read and sent at start, before any shell page exists to hear it.
    const { world } = await startSharingWorld('win32', { argv: ['Vantorel.exe', path] });
    // The session hand-off page is held back until the user has chosen an agent.
    let handOffSeen = false;
    let releaseHandOff: () => void = () => {};
    const chosen = new Promise<void>((resolve) => (releaseHandOff = resolve));
    const handOff = `${world.serverUrl.replace(/\/$/, '')}/auth/callback`;
    await world.page.route(
      (url) => url.href.startsWith(handOff),
      async (route) => {
        handOffSeen = true;
        await chosen;
        await route.fallback();
      },
    );
    await world.openShell('/login');
    await signInWithPassword(world.page);

    const picker = world.page.getByRole('dialog', { name: 'Send to…' });
    await picker.waitFor();
    expect(await picker.locator('.vt-share__chip').textContent()).toBe('plan.txt');
    await expect.poll(() => handOffSeen).toBe(true);
    await picker.locator('.vt-share__agent').first().click();
    releaseHandOff();
    // The hand-off lands (signed in) and the chosen chat opens after it.
    await expect
      .poll(() => framePathOf(world!.dashboardFrame()!), { timeout: 20_000 })
      .toMatch(/^\/agents\/[^/?]+\?tab=chat$/);
    const frame = world.dashboardFrame()!;
    await waitForSignedInDashboard(frame);
    await expect
      .poll(() =>
        frame.evaluate(() => (window as unknown as { __sharedFiles: unknown[] }).__sharedFiles),
      )
      .toEqual([
        {
          type: 'shared-file',
          files: [
            {
              fileName: 'plan.txt',
              mimeType: 'text/plain',
              size: 0,
              data: Buffer.from('ship it').toString('base64'),
            },
          ],
          text: null,
        },
      ]);
    // Taken once: a later dashboard screen does not offer it again.
    const chatPath = framePathOf(frame);
    await world.page.evaluate(() => (location.hash = '#/settings'));
    await world.page.getByRole('heading', { name: 'Settings' }).waitFor();
    await world.page.evaluate(() => (location.hash = '#/webview'));
    await waitForSignedInDashboard(await waitForFramePath(world, chatPath));
    expect(await picker.count()).toBe(0);
  });

  it("goes through the agent picker into the chosen agent's chat", async () => {
    const { link, world } = await startSharingWorld('linux');
    await signInToDashboard(world);

    folder = await mkdtemp(join(tmpdir(), 'vt-open-with-'));
    const path = join(folder, 'Turn report.csv');
    await writeFile(path, CSV);
    // As a launch would hand it over: flags and names of nothing are passed over.
    link.host.inbox.receiveCommandLineFile([
      'vantorel',
      '--no-sandbox',
      join(folder, 'missing.csv'),
      path,
    ]);

    const picker = world.page.getByRole('dialog', { name: 'Send to…' });
    await picker.waitFor();
    expect(await picker.locator('.vt-share__chip').textContent()).toBe('Turn report.csv');

    // The live agents of the reference server, in its order (hibernated and destroyed left out).
    const { accessToken } = await loginPair(world.serverUrl);
    const listed = (await (
      await fetch(`${world.serverUrl}/api/agents`, {
        headers: { Authorization: `Bearer ${accessToken}` },
      })
    ).json()) as Array<{ id: string; name: string; status: string }>;
    const live = listed.filter((a) => a.status !== 'hibernated' && a.status !== 'destroyed');
    expect(live.length).toBeLessThan(listed.length);
    await expect
      .poll(() => picker.locator('.vt-share__agent-name').allTextContents())
      .toEqual(live.map((a) => a.name));

    const chosen = live[1]!;
    await picker.locator('.vt-share__agent').nth(1).click();
    await expect.poll(() => picker.count()).toBe(0);
    const chat = await waitForFramePath(world, `/agents/${chosen.id}?tab=chat`);

    await expect
      .poll(() =>
        chat.evaluate(() => (window as unknown as { __sharedFiles: unknown[] }).__sharedFiles),
      )
      .toEqual([
        {
          type: 'shared-file',
          files: [
            {
              fileName: 'Turn report.csv',
              mimeType: 'text/csv',
              size: 0,
              data: Buffer.from(CSV).toString('base64'),
            },
          ],
          text: null,
        },
      ]);
    // The dashboard's own handling: the file waits for the chat the user opens there.
    await chat.getByRole('button', { name: 'New chat' }).click();
    await chat.waitForSelector('.attachments .chip');
    expect(
      await chat.$$eval('.attachments .chip', (chips) => chips.map((c) => c.textContent)),
    ).toEqual(['Turn report.csv']);
    expect(link.logs.filter((line) => line.includes('Failed to read shared file'))).toEqual([]);
  });
});
