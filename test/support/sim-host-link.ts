// The real host on the simulated platform, joined to the Chromium pages of the browser harness:
// each page is the shell page of one simulated window. The page's bridge sends and requests
// reach the host's real handlers through the simulated IPC (shaped by the page's own bridge
// script), the host's events reach the page through the bridge's own filters, the host's
// fetches go to the network (the update feed's address answered by the reference server),
// and a download the page or the host starts is fetched here and fed to the host's download
// handling as the runtime would, writing the file into a real Downloads folder.
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Download, Page } from 'playwright-core';
import { vi } from 'vitest';
import type { OperatingSystem, PlatformFiles, PortWebContents } from '../../src/platform/port';
import { nodeFiles } from '../../src/platform/node-files';
import { FEED_URL } from '../../src/services/update-rules';
import type { BridgeRelay, BridgeStandIn } from './bridge-stand-in';
import { flushAsync, SimDownloadItem, type SimWindow } from './sim-platform';
import { SHIPPED_CONFIG, startSimHost, type SimHost } from './sim-platform/host-harness';
import { RUNTIME_CONFIG_FILE } from '../../src/config/runtime-config';

export interface LinkedHost extends SimHost {
  relay: BridgeRelay;
  /** the real Downloads folder of this run */
  downloadsFolder: string;
  /** Makes `page` the shell page of `window`; its loads finish the window's page loads. */
  attach(page: Page, window: SimWindow, bridge: BridgeStandIn): void;
  /**
   * Loads into `page` the shell page the host itself asked `window` to load (the address it
   * gave the window, served from `shellOrigin`), as the runtime would at the window's start.
   */
  openHostPage(page: Page, window: SimWindow, shellOrigin: string): Promise<void>;
  /** Where the host's fetches of the update feed go instead (the reference server's feed). */
  routeUpdateFeed(feedBase: string): void;
  /**
   * Holds each of the host's own fetches whose address begins with `prefix` for `delayMs` before
   * it goes out (a slow network); answers how many were held so far.
   */
  delayHostFetches(prefix: string, delayMs: number): () => number;
  close(): Promise<void>;
}

/**
 * `argv`: the command line the application is started with (a file to open, say);
 * `beforeReady`: what the operating system does before the platform is ready (an open-url);
 * `files`: the host's file system, Node's own by default.
 */
export async function startLinkedHost(
  os: OperatingSystem,
  options: {
    argv?: string[];
    beforeReady?: (sim: SimHost['sim']) => void;
    /** the real file system as the host sees it (one that fails some writes, say) */
    files?: PlatformFiles;
  } = {},
): Promise<LinkedHost> {
  const root = await mkdtemp(join(tmpdir(), 'vt-linked-host-'));
  const appFolder = join(root, 'app-folder');
  const configFile = join(appFolder, RUNTIME_CONFIG_FILE);
  await mkdir(dirname(configFile), { recursive: true });
  await writeFile(configFile, JSON.stringify(SHIPPED_CONFIG));
  // Electron makes the per-user data folder before anything asks for it; its files live there.
  await mkdir(join(root, 'sim-paths', 'userData'), { recursive: true });
  const run = await startSimHost({
    os,
    appFolder,
    files: options.files ?? nodeFiles,
    argv: options.argv,
    holdReady: options.beforeReady !== undefined,
  });
  if (options.beforeReady) {
    options.beforeReady(run.sim);
    run.sim.app.emitReady();
    await flushAsync();
  }
  const { sim } = run;
  const downloadsFolder = sim.app.getPath('downloads');
  await mkdir(downloadsFolder, { recursive: true });
  // The runtime makes the per-user data folder before ready; the host writes its files there.
  await mkdir(sim.app.getPath('userData'), { recursive: true });

  const windows = new Map<Page, SimWindow>();
  const windowOf = (page: Page) => {
    const window = windows.get(page);
    return window && !window.isDestroyed() ? window : null;
  };

  let feedBase: string | null = null;
  const delays: { prefix: string; delayMs: number; held: number }[] = [];
  sim.defaultSession.fetchHandler = async (input, init) => {
    const address =
      feedBase && input.startsWith(`${FEED_URL}/`)
        ? feedBase + input.slice(FEED_URL.length)
        : input;
    const delay = delays.find(({ prefix }) => address.startsWith(prefix));
    if (delay) {
      delay.held++;
      await new Promise((resolve) => setTimeout(resolve, delay.delayMs));
    }
    return fetch(address, init);
  };

  const downloading = new Set<Promise<void>>();
  const runDownload = (url: string, page: PortWebContents, suggested?: string) => {
    const job = (async () => {
      const response = await fetch(url);
      const total = Number(response.headers.get('content-length') ?? 0) || 0;
      const disposition = /filename="([^"]+)"/.exec(
        response.headers.get('content-disposition') ?? '',
      );
      const name = suggested ?? disposition?.[1] ?? new URL(url).pathname.split('/').pop() ?? '';
      const item = new SimDownloadItem(url, name, total);
      sim.defaultSession.startDownload(item, page);
      const out = createWriteStream(item.savePath);
      let received = 0;
      try {
        for await (const chunk of response.body ?? []) {
          out.write(chunk);
          received += (chunk as Uint8Array).length;
          item.progress(received);
        }
        await new Promise((resolve) => out.end(resolve));
        item.finish('completed');
      } catch {
        out.destroy();
        item.finish('interrupted');
      }
    })().catch(() => undefined);
    downloading.add(job);
    void job.finally(() => downloading.delete(job));
  };
  sim.defaultSession.onPageDownload = (url, page) => runDownload(url, page);

  const relay: BridgeRelay = {
    send(page, channel, args) {
      const window = windowOf(page);
      if (window) sim.ipcMain.sendFrom(window.webContents.mainFrame, channel, ...args);
    },
    async request(page, channel, args) {
      const window = windowOf(page);
      if (!window) throw new Error('no window for this page');
      return sim.ipcMain.invokeFrom(window.webContents.mainFrame, channel, ...args);
    },
  };

  return {
    ...run,
    relay,
    downloadsFolder,
    attach(page, window, bridge) {
      windows.set(page, window);
      const contents = window.webContents;
      const send = contents.send.bind(contents);
      contents.send = (channel: string, ...args: unknown[]) => {
        send(channel, ...args);
        void bridge.deliver(page, channel, args).catch(() => undefined);
      };
      // The page's own load is the window's page load.
      page.on('load', () => {
        if (!contents.isDestroyed() && contents.isLoading()) contents.finishLoad();
      });
      page.on('download', (download: Download) => {
        const url = download.url();
        const name = download.suggestedFilename();
        void download.cancel().catch(() => undefined);
        if (!contents.isDestroyed()) runDownload(url, contents, name);
      });
    },
    async openHostPage(page, window, shellOrigin) {
      const asked = new URL(window.webContents.loads.at(-1) ?? '');
      await page.goto(`${shellOrigin}${asked.pathname}${asked.search}${asked.hash}`);
    },
    routeUpdateFeed(base) {
      feedBase = base.replace(/\/+$/, '');
    },
    delayHostFetches(prefix, delayMs) {
      const delay = { prefix, delayMs, held: 0 };
      delays.push(delay);
      return () => delay.held;
    },
    async close() {
      await Promise.allSettled([...downloading]);
      // The host's console lines were captured for this run only.
      vi.restoreAllMocks();
      await rm(root, { recursive: true, force: true });
    },
  };
}
