import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushAsync } from '../test/support/sim-platform';
import { configuredFiles, startSimHost } from '../test/support/sim-platform/host-harness';
import { BRIDGE_TABLE } from '#contracts/shell-bridge';
import { DASHBOARD_SCRIPT_PATH } from './embedding/dashboard-script';
import { DASHBOARD_PRELOAD_ID } from './embedding/frame-preload';
import { PRODUCT_DOMAIN } from './embedding/origin-trust';
import { addressForLog } from './log-address';
import type { OperatingSystem } from './platform/port';

describe('addresses in log lines', () => {
  it.each([
    [
      'https://app.example.com/auth/callback?token=eyJ.a.b&refresh=eyJ.c.d',
      'https://app.example.com/auth/callback?[redacted]',
    ],
    [
      'http://127.0.0.1:4100/api/auth/github?client=native&state=s3cr3t#frag',
      'http://127.0.0.1:4100/api/auth/github?[redacted]#[redacted]',
    ],
    ['https://app.example.com/u/2/chat/7', 'https://app.example.com/u/2/chat/7'],
    ['https://user:pass@app.example.com/', 'https://app.example.com/'],
    [
      'vantorel-app://-/index.html?window=secondary&path=/x',
      'vantorel-app://-/index.html?[redacted]',
    ],
    [
      'vantorel://auth/github/callback?code=c0de&state=s3cr3t',
      'vantorel://auth/github/callback?[redacted]',
    ],
    ['data:text/html,<p>token</p>', 'data:[redacted]'],
    ['mailto:someone@example.com', 'mailto:[redacted]'],
    ['about:blank', 'about:blank'],
    ['file:///home/someone/notes.txt', 'file:///home/someone/notes.txt'],
    ['not an address ?token=x', '(unparsable address)'],
    ['', '(no address)'],
    [undefined, '(no address)'],
  ])('%s → %s', (url, logged) => {
    expect(addressForLog(url)).toBe(logged);
  });
});

// A sign-in hand-off and a browser sign-in through the started host: every line it logs is
// scanned for the secrets those addresses carry.
describe('host log lines during sign-in', () => {
  const APP_FOLDER = join('sim', 'app-folder');
  const SERVER = `https://app.${PRODUCT_DOMAIN}`;
  const SECRETS = {
    access: 'eyJhbGciOi.access-value.sig1',
    refresh: 'eyJhbGciOi.refresh-value.sig2',
    state: 'st4te-Value-9f8e7d',
    code: 'c0de-Value-1a2b3c',
    verifier: 'ch4llenge-Value-5d6e',
  };

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each<OperatingSystem>(['darwin', 'win32', 'linux'])(
    'on %s name no token, code or state',
    async (os) => {
      const { sim, logs, mainWindow } = await startSimHost({
        os,
        appFolder: APP_FOLDER,
        files: configuredFiles(
          { [join(APP_FOLDER, ...DASHBOARD_SCRIPT_PATH)]: 'void 0' },
          APP_FOLDER,
        ),
      });
      const page = mainWindow().webContents;
      page.finishLoad();

      // The outside sign-in: the shell opens the provider route in the browser…
      const start = new URL(`${SERVER}/api/auth/github`);
      start.search = new URLSearchParams({
        client: 'native',
        state: SECRETS.state,
        code_challenge: SECRETS.verifier,
        code_challenge_method: 'S256',
      }).toString();
      sim.ipcMain.sendFrom(page.mainFrame, BRIDGE_TABLE.openExternal.channel, { url: start.href });
      await flushAsync();
      expect(sim.shell.openedExternally).toEqual([start.href]);
      // …and the browser comes back through the deep link.
      const back = `vantorel://auth/github/callback?code=${SECRETS.code}&state=${SECRETS.state}`;
      if (os === 'darwin') sim.app.openUrl(back);
      else sim.app.secondInstance(['vantorel', back]);
      await flushAsync();

      // The hand-off: the dashboard frame loads the callback route with both tokens, then moves on.
      const frame = page.mainFrame.addChild('about:blank');
      const handOff = `${SERVER}/auth/callback?token=${SECRETS.access}&refresh=${SECRETS.refresh}`;
      frame.navigate(handOff);
      frame.domReady();
      frame.navigate(`${SERVER}/u/0/home#${SECRETS.access}`, { inPage: true });
      vi.advanceTimersByTime(6000);
      await flushAsync();

      // The hand-off document got the page script at its start, as the dashboard does.
      expect(frame.timeline).toContain(`preload ${DASHBOARD_PRELOAD_ID}`);
      expect(logs.some((line) => line.includes('/api/auth/github?[redacted]'))).toBe(true);
      for (const secret of Object.values(SECRETS)) {
        expect(logs.filter((line) => line.includes(secret))).toEqual([]);
      }
    },
  );
});
