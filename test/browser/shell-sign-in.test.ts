/*
 * Drives the shell page through sign-in against a reference server, with a recording bridge
 * standing between page and test. Each test starts its own harness, clicks the GitHub button,
 * reads the provider address from the recorded `openSignIn` call, fetches it, and emits the
 * resulting `Location` back into the page. From there the tests part: one checks the session
 * handed to the host, one the refusal message, and one searches console lines, frame messages and
 * the stored diagnostics log for secrets. The harness sits in a shared variable so that the
 * cleanup hook can close it even when a test fails midway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../support/harness';
import { hostEmbedding } from '../support/host-embedding';

// The built shell in real Chromium, from page load to a signed-in dashboard: the boot lands
// on sign-in, the GitHub button opens the reference provider through the bridge's
// `openSignIn` (PKCE with the page's own digest), the test plays the user's browser and
// hands the vantorel:// return back through `onAppUrlOpen`, and the routes move on.

let harness: Harness | null = null;
afterEach(async () => {
  await harness?.close();
  harness = null;
});

/** The host's secure-store plug-in as the plug-in runtime publishes it, kept in memory. */
function publishSecureStorePlugin(shellOrigin: string) {
  // Init scripts run in every frame of the context, so the dashboard frame and pages of other
  // origins leave here without the plug-in. The function is serialised into the page, which is why
  // the origin comes in as an argument and nothing may be closed over.
  if (window.location.origin !== shellOrigin || window !== window.top) return;
  // The map is created anew for each document, so stored values do not survive a reload.
  const values = new Map<string, string>();
  (window as unknown as Record<string, unknown>).__secureValues = values;
  (window as unknown as Record<string, unknown>).CapacitorCustomPlatform = {
    name: 'electron',
    plugins: {
      VantorelSecureStore: {
        // A key that was never set reads as null, not undefined.
        getItem: async ({ key }: { key: string }) => ({ value: values.get(key) ?? null }),
        setItem: async ({ key, value }: { key: string; value: string }) =>
          void values.set(key, value),
        removeItem: async ({ key }: { key: string }) => void values.delete(key),
        status: async () => ({ encrypted: true }),
      },
    },
  };
}

async function start(options: { embed?: boolean } = {}): Promise<Harness> {
  const h = await startHarness({
    ...(options.embed ? await hostEmbedding() : {}),
    shellStorage: (serverUrl) => ({ 'CapacitorStorage.serverUrl': serverUrl }),
  });
  // Must be added before `openShell`, because an init script reaches only documents loaded after
  // it is registered.
  await h.context.addInitScript(publishSecureStorePlugin, h.shellOrigin);
  return h;
}

/**
 * Waits until exactly one `openSignIn` call is recorded and returns the `url` of its first
 * argument. A second call would make the poll time out, and a call without a url yields the text
 * "undefined", which the callers cannot parse or fetch.
 */
async function openedAddress(h: Harness): Promise<string> {
  await expect.poll(() => h.bridge?.callsOf('openSignIn').length ?? 0).toBe(1);
  return String((h.bridge?.callsOf('openSignIn')[0]?.[0] as { url?: unknown } | undefined)?.url);
}

describe('browser sign-in in the shell page', () => {
  it('boots to sign-in, signs in with GitHub through the deep link, and shows the dashboard', async () => {
    harness = await start();
    const page = await harness.openShell('/');
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/login');
    await page.getByRole('button', { name: 'Sign in with GitHub' }).click();

    const providerPage = new URL(await openedAddress(harness));
    expect(providerPage.origin).toBe(harness.serverUrl);
    expect(providerPage.searchParams.get('code_challenge_method')).toBe('S256');
    const answer = await fetch(providerPage, { redirect: 'manual' });
    const back = answer.headers.get('location') ?? '';
    expect(back).toMatch(/^vantorel:\/\/auth\/github\/callback\?code=/);

    await harness.bridge?.emit(page, 'onAppUrlOpen', back);
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/webview');
    // The host keeps the new session, with the server that issued it.
    const [kept] = (harness.bridge?.callsOf('signInSession') ?? []) as [
      { serverUrl?: string; refreshToken?: string }[],
    ];
    expect(kept?.[0]?.serverUrl).toBe(harness.serverUrl);
    expect(kept?.[0]?.refreshToken).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  });

  it("a refused sign-in stays on the login screen with the provider's words", async () => {
    harness = await start();
    // Set before the button is clicked, so that the provider's answer is already a refusal when
    // the address is fetched.
    harness.server.configure({ oauthDeny: true });
    const page = await harness.openShell('/');
    await page.getByRole('button', { name: 'Sign in with GitHub' }).click();
    const answer = await fetch(await openedAddress(harness), { redirect: 'manual' });
    await harness.bridge?.emit(page, 'onAppUrlOpen', answer.headers.get('location') ?? '');
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('The sign-in was cancelled or refused at the provider.');
    expect(await page.evaluate(() => window.location.hash)).toBe('#/login');
  });

  it('no shell log line, diagnostics entry or frame report carries a token, the code or the state', async () => {
    harness = await start({ embed: true });
    const h = harness;
    const lines: string[] = [];
    const frameAddresses: string[] = [];
    // Both listeners are attached before the shell opens, so output and frame navigations from the
    // boot are collected too.
    h.page.on('console', (message) => lines.push(message.text()));
    h.page.on('framenavigated', (frame) => frameAddresses.push(frame.url()));
    await h.context.addInitScript((origin) => {
      if (window.location.origin !== origin || window !== window.top) return;
      const seen: string[] = [];
      (window as unknown as { __frameMessages: string[] }).__frameMessages = seen;
      // Messages are kept as JSON text, so a secret nested at any depth is found by a plain
      // substring search.
      window.addEventListener('message', (event) => seen.push(JSON.stringify(event.data)));
    }, h.shellOrigin);
    const page = await h.openShell('/');
    await page.getByRole('button', { name: 'Sign in with GitHub' }).click();
    const providerPage = new URL(await openedAddress(h));
    const answer = await fetch(providerPage, { redirect: 'manual' });
    const back = new URL(answer.headers.get('location') ?? '');
    await h.bridge?.emit(page, 'onAppUrlOpen', back.href);
    await expect
      .poll(() => frameAddresses.some((url) => url.includes('/auth/callback')))
      .toBe(true);
    // The signed-in dashboard's reports (its route and its token mirror) have arrived and the
    // diagnostics' coalesced save holds the route: everything that could carry a secret is in.
    const frameMessages = () =>
      page.evaluate(() => (window as unknown as { __frameMessages: string[] }).__frameMessages);
    // The quotes are part of the search text, so a type matches only as a whole JSON string. Both
    // reports must be present before anything is searched.
    await expect
      .poll(async () => {
        const seen = await frameMessages();
        return ['"route-change"', '"frame-session-tokens"'].every((type) =>
          seen.some((report) => report.includes(type)),
        );
      })
      .toBe(true);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.vt_diag_log') ?? ''))
      .toContain('route-change');

    const handOff = frameAddresses
      .map((url) => new URL(url))
      .find((url) => url.pathname === '/auth/callback');
    // The token pair comes from the frame's hand-off address, the code from the deep link, and the
    // state and challenge from the provider address.
    const secrets = [
      handOff?.searchParams.get('token'),
      handOff?.searchParams.get('refresh'),
      back.searchParams.get('code'),
      providerPage.searchParams.get('state'),
      providerPage.searchParams.get('code_challenge'),
    ];
    // A missing parameter is null and would make the searches below meaningless; the minimum of
    // eight characters keeps a short value from matching by chance.
    expect(secrets.every((secret) => typeof secret === 'string' && secret.length >= 8)).toBe(true);
    const stored = await page.evaluate(
      () => localStorage.getItem('CapacitorStorage.vt_diag_log') ?? '',
    );
    expect(stored).toContain('route-change');
    // The token mirror is the one report meant to carry tokens (to the shell origin only).
    const reports = (await frameMessages()).filter(
      (report) => !report.includes('"frame-session-tokens"'),
    );
    // Shows that reports remain after the filter, so the empty results below are not empty for
    // lack of input.
    expect(reports.some((report) => report.includes('"route-change"'))).toBe(true);
    for (const secret of secrets as string[]) {
      // Comparing the matching entries with an empty list makes a failure print the entry that
      // leaked.
      expect(reports.filter((report) => report.includes(secret))).toEqual([]);
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
      expect(stored).not.toContain(secret);
    }
  });
});
