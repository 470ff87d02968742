// Trust follows the signed-in server, as the started host wires it on the simulated platform:
// the server a shell page reports becomes a dashboard origin for the header rewriting, the
// permissions and the frame rules, at once and again after a restart; local hosts are the
// dashboard's only in development runs or as that server.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperatingSystem } from '../../src/platform/port';
import type { SimWebFrame } from '../support/sim-platform';
import {
  bridgeChannel,
  configuredFiles,
  startLoadedSimHost,
  type SimHost,
} from '../support/sim-platform/host-harness';

/**
 * The scheme is https, which matters: further down, a plain-http server on another machine stays
 * foreign even after the same report.
 */
const SELF_HOSTED = 'https://agents.example-corp.test';
/**
 * Must match character for character the address that `treatment` builds for SELF_HOSTED, because
 * the first test compares it with what the shell opened outside.
 */
const HAND_OFF = `${SELF_HOSTED}/auth/callback?token=access&refresh=refresh`;
// Past the outside opener's download probe, which gives up after 6 s.
const OUTSIDE_OPEN_SETTLED_MS = 10_000;
/**
 * Input headers for the probe. A trusted origin gets the cookie back as `SameSite=None; Secure`,
 * so a change to the cookie text here has to be made in TRUSTED as well.
 */
const FRAMED = { 'X-Frame-Options': ['DENY'], 'Set-Cookie': ['sid=1; SameSite=Lax'] };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function report(run: SimHost, serverUrl: string | null): Promise<void> {
  const page = run.mainWindow().webContents;
  const channel = bridgeChannel('reportSessionServer');
  expect(await run.sim.ipcMain.invokeFrom(page.mainFrame, channel, { serverUrl })).toBe(true);
}

/** What the host grants and rewrites for a dashboard frame at `origin` in the main window. */
async function treatment(run: SimHost, origin: string) {
  const page = run.mainWindow().webContents;
  // The probe adds a fresh child frame and keeps it blank while the headers arrive, as they do
  // before a document commits. Giving it the origin's address afterwards makes the clipboard check
  // and the hand-off start from a loaded dashboard page.
  const frame: SimWebFrame = page.mainFrame.addChild('about:blank');
  const framed = await run.sim.defaultSession.receiveHeaders({
    url: `${origin}/home`,
    resourceType: 'subFrame',
    responseHeaders: FRAMED,
    frame,
  });
  frame.url = `${origin}/home`;
  const handOff = `${origin}/auth/callback?token=access&refresh=refresh`;
  // When the host leaves the response alone, the optional chain ends in `undefined`, which is how
  // FOREIGN expects an unmodified cookie to appear. The hand-off is a real navigation with an
  // effect: refused, it can end up in the shell's list of outside openings.
  const result = {
    cookie: framed?.responseHeaders?.['Set-Cookie']?.[0],
    clipboard: run.sim.defaultSession.checkPermission(page, 'clipboard-read', origin),
    handOffStays: frame.navigate(handOff),
  };
  // Removing the child keeps a later probe in the same run from finding a leftover frame of
  // another origin.
  frame.detachAll();
  return result;
}

const TRUSTED = { cookie: 'sid=1; SameSite=None; Secure', clipboard: true, handOffStays: true };
// A foreign frame document passes as it came: no rewritten headers at all.
const FOREIGN = { cookie: undefined, clipboard: false, handOffStays: false };

describe.each<OperatingSystem>(['darwin', 'win32', 'linux'])('on %s', (os) => {
  it('trusts the reported self-hosted server at once, and only it', async () => {
    const run = await startLoadedSimHost({ os, isDevelopmentRun: false });
    expect(await treatment(run, SELF_HOSTED)).toEqual(FOREIGN);
    // Untrusted, the hand-off is an outside link (what made self-hosted servers unusable).
    await vi.advanceTimersByTimeAsync(OUTSIDE_OPEN_SETTLED_MS);
    // The single entry comes from the hand-off inside the `treatment` call above, and appears once
    // the fake clock has passed the download probe.
    expect(run.sim.shell.openedExternally).toEqual([HAND_OFF]);
    const changes: (readonly string[])[] = [];
    run.host.trust.onTrustedSourcesChange((sources) => changes.push(sources));

    await report(run, `${SELF_HOSTED}/`);
    // The count is taken after the report and before the next probe, so the later comparison
    // covers just the trusted hand-off.
    const opened = run.sim.shell.openedExternally.length;
    expect(await treatment(run, SELF_HOSTED)).toEqual(TRUSTED);
    // Trusted, the hand-off carrying the tokens no longer leaves for the default browser.
    await vi.advanceTimersByTimeAsync(OUTSIDE_OPEN_SETTLED_MS);
    expect(run.sim.shell.openedExternally).toHaveLength(opened);
    expect(await treatment(run, 'https://other.example-corp.test')).toEqual(FOREIGN);
    // One report gives one notification, carrying the full current list rather than a difference.
    // The report ended in a slash, yet the list holds the bare origin. This must run before the
    // second report below changes the trusted sources.
    expect(changes).toEqual([run.host.trust.trustedSources()]);
    expect(changes[0]).toContain(SELF_HOSTED);

    // Reporting another server replaces the earlier one, so trust does not pile up over successive
    // sign-ins.
    await report(run, 'https://app.vantorel.com');
    expect(await treatment(run, SELF_HOSTED)).toEqual(FOREIGN);
  });

  it('trusts a loopback server over http only as the session server when packaged', async () => {
    const run = await startLoadedSimHost({ os, isDevelopmentRun: false });
    expect(await treatment(run, 'http://127.0.0.1:8080')).toEqual(FOREIGN);
    await report(run, 'http://127.0.0.1:8080');
    expect(await treatment(run, 'http://127.0.0.1:8080')).toEqual(TRUSTED);
    expect(await treatment(run, 'http://localhost:8080')).toEqual(FOREIGN);
    expect(await treatment(run, 'http://127.0.0.1:9000')).toEqual(FOREIGN);
  });

  it("names the session's server in each shell response's policy, from the scheme and the session", async () => {
    const files = configuredFiles({ [join('sim', 'app-folder', 'app', 'index.html')]: '<p>' });
    const run = await startLoadedSimHost({ os, isDevelopmentRun: false, files });
    const scheme = run.host.getCustomURLScheme();
    // Collects the policy from both places that set it, the scheme's own response and the
    // session's header hook. A missing header becomes an empty string, which would fail the exact
    // `frame-src` comparison after the report.
    const policies = async () => {
      const served = await run.sim.protocol.request(`${scheme}://-/`);
      const hooked = await run.sim.defaultSession.receiveHeaders({ url: `${scheme}://-/` });
      return [
        served.headers.get('content-security-policy') ?? '',
        hooked?.responseHeaders?.['Content-Security-Policy']?.[0] ?? '',
      ];
    };
    const frameSources = (policy: string) =>
      policy.split('; ').find((directive) => directive.startsWith('frame-src '));
    for (const policy of await policies()) {
      expect(policy).not.toContain('127.0.0.1');
      expect(policy.split(/[; ]/)).not.toContain('https:');
    }
    await report(run, 'http://127.0.0.1:8080');
    for (const policy of await policies())
      expect(frameSources(policy)).toBe(
        `frame-src ${scheme}://* https://vantorel.com https://*.vantorel.com http://127.0.0.1:8080`,
      );
  });

  it('never trusts a plain-http server off the machine', async () => {
    const run = await startLoadedSimHost({ os, isDevelopmentRun: false });
    await report(run, 'http://192.168.1.20:8080');
    expect(await treatment(run, 'http://192.168.1.20:8080')).toEqual(FOREIGN);
  });

  it('trusts local hosts in a development run', async () => {
    const run = await startLoadedSimHost({ os, isDevelopmentRun: true });
    expect(await treatment(run, 'http://localhost:5173')).toEqual(TRUSTED);
  });

  it('keeps the reported server for the next start, and forgets it when told', async () => {
    // All three starts share this one file set, which stands in for the disk. The third start
    // shows that the `null` report was stored too, and did not just clear the memory of the second
    // run.
    const files = configuredFiles();
    const first = await startLoadedSimHost({ os, isDevelopmentRun: false, files });
    await report(first, SELF_HOSTED);
    const second = await startLoadedSimHost({ os, isDevelopmentRun: false, files });
    expect(await treatment(second, SELF_HOSTED)).toEqual(TRUSTED);
    await report(second, null);
    expect(await treatment(second, SELF_HOSTED)).toEqual(FOREIGN);
    const third = await startLoadedSimHost({ os, isDevelopmentRun: false, files });
    expect(await treatment(third, SELF_HOSTED)).toEqual(FOREIGN);
  });
});
